// The sheet save text: the one text form of a sheet, read by ParseSheetSave and written by
// CreateSheetSave. Cells also travel alone in their cell item text (undo records, sorting).

import { pageAlert } from "../platform/page.ts";
import { Constants } from "./constants.ts";
import { coordToCr, crToCoord, MAX_COL, ParseRange, rcColname, storedCoordCr } from "./coords.ts";
import type { Cell, NameDef, Sheet, StyleTableName } from "./sheet.ts";
import { GetAssuredCell, nullObject } from "./sheet.ts";

/** Raised by the reader; its message is the user-facing text ("Unknown line type 'foo'"). */
export class SheetSaveError extends Error {
  override name = "SheetSaveError";
  override toString(): string {
    return this.message;
  }
}

// ---------------------------------------------------------------------------------------------
// Escaping

/** Escapes "\" as "\b", ":" as "\c" and a line feed as "\n"; a value that is no text passes. */
export function encodeForSave(s: string): string;
export function encodeForSave<T>(s: T): T;
export function encodeForSave(s: any): any {
  if (typeof s !== "string") return s;
  if (s.indexOf("\\") !== -1) s = s.replace(/\\/g, "\\b");
  if (s.indexOf(":") !== -1) s = s.replace(/:/g, "\\c");
  if (s.indexOf("\n") !== -1) s = s.replace(/\n/g, "\\n");
  return s;
}

/** Reverses encodeForSave; a text without a backslash comes back at once. */
export function decodeFromSave(s: string): string;
export function decodeFromSave<T>(s: T): T;
export function decodeFromSave(s: any): any {
  if (typeof s !== "string") return s;
  if (s.indexOf("\\") === -1) return s;
  return s.replace(/\\c/g, ":").replace(/\\n/g, "\n").replace(/\\b/g, "\\");
}

/** decodeFromSave that also turns "\e" into "]]". */
export function decodeFromAjax(s: string): string;
export function decodeFromAjax<T>(s: T): T;
export function decodeFromAjax(s: any): any {
  if (typeof s !== "string") return s;
  if (s.indexOf("\\") === -1) return s;
  return s.replace(/\\c/g, ":").replace(/\\n/g, "\n").replace(/\\e/g, "]]").replace(/\\b/g, "\\");
}

// ---------------------------------------------------------------------------------------------
// Field lists that drive the sheet line and the renumbering

export const sheetfields = [
  "defaultrowheight",
  "defaultcolwidth",
  "circularreferencecell",
  "recalc",
  "needsrecalc",
] as const;
export const sheetfieldsshort = ["h", "w", "circularreferencecell", "recalc", "needsrecalc"] as const;
export const sheetfieldsxlat = [
  "defaulttextformat",
  "defaultnontextformat",
  "defaulttextvalueformat",
  "defaultnontextvalueformat",
  "defaultcolor",
  "defaultbgcolor",
  "defaultfont",
  "defaultlayout",
] as const;
export const sheetfieldsxlatshort = [
  "tf",
  "ntf",
  "tvf",
  "ntvf",
  "color",
  "bgcolor",
  "font",
  "layout",
] as const;
export const sheetfieldsxlatxlt: readonly StyleTableName[] = [
  "cellformat",
  "cellformat",
  "valueformat",
  "valueformat",
  "color",
  "color",
  "font",
  "layout",
];

// The style tables in the order of the save text's style lines, with their line type words.
const saveTables: readonly StyleTableName[] = [
  "borderstyle",
  "cellformat",
  "color",
  "font",
  "layout",
  "valueformat",
];
const styleLineType: Readonly<Record<StyleTableName, string>> = {
  borderstyle: "border",
  cellformat: "cellformat",
  color: "color",
  font: "font",
  layout: "layout",
  valueformat: "valueformat",
};

/** Old style number to new style number of one table; entry 0 is "" (no style). */
export type StyleXlat = (number | string)[];

/** The translation record of one save, left in `sheet.xlt` by CanonicalizeSheet. */
export interface SaveTranslation {
  namesorder: string[];
  maxrow: number;
  maxcol: number;
  newborderstyles: string[];
  newcellformats: string[];
  newcolors: string[];
  newfonts: string[];
  newlayouts: string[];
  newvalueformats: string[];
  borderstylesxlat: StyleXlat;
  cellformatsxlat: StyleXlat;
  colorsxlat: StyleXlat;
  fontsxlat: StyleXlat;
  layoutsxlat: StyleXlat;
  valueformatsxlat: StyleXlat;
  borderstylesUsed?: Set<number>;
  cellformatsUsed?: Set<number>;
  colorsUsed?: Set<number>;
  fontsUsed?: Set<number>;
  layoutsUsed?: Set<number>;
  valueformatsUsed?: Set<number>;
  [key: string]: unknown;
}

// ---------------------------------------------------------------------------------------------
// Numbers

const decimalRe = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a number field: decimal text with optional sign, fraction and exponent, blanks around it
 * ignored; the empty field is 0 and anything else (hexadecimal included) is not-a-number.
 * "Infinity" is accepted so that a non-finite value survives a round trip.
 */
export function readSaveNumber(field: string | undefined): number {
  if (field === undefined) return 0;
  // The common field starts with a digit, a sign or a point. Such a field without a base prefix
  // ("0x", "0b", "0o") reads exactly as Number reads it, which is much quicker than the pattern.
  const c0 = field.charCodeAt(0);
  if ((c0 >= 48 && c0 <= 57) || c0 === 45 || c0 === 46 || c0 === 43) {
    const c1 = field.charCodeAt(1) | 0x20;
    if (c1 !== 120 && c1 !== 98 && c1 !== 111) return Number(field);
  }
  const t = field.trim();
  if (t === "") return 0;
  if (decimalRe.test(t)) return Number(t);
  if (t === "Infinity" || t === "+Infinity" || t === "-Infinity") return Number(t);
  return Number.NaN;
}

// ---------------------------------------------------------------------------------------------
// Reading

function unknownItem(messageKey: string, item: string): SheetSaveError {
  return new SheetSaveError(`${Constants[messageKey]} '${item}'`);
}

function field(parts: string[], i: number): string {
  const f = parts[i];
  return f === undefined ? "" : f;
}

/** Applies the cell items of `parts`, from index `j` on, to `cell`. Throws on an unknown item. */
export function CellFromStringParts(_sheet: Sheet, cell: Cell, parts: string[], j: number): void {
  while (j < parts.length) {
    const name = parts[j];
    if (name === "") break;
    switch (name) {
      case "v":
        cell.datavalue = readSaveNumber(decodeFromSave(field(parts, j + 1)));
        cell.datatype = "v";
        cell.valuetype = "n";
        j += 2;
        break;
      case "t":
        cell.datavalue = decodeFromSave(field(parts, j + 1));
        cell.datatype = "t";
        cell.valuetype = Constants.textdatadefaulttype;
        j += 2;
        break;
      case "vt": {
        const vtype = decodeFromSave(field(parts, j + 1));
        const value = decodeFromSave(field(parts, j + 2));
        cell.valuetype = vtype;
        if (vtype.charAt(0) === "n") {
          cell.datatype = "v";
          cell.datavalue = readSaveNumber(value);
        } else {
          cell.datatype = "t";
          cell.datavalue = value;
        }
        j += 3;
        break;
      }
      case "vtf":
      case "vtc": {
        const vtype = decodeFromSave(field(parts, j + 1));
        const value = decodeFromSave(field(parts, j + 2));
        cell.valuetype = vtype;
        cell.datavalue = vtype.charAt(0) === "n" ? readSaveNumber(value) : value;
        cell.formula = decodeFromSave(field(parts, j + 3));
        cell.datatype = name === "vtf" ? "f" : "c";
        j += 4;
        break;
      }
      case "e":
        cell.errors = decodeFromSave(field(parts, j + 1));
        j += 2;
        break;
      case "b":
        cell.bt = readSaveNumber(parts[j + 1]);
        cell.br = readSaveNumber(parts[j + 2]);
        cell.bb = readSaveNumber(parts[j + 3]);
        cell.bl = readSaveNumber(parts[j + 4]);
        j += 5;
        break;
      case "l":
        cell.layout = readSaveNumber(parts[j + 1]);
        j += 2;
        break;
      case "f":
        cell.font = readSaveNumber(parts[j + 1]);
        j += 2;
        break;
      case "c":
        cell.color = readSaveNumber(parts[j + 1]);
        j += 2;
        break;
      case "bg":
        cell.bgcolor = readSaveNumber(parts[j + 1]);
        j += 2;
        break;
      case "cf":
        cell.cellformat = readSaveNumber(parts[j + 1]);
        j += 2;
        break;
      case "tvf":
        cell.textvalueformat = readSaveNumber(parts[j + 1]);
        j += 2;
        break;
      case "ntvf":
        cell.nontextvalueformat = readSaveNumber(parts[j + 1]);
        j += 2;
        break;
      case "colspan":
        cell.colspan = readSaveNumber(parts[j + 1]);
        j += 2;
        break;
      case "rowspan":
        cell.rowspan = readSaveNumber(parts[j + 1]);
        j += 2;
        break;
      case "cssc":
        cell.cssc = field(parts, j + 1);
        j += 2;
        break;
      case "csss":
        cell.csss = decodeFromSave(field(parts, j + 1));
        j += 2;
        break;
      case "mod":
        // Kept, so that the flag survives a save and a load like every other attribute.
        cell.mod = field(parts, j + 1);
        j += 2;
        break;
      case "comment":
        cell.comment = decodeFromSave(field(parts, j + 1));
        j += 2;
        break;
      default:
        throw unknownItem("s_cfspUnknownCellType", name);
    }
  }
}

const layoutLineRe = /^layout:(\d+):([\s\S]+)$/;

// The rest of a line after its first two fields ("font:3:..."): the style text, colons included.
function restAfterTwoFields(line: string): string | undefined {
  const first = line.indexOf(":");
  const second = first < 0 ? -1 : line.indexOf(":", first + 1);
  return second < 0 ? undefined : line.substring(second + 1);
}

function setStyleEntry(sheet: Sheet, atype: StyleTableName, num: number, text: string): void {
  const list = (sheet as any)[`${atype}s`] as string[];
  const hash = (sheet as any)[`${atype}hash`] as Record<string, number>;
  list[num] = text;
  hash[text] = num;
}

/**
 * The fields of a line, split at every ":", exactly as `line.split(":")` gives them. Cutting the
 * fields out one by one is about twice as quick as the general split for the many short, distinct
 * lines of a save text, and this runs for every line read.
 */
export function splitFields(line: string): string[] {
  const parts: string[] = [];
  let start = 0;
  for (;;) {
    const end = line.indexOf(":", start);
    if (end < 0) break;
    parts.push(line.substring(start, end));
    start = end + 1;
  }
  parts.push(start === 0 ? line : line.substring(start));
  return parts;
}

/**
 * Applies every line of a save text to `sheet` (which it does not clear). Stops at the first
 * faulty line or item and throws its message; what was read before stays applied.
 */
export function ParseSheetSave(savestr: string, sheet: Sheet): void {
  const text = typeof savestr === "string" ? savestr : String(savestr ?? "");
  // Split at line feeds, then take off the carriage return of a CR LF pair: the same lines as a
  // split at /\r?\n/, without running a pattern over the whole text. The last line ends at no
  // line feed, so a carriage return there stays.
  const lines = text.split("\n");
  const last = lines.length - 1;
  for (let i = 0; i < lines.length; i++) {
    let line = lines[i];
    if (i < last && line.charCodeAt(line.length - 1) === 13) line = line.substring(0, line.length - 1);
    const parts = splitFields(line);
    const linetype = parts[0];
    switch (linetype) {
      case "cell": {
        const cell = GetAssuredCell(sheet, field(parts, 1));
        CellFromStringParts(sheet, cell, parts, 2);
        break;
      }
      case "col": {
        const letters = field(parts, 1);
        let j = 2;
        while (j < parts.length) {
          const name = parts[j];
          if (name === "") break;
          if (name === "w") sheet.colattribs.width[letters] = decodeFromSave(field(parts, j + 1));
          else if (name === "hide") sheet.colattribs.hide[letters] = decodeFromSave(field(parts, j + 1));
          else throw unknownItem("s_pssUnknownColType", name);
          j += 2;
        }
        break;
      }
      case "row": {
        const row = String(readSaveNumber(parts[1]));
        let j = 2;
        while (j < parts.length) {
          const name = parts[j];
          if (name === "") break;
          if (name === "h") sheet.rowattribs.height[row] = readSaveNumber(parts[j + 1]);
          else if (name === "hide") sheet.rowattribs.hide[row] = decodeFromSave(field(parts, j + 1));
          else throw unknownItem("s_pssUnknownRowType", name);
          j += 2;
        }
        break;
      }
      case "sheet":
        readSheetItems(sheet, parts);
        break;
      case "name": {
        const name = String(decodeFromSave(field(parts, 1))).toUpperCase();
        const rec: Partial<NameDef> = {};
        if (parts.length > 2) rec.desc = decodeFromSave(parts[2]);
        if (parts.length > 3) rec.definition = decodeFromSave(parts[3]);
        sheet.names[name] = rec as NameDef;
        break;
      }
      case "border":
      case "color":
      case "font": {
        // The whole rest of the line is the text: a colour or font family holding ":" is kept.
        const num = readSaveNumber(parts[1]);
        const styletext = restAfterTwoFields(line) ?? "";
        setStyleEntry(sheet, linetype === "border" ? "borderstyle" : linetype, num, styletext);
        break;
      }
      case "cellformat":
      case "valueformat":
        setStyleEntry(sheet, linetype, readSaveNumber(parts[1]), decodeFromSave(field(parts, 2)));
        break;
      case "layout": {
        const m = layoutLineRe.exec(line);
        if (!m) {
          const shown = line.length > 60 ? `${line.substring(0, 60)}...` : line;
          throw new SheetSaveError(`${Constants.s_pssBadLayoutLine} '${shown}'`);
        }
        setStyleEntry(sheet, "layout", Number(m[1]), m[2]);
        break;
      }
      case "copiedfrom":
        sheet.copiedfrom = `${field(parts, 1)}:${field(parts, 2)}`;
        break;
      case "version":
      case "clipboardrange":
      case "clipboard":
      case "":
        break;
      default: {
        const msg = `${Constants.s_pssUnknownLineType} '${linetype}'`;
        pageAlert(msg);
        throw new SheetSaveError(msg);
      }
    }
  }
}

function readSheetItems(sheet: Sheet, parts: string[]): void {
  const attribs = sheet.attribs;
  let j = 1;
  while (j < parts.length) {
    const name = parts[j];
    if (name === "") break;
    const value = parts[j + 1];
    switch (name) {
      case "c":
        attribs.lastcol = readSaveNumber(value);
        break;
      case "r":
        attribs.lastrow = readSaveNumber(value);
        break;
      case "h":
        attribs.defaultrowheight = readSaveNumber(value);
        break;
      case "w":
      case "circularreferencecell":
      case "recalc":
      case "needsrecalc": {
        // The writer escapes these texts, so they are decoded here: otherwise a width holding
        // a backslash or a colon would gain one escape level on every save.
        const key = name === "w" ? "defaultcolwidth" : name;
        attribs[key] = decodeFromSave(value === undefined ? "" : value);
        break;
      }
      default: {
        const k = sheetfieldsxlatshort.indexOf(name as (typeof sheetfieldsxlatshort)[number]);
        if (k >= 0) attribs[sheetfieldsxlat[k]] = readSaveNumber(value);
        // any other item is skipped together with its one value
      }
    }
    j += 2;
  }
}

// ---------------------------------------------------------------------------------------------
// Writing

function translate(xlat: StyleXlat | undefined, num: number | undefined): number | string {
  if (!num) return "";
  if (!xlat) return num;
  const n = xlat[num];
  return n === undefined || n === null ? "" : n;
}

/** The cell item text of one cell: every item begins with ":"; "" when there is nothing to save. */
export function CellToString(sheet: Sheet, cell: Cell | null | undefined): string {
  if (!cell) return "";
  const xlt = sheet.xlt as SaveTranslation | undefined;
  let line = "";

  const datatype = cell.datatype;
  if (datatype !== null) {
    const value = encodeForSave(cell.datavalue);
    const type = cell.valuetype;
    switch (datatype) {
      case "v":
        line = type === "n" ? `:v:${value}` : `:vt:${encodeForSave(type)}:${value}`;
        break;
      case "t":
        line = type === Constants.textdatadefaulttype ? `:t:${value}` : `:vt:${encodeForSave(type)}:${value}`;
        break;
      case "f":
        line = `:vtf:${encodeForSave(type)}:${value}:${encodeForSave(cell.formula)}`;
        break;
      case "c":
        line = `:vtc:${encodeForSave(type)}:${value}:${encodeForSave(cell.formula)}`;
        break;
    }
  }

  if (cell.errors) line += `:e:${encodeForSave(cell.errors)}`;

  if (cell.bt || cell.br || cell.bb || cell.bl) {
    const bx = xlt?.borderstylesxlat;
    const t = translate(bx, cell.bt);
    const r = translate(bx, cell.br);
    const b = translate(bx, cell.bb);
    const l = translate(bx, cell.bl);
    if (t !== "" || r !== "" || b !== "" || l !== "") line += `:b:${t}:${r}:${b}:${l}`;
  }

  // Written out item by item: this runs for every cell of every save.
  let n: number | string;
  if (cell.layout && (n = translate(xlt?.layoutsxlat, cell.layout)) !== "") line += `:l:${n}`;
  if (cell.font && (n = translate(xlt?.fontsxlat, cell.font)) !== "") line += `:f:${n}`;
  if (cell.color && (n = translate(xlt?.colorsxlat, cell.color)) !== "") line += `:c:${n}`;
  if (cell.bgcolor && (n = translate(xlt?.colorsxlat, cell.bgcolor)) !== "") line += `:bg:${n}`;
  if (cell.cellformat && (n = translate(xlt?.cellformatsxlat, cell.cellformat)) !== "") line += `:cf:${n}`;
  if (cell.textvalueformat && (n = translate(xlt?.valueformatsxlat, cell.textvalueformat)) !== "")
    line += `:tvf:${n}`;
  if (cell.nontextvalueformat && (n = translate(xlt?.valueformatsxlat, cell.nontextvalueformat)) !== "")
    line += `:ntvf:${n}`;

  if (cell.colspan) line += `:colspan:${cell.colspan}`;
  if (cell.rowspan) line += `:rowspan:${cell.rowspan}`;
  if (cell.cssc) line += `:cssc:${cell.cssc}`;
  if (cell.csss) line += `:csss:${encodeForSave(cell.csss)}`;
  if (cell.mod) line += `:mod:${cell.mod}`;
  if (cell.comment) line += `:comment:${encodeForSave(cell.comment)}`;
  return line;
}

function styleList(sheet: Sheet, atype: StyleTableName): string[] {
  return (sheet as any)[`${atype}s`] as string[];
}

/** The whole-number indices 1 and up that a (possibly sparse) style list holds. */
function listIndices(list: string[]): number[] {
  const out: number[] = [];
  for (const k of Object.keys(list)) {
    if (/^[1-9]\d*$/.test(k)) out.push(Number(k));
  }
  return out;
}

const isRowNumber = /^[1-9]\d*$/;

/**
 * Marks a style number as used; true when its table holds a text for it, that is, when the save
 * writes the item (a number without a text is the default style and is left out).
 */
function markUsed(used: Set<number>, list: string[], num: number): boolean {
  used.add(num);
  const text = list[num];
  return typeof text === "string" && text !== "";
}

/** Whether a row's height or hide entry is written: a number other than 0 (NaN too), or a text. */
function rowSettingWritten(value: unknown): boolean {
  return typeof value === "number" ? value !== 0 : !!value;
}

/**
 * Prepares one save: sorts the names and, in the full form, renumbers the style tables to the
 * texts in use (sorted) and computes the saved extent from what the sheet holds. The record is
 * left in `sheet.xlt`; the caller removes it when the save ends.
 */
export function CanonicalizeSheet(sheet: Sheet, full?: boolean): void {
  const xlt: SaveTranslation = {
    namesorder: Object.keys(sheet.names).sort(),
  } as SaveTranslation;

  if (!Constants.doCanonicalizeSheet || !full) {
    for (const atype of saveTables) {
      const list = styleList(sheet, atype);
      const xlat: StyleXlat = [""];
      for (const i of listIndices(list)) xlat[i] = i;
      xlt[`new${atype}s`] = list;
      xlt[`${atype}sxlat`] = xlat;
    }
    xlt.maxrow = sheet.attribs.lastrow;
    xlt.maxcol = sheet.attribs.lastcol;
    sheet.xlt = xlt;
    return;
  }

  const used = nullObject<Set<number>>();
  for (const atype of saveTables) used[atype] = new Set<number>();

  let maxrow = 0;
  let maxcol = 0;
  for (const [coord, cell] of sheet.cells) {
    // Only a cell that the writer writes counts: one stored under another form of its coordinate
    // ("a1", "$A$1") is left out of the save, and must not leave its extent or its styles there.
    const cr = storedCoordCr(coord);
    if (cr === null) continue;
    // Filled: it has a value, or anything else that its cell item text carries.
    let filled =
      (!!cell.valuetype && cell.valuetype !== "b") || (cell.datatype !== null && cell.datatype !== undefined);
    // The style numbers, one by one: this runs for every cell of every save. Only a style that
    // the save writes fills the cell; otherwise the extent would reach a cell that the text read
    // back does not hold.
    if (cell.bt || cell.br || cell.bb || cell.bl) {
      for (const num of [cell.bt, cell.br, cell.bb, cell.bl]) {
        if (num && markUsed(used.borderstyle, sheet.borderstyles, num)) filled = true;
      }
    }
    if (cell.layout && markUsed(used.layout, sheet.layouts, cell.layout)) filled = true;
    if (cell.font && markUsed(used.font, sheet.fonts, cell.font)) filled = true;
    if (cell.color && markUsed(used.color, sheet.colors, cell.color)) filled = true;
    if (cell.bgcolor && markUsed(used.color, sheet.colors, cell.bgcolor)) filled = true;
    if (cell.cellformat && markUsed(used.cellformat, sheet.cellformats, cell.cellformat)) filled = true;
    if (cell.textvalueformat && markUsed(used.valueformat, sheet.valueformats, cell.textvalueformat))
      filled = true;
    if (cell.nontextvalueformat && markUsed(used.valueformat, sheet.valueformats, cell.nontextvalueformat))
      filled = true;
    if (cell.errors || cell.colspan || cell.rowspan || cell.cssc || cell.csss || cell.mod || cell.comment) {
      filled = true;
    }
    if (filled) {
      if (cr.row > maxrow) maxrow = cr.row;
      if (cr.col > maxcol) maxcol = cr.col;
    }
  }

  for (let k = 0; k < sheetfieldsxlat.length; k++) {
    const num = sheet.attribs[sheetfieldsxlat[k]] as number | undefined;
    if (num) used[sheetfieldsxlatxlt[k]].add(num);
  }

  // Rows and columns raise the extent by the settings that the writer writes for them: an entry
  // that writes no line (a height of 0, an empty text) would leave an extent that the text read
  // back no longer has.
  for (const map of [sheet.rowattribs.height, sheet.rowattribs.hide]) {
    for (const key of Object.keys(map)) {
      if (!isRowNumber.test(key) || !rowSettingWritten(map[key])) continue;
      const row = Number(key);
      if (row > maxrow) maxrow = row;
    }
  }
  for (const map of [sheet.colattribs.width, sheet.colattribs.hide]) {
    for (const letters of Object.keys(map)) {
      if (!map[letters]) continue;
      // Likewise only the letters under which the writer looks a column up.
      const col = coordToCr(letters).col;
      if (col > maxcol && col <= MAX_COL && rcColname(col) === letters) maxcol = col;
    }
  }

  for (const atype of saveTables) {
    const list = styleList(sheet, atype);
    const texts = new Set<string>();
    for (const num of used[atype]) {
      const text = list[num];
      // A number without a text (or with the empty one) is the default style: nothing to write.
      if (typeof text === "string" && text !== "") texts.add(text);
    }
    const newlist = ["", ...[...texts].sort()];
    const newnum = new Map<string, number>();
    for (let i = 1; i < newlist.length; i++) newnum.set(newlist[i], i);
    // Every used number is sent through its own text, so two numbers that a loaded table gave
    // the same text both land on that text's one new number.
    const xlat: StyleXlat = [""];
    for (const num of used[atype]) {
      const n = newnum.get(list[num]);
      if (n !== undefined) xlat[num] = n;
    }
    xlt[`new${atype}s`] = newlist;
    xlt[`${atype}sxlat`] = xlat;
    xlt[`${atype}sUsed`] = used[atype];
  }

  xlt.maxrow = maxrow || 1;
  xlt.maxcol = maxcol || 1;
  sheet.xlt = xlt;
}

// A line whose last character is a carriage return would lose it to the reader, which splits
// at CR LF; an empty trailing field ends the line's items and keeps the CR inside its value.
export function guardCR(line: string): string {
  return line.charCodeAt(line.length - 1) === 13 ? `${line}:` : line;
}

/**
 * Writes the sheet as save text: the whole sheet, or the cells of `range` in clipboard form
 * (with a closing "copiedfrom" line; everything but the cell lines is the whole sheet's).
 */
export function CreateSheetSave(sheet: Sheet, range?: string | null, canonicalize?: boolean): string {
  CanonicalizeSheet(sheet, canonicalize || Constants.doCanonicalizeSheet);
  const xlt = sheet.xlt as SaveTranslation;
  try {
    let r1: number;
    let c1: number;
    let r2: number;
    let c2: number;
    let cr1: { row: number; col: number } | null = null;
    let cr2: { row: number; col: number } | null = null;
    if (range) {
      const pr = ParseRange(range);
      cr1 = pr.cr1;
      cr2 = pr.cr2;
      // The corners are taken as crToCoord takes them (row at least 1, column within A..ZZ),
      // in the order written: a range given lower-right first holds no cells.
      r1 = Math.max(1, cr1.row);
      r2 = Math.max(1, cr2.row);
      c1 = Math.min(MAX_COL, Math.max(1, cr1.col));
      c2 = Math.min(MAX_COL, Math.max(1, cr2.col));
    } else {
      r1 = 1;
      c1 = 1;
      r2 = xlt.maxrow;
      c2 = xlt.maxcol;
    }

    const out: string[] = ["version:1.5"];

    // Cells in row-major order. Only cells stored under their canonical coordinate are written
    // (a lookup by coordinate would find no other); the cell table is walked and sorted instead
    // of probing every coordinate, so a huge extent costs nothing.
    const found: Cell[] = [];
    const coords: string[] = [];
    const rows: number[] = [];
    const cols: number[] = [];
    let inOrder = true;
    for (const [coord, cell] of sheet.cells) {
      const cr = storedCoordCr(coord);
      if (cr === null || cr.row < r1 || cr.row > r2 || cr.col < c1 || cr.col > c2) continue;
      const n = found.length;
      if (n > 0 && (cr.row < rows[n - 1] || (cr.row === rows[n - 1] && cr.col < cols[n - 1])))
        inOrder = false;
      found.push(cell);
      coords.push(coord);
      rows.push(cr.row);
      cols.push(cr.col);
    }
    // A table read from a save text is in order already; only another order is sorted.
    let order: number[] | null = null;
    if (!inOrder) {
      order = found.map((_c, i) => i);
      order.sort((a, b) => rows[a] - rows[b] || cols[a] - cols[b]);
    }
    for (let k = 0; k < found.length; k++) {
      const i = order === null ? k : order[k];
      const cell = found[i];
      const items = CellToString(sheet, cell);
      // The line ends as its items do, so only they are looked at (a joined text would be copied).
      if (items) out.push(`cell:${coords[i]}${guardCR(items)}`);
    }

    const lastcol = Math.min(xlt.maxcol, MAX_COL);
    for (let c = 1; c <= lastcol; c++) {
      const letters = rcColname(c);
      const width = sheet.colattribs.width[letters];
      if (width) out.push(guardCR(`col:${letters}:w:${encodeForSave(width)}`));
      const hide = sheet.colattribs.hide[letters];
      if (hide) out.push(guardCR(`col:${letters}:hide:${encodeForSave(hide)}`));
    }

    const settingRows = new Set<number>();
    for (const map of [sheet.rowattribs.height, sheet.rowattribs.hide]) {
      for (const key of Object.keys(map)) {
        if (!isRowNumber.test(key)) continue;
        const row = Number(key);
        if (row <= xlt.maxrow) settingRows.add(row);
      }
    }
    for (const row of [...settingRows].sort((a, b) => a - b)) {
      const height = sheet.rowattribs.height[row];
      if (rowSettingWritten(height)) out.push(`row:${row}:h:${height}`);
      const hide = sheet.rowattribs.hide[row];
      if (hide) out.push(guardCR(`row:${row}:hide:${encodeForSave(hide)}`));
    }

    let sheetline = `sheet:c:${xlt.maxcol}:r:${xlt.maxrow}`;
    for (let k = 0; k < sheetfields.length; k++) {
      const v = encodeForSave(sheet.attribs[sheetfields[k]]);
      if (v) sheetline += `:${sheetfieldsshort[k]}:${v}`;
    }
    for (let k = 0; k < sheetfieldsxlat.length; k++) {
      const num = sheet.attribs[sheetfieldsxlat[k]] as number | undefined;
      const n = translate(xlt[`${sheetfieldsxlatxlt[k]}sxlat`] as StyleXlat, num);
      if (n !== "") sheetline += `:${sheetfieldsxlatshort[k]}:${n}`;
    }
    out.push(guardCR(sheetline));

    for (const atype of saveTables) {
      const list = xlt[`new${atype}s`] as string[];
      const linetype = styleLineType[atype];
      const escaped = atype === "cellformat" || atype === "valueformat";
      for (const i of listIndices(list)) {
        const text = list[i];
        if (typeof text !== "string") continue;
        // Only the escaped tables take a field of their own; the others read the rest of the line.
        out.push(escaped ? guardCR(`${linetype}:${i}:${encodeForSave(text)}`) : `${linetype}:${i}:${text}`);
      }
    }

    for (const name of xlt.namesorder) {
      const rec = sheet.names[name];
      if (!rec) continue;
      const desc = rec.desc === undefined || rec.desc === null ? "" : rec.desc;
      const def = rec.definition === undefined || rec.definition === null ? "" : rec.definition;
      out.push(
        guardCR(`name:${encodeForSave(name.toUpperCase())}:${encodeForSave(desc)}:${encodeForSave(def)}`),
      );
    }

    if (cr1 && cr2) out.push(`copiedfrom:${crToCoord(cr1.col, cr1.row)}:${crToCoord(cr2.col, cr2.row)}`);

    out.push("");
    return out.join("\n");
  } finally {
    delete sheet.xlt;
  }
}
