// The sheet save text: the one text form of a sheet, read by ParseSheetSave and written by
// CreateSheetSave. Cells also travel alone in their cell item text (undo records, sorting).

import { pageAlert } from "../platform/page.ts";
import { Constants } from "./constants.ts";
import {
  coordToCr,
  crToCoord,
  MAX_COL,
  ParseRange,
  rcColname,
  scannedPlace,
  scanStoredPlace,
  storedCoordCr,
} from "./coords.ts";
import type { Cell, NameDef, Sheet, StyleTableName } from "./sheetdata.ts";
import { GetAssuredCell, nullObject } from "./sheetdata.ts";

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

/**
 * Applies the cell items of `parts` (a line split at ":"), from index `j` on, to `cell`. Throws
 * on an unknown item. The items are read as the stretch of line they were cut from.
 */
export function CellFromStringParts(_sheet: Sheet, cell: Cell, parts: string[], j: number): void {
  const text = j <= 0 ? parts.join(":") : parts.slice(j).join(":");
  CellFromSaveText(cell, text, 0, text.length);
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

// A cursor over the fields of one line of a save text, which the reader moves along the text
// itself instead of splitting the line: `scanPos` is where the next field starts, `scanEnd`
// where the line ends (a line feed, a carriage return taken off, or the end of the text).
// `scanColon` is the next ":" at or after `scanPos` (or -1): it is looked up again only once
// passed, so no stretch of the text is searched twice, however the lines run.
let scanText = "";
let scanPos = 0;
let scanEnd = 0;
let scanColon = -1;
// Likewise the next backslash at or after the last place looked from (the text's length for
// none), for decodedField.
let scanBackslash = -1;

/** The next field of the line, "" once they are used up (as a missing field reads). */
function nextField(): string {
  const pos = scanPos;
  const end = scanEnd;
  if (pos > end) return "";
  if (scanColon !== -1 && scanColon < pos) scanColon = scanText.indexOf(":", pos);
  const colon = scanColon;
  if (colon === -1 || colon >= end) {
    scanPos = end + 1;
    return scanText.substring(pos, end);
  }
  scanPos = colon + 1;
  return scanText.substring(pos, colon);
}

/**
 * The next field decoded as decodeFromSave decodes it; a field without a backslash, nearly
 * every one, is the text itself, which the cursor tells without searching the field again.
 */
function decodedField(): string {
  const pos = scanPos;
  const f = nextField();
  if (scanBackslash < pos) {
    const at = scanText.indexOf("\\", pos);
    scanBackslash = at === -1 ? scanText.length : at;
  }
  return scanBackslash < pos + f.length ? decodeFromSave(f) : f;
}

// Powers of ten that a number holds exactly, for numberField.
const exactTens = [1, 10, 100, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

/**
 * The next field read as a number, as readSaveNumber reads it. A plain decimal of at most 15
 * digits ("12", "-3.25"), the common number field, is read in place: its digits make an integer
 * that a number holds exactly, and one division by an exact power of ten rounds just as the
 * reading of the decimal text does. Any other field is cut out and read by readSaveNumber.
 */
function numberField(decode: boolean): number {
  const text = scanText;
  const start = scanPos;
  const end = scanEnd;
  let i = start;
  const negative = i < end && text.charCodeAt(i) === 45;
  if (negative) i++;
  let digits = 0;
  let fraction = -1;
  let n = 0;
  for (; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      n = n * 10 + (c - 48);
      digits++;
    } else if (c === 46 && fraction < 0) {
      fraction = digits;
    } else {
      break;
    }
  }
  const ends = i === end || text.charCodeAt(i) === 58;
  if (!ends || digits === 0 || digits > 15 || fraction === 0 || fraction === digits) {
    const field = nextField();
    return readSaveNumber(decode ? decodeFromSave(field) : field);
  }
  scanPos = i + 1;
  const value = fraction < 0 ? n : n / exactTens[digits - fraction];
  return negative ? -value : value;
}

/**
 * Reads the items of the cell line at the cursor into `cell` (a missing field is "", which every
 * item reads as it reads no field).
 */
function readCellItems(cell: Cell): void {
  while (scanPos <= scanEnd) {
    const name = nextField();
    if (name === "") break;
    switch (name) {
      case "v":
        cell.datavalue = numberField(true);
        cell.datatype = "v";
        cell.valuetype = "n";
        break;
      case "t":
        cell.datavalue = decodedField();
        cell.datatype = "t";
        cell.valuetype = Constants.textdatadefaulttype;
        break;
      case "vt": {
        const vtype = decodedField();
        const value = decodedField();
        cell.valuetype = vtype;
        if (vtype.charAt(0) === "n") {
          cell.datatype = "v";
          cell.datavalue = readSaveNumber(value);
        } else {
          cell.datatype = "t";
          cell.datavalue = value;
        }
        break;
      }
      case "vtf":
      case "vtc": {
        const vtype = decodedField();
        const value = decodedField();
        cell.valuetype = vtype;
        cell.datavalue = vtype.charAt(0) === "n" ? readSaveNumber(value) : value;
        cell.formula = decodedField();
        cell.datatype = name === "vtf" ? "f" : "c";
        break;
      }
      case "e":
        cell.errors = decodedField();
        break;
      case "b":
        cell.bt = numberField(false);
        cell.br = numberField(false);
        cell.bb = numberField(false);
        cell.bl = numberField(false);
        break;
      case "l":
        cell.layout = numberField(false);
        break;
      case "f":
        cell.font = numberField(false);
        break;
      case "c":
        cell.color = numberField(false);
        break;
      case "bg":
        cell.bgcolor = numberField(false);
        break;
      case "cf":
        cell.cellformat = numberField(false);
        break;
      case "tvf":
        cell.textvalueformat = numberField(false);
        break;
      case "ntvf":
        cell.nontextvalueformat = numberField(false);
        break;
      case "colspan":
        cell.colspan = numberField(false);
        break;
      case "rowspan":
        cell.rowspan = numberField(false);
        break;
      case "cssc":
        cell.cssc = nextField();
        break;
      case "csss":
        cell.csss = decodedField();
        break;
      case "mod":
        cell.mod = nextField();
        break;
      case "comment":
        cell.comment = decodedField();
        break;
      default:
        throw unknownItem("s_cfspUnknownCellType", name);
    }
  }
}

/**
 * Reads into `cell` the cell items of one line of `text`, from `start` (where its first item
 * begins) to `end` (where the line ends). Throws on an unknown item.
 */
export function CellFromSaveText(cell: Cell, text: string, start: number, end: number): void {
  // The cursor may be in use by a reading that calls this: it is given back as it was.
  const outer = [scanText, scanPos, scanEnd, scanColon, scanBackslash] as const;
  scanText = text;
  scanPos = start;
  scanEnd = end;
  scanColon = text.indexOf(":", start);
  scanBackslash = -1;
  try {
    readCellItems(cell);
  } finally {
    [scanText, scanPos, scanEnd, scanColon, scanBackslash] = outer;
  }
}

/**
 * Applies every line of a save text to `sheet` (which it does not clear). Stops at the first
 * faulty line or item and throws its message; what was read before stays applied.
 */
export function ParseSheetSave(savestr: string, sheet: Sheet): void {
  const text = typeof savestr === "string" ? savestr : String(savestr ?? "");
  // Lines end at line feeds, and a carriage return before one is taken off: the same lines as a
  // split at /\r?\n/. The last line ends at no line feed, so a carriage return there stays.
  // Cell lines, nearly all of a save text, are read in place by the field cursor; every other
  // line is cut out and read by its fields.
  const len = text.length;
  scanText = text;
  scanColon = text.indexOf(":");
  scanBackslash = -1;
  try {
    let start = 0;
    for (;;) {
      const lf = text.indexOf("\n", start);
      let end = lf === -1 ? len : lf;
      if (lf !== -1 && end > start && text.charCodeAt(end - 1) === 13) end--;
      if (
        end - start >= 5 &&
        text.charCodeAt(start + 4) === 58 &&
        text.charCodeAt(start) === 99 &&
        text.startsWith("cell", start)
      ) {
        scanPos = start + 5;
        scanEnd = end;
        const cell = GetAssuredCell(sheet, nextField());
        readCellItems(cell);
      } else {
        applyLine(sheet, start === 0 && end === len ? text : text.substring(start, end));
      }
      if (lf === -1) break;
      start = lf + 1;
    }
  } finally {
    scanText = "";
  }
}

/** Applies one line other than a cell line (a cell line is read here too, by its fields). */
function applyLine(sheet: Sheet, line: string): void {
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

  // The cell's own properties are walked once rather than each item looked up by name: this
  // runs for every cell of every save, and cells come in so many shapes that every lookup by
  // name is a slow one, most of them for an attribute that the cell does not have.
  let datatype: Cell["datatype"] | undefined;
  let datavalue: unknown;
  let valuetype: string | undefined;
  let formula: string | undefined;
  let errors: string | undefined;
  let bt: number | undefined;
  let br: number | undefined;
  let bb: number | undefined;
  let bl: number | undefined;
  let layout: number | undefined;
  let font: number | undefined;
  let color: number | undefined;
  let bgcolor: number | undefined;
  let cellformat: number | undefined;
  let textvalueformat: number | undefined;
  let nontextvalueformat: number | undefined;
  let colspan: number | undefined;
  let rowspan: number | undefined;
  let cssc: string | undefined;
  let csss: string | undefined;
  let mod: string | undefined;
  let comment: string | undefined;
  for (const key in cell) {
    const value = (cell as any)[key];
    switch (key) {
      case "datatype":
        datatype = value;
        break;
      case "datavalue":
        datavalue = value;
        break;
      case "valuetype":
        valuetype = value;
        break;
      case "formula":
        formula = value;
        break;
      case "errors":
        errors = value;
        break;
      case "bt":
        bt = value;
        break;
      case "br":
        br = value;
        break;
      case "bb":
        bb = value;
        break;
      case "bl":
        bl = value;
        break;
      case "layout":
        layout = value;
        break;
      case "font":
        font = value;
        break;
      case "color":
        color = value;
        break;
      case "bgcolor":
        bgcolor = value;
        break;
      case "cellformat":
        cellformat = value;
        break;
      case "textvalueformat":
        textvalueformat = value;
        break;
      case "nontextvalueformat":
        nontextvalueformat = value;
        break;
      case "colspan":
        colspan = value;
        break;
      case "rowspan":
        rowspan = value;
        break;
      case "cssc":
        cssc = value;
        break;
      case "csss":
        csss = value;
        break;
      case "mod":
        mod = value;
        break;
      case "comment":
        comment = value;
        break;
    }
  }

  let line = "";
  if (datatype !== null) {
    const value = encodeForSave(datavalue);
    const type = valuetype;
    switch (datatype) {
      case "v":
        line = type === "n" ? `:v:${value}` : `:vt:${encodeForSave(type)}:${value}`;
        break;
      case "t":
        line = type === Constants.textdatadefaulttype ? `:t:${value}` : `:vt:${encodeForSave(type)}:${value}`;
        break;
      case "f":
        line = `:vtf:${encodeForSave(type)}:${value}:${encodeForSave(formula)}`;
        break;
      case "c":
        line = `:vtc:${encodeForSave(type)}:${value}:${encodeForSave(formula)}`;
        break;
    }
  }

  if (errors) line += `:e:${encodeForSave(errors)}`;

  if (bt || br || bb || bl) {
    const bx = xlt?.borderstylesxlat;
    const t = translate(bx, bt);
    const r = translate(bx, br);
    const b = translate(bx, bb);
    const l = translate(bx, bl);
    if (t !== "" || r !== "" || b !== "" || l !== "") line += `:b:${t}:${r}:${b}:${l}`;
  }

  let n: number | string;
  if (layout && (n = translate(xlt?.layoutsxlat, layout)) !== "") line += `:l:${n}`;
  if (font && (n = translate(xlt?.fontsxlat, font)) !== "") line += `:f:${n}`;
  if (color && (n = translate(xlt?.colorsxlat, color)) !== "") line += `:c:${n}`;
  if (bgcolor && (n = translate(xlt?.colorsxlat, bgcolor)) !== "") line += `:bg:${n}`;
  if (cellformat && (n = translate(xlt?.cellformatsxlat, cellformat)) !== "") line += `:cf:${n}`;
  if (textvalueformat && (n = translate(xlt?.valueformatsxlat, textvalueformat)) !== "") line += `:tvf:${n}`;
  if (nontextvalueformat && (n = translate(xlt?.valueformatsxlat, nontextvalueformat)) !== "")
    line += `:ntvf:${n}`;

  if (colspan) line += `:colspan:${colspan}`;
  if (rowspan) line += `:rowspan:${rowspan}`;
  if (cssc) line += `:cssc:${cssc}`;
  if (csss) line += `:csss:${encodeForSave(csss)}`;
  if (mod) line += `:mod:${mod}`;
  if (comment) line += `:comment:${encodeForSave(comment)}`;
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
  // The tables and their sets held in locals for the pass over every cell.
  const borderUsed = used.borderstyle;
  const layoutUsed = used.layout;
  const fontUsed = used.font;
  const colorUsed = used.color;
  const cellformatUsed = used.cellformat;
  const valueformatUsed = used.valueformat;
  const { borderstyles, layouts, fonts, colors, cellformats, valueformats } = sheet;

  let maxrow = 0;
  let maxcol = 0;
  for (const [coord, cell] of sheet.cells) {
    // Only a cell that the writer writes counts: one stored under another form of its coordinate
    // ("a1", "$A$1") is left out of the save, and must not leave its extent or its styles there.
    if (!storedPlace(coord)) continue;
    const row = scannedPlace.row;
    const col = scannedPlace.col;
    // Filled: it has a value, or anything else that its cell item text carries.
    let filled =
      (!!cell.valuetype && cell.valuetype !== "b") || (cell.datatype !== null && cell.datatype !== undefined);
    // Only a style that the save writes fills the cell; otherwise the extent would reach a cell
    // that the text read back does not hold. The cell's own properties are walked rather than
    // every attribute looked up by name: this runs for every cell of every save, and a cell
    // holds few of the attributes, in shapes so many that each lookup by name is a slow one.
    for (const key in cell) {
      const value = (cell as any)[key];
      if (!value) continue;
      switch (key) {
        case "bt":
        case "br":
        case "bb":
        case "bl":
          if (markUsed(borderUsed, borderstyles, value)) filled = true;
          break;
        case "layout":
          if (markUsed(layoutUsed, layouts, value)) filled = true;
          break;
        case "font":
          if (markUsed(fontUsed, fonts, value)) filled = true;
          break;
        case "color":
        case "bgcolor":
          if (markUsed(colorUsed, colors, value)) filled = true;
          break;
        case "cellformat":
          if (markUsed(cellformatUsed, cellformats, value)) filled = true;
          break;
        case "textvalueformat":
        case "nontextvalueformat":
          if (markUsed(valueformatUsed, valueformats, value)) filled = true;
          break;
        case "errors":
        case "colspan":
        case "rowspan":
        case "cssc":
        case "csss":
        case "mod":
        case "comment":
          filled = true;
          break;
      }
    }
    if (filled) {
      if (row > maxrow) maxrow = row;
      if (col > maxcol) maxcol = col;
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
 * Whether `coord` is in the stored form of a coordinate, exactly as storedCoordCr tells, leaving
 * its row and column in `scannedPlace` when it is.
 */
function storedPlace(coord: string): boolean {
  const scan = scanStoredPlace(coord, 0, coord.length);
  // Rows this long are left to storedCoordCr, which compares them as texts.
  return scan === 1 || (scan === 2 && storedCoordCr(coord) !== null);
}

// Lines are joined a block at a time: a block's lines then die young, where a list of every
// line of a large save would keep them all to the end and have the collector copy them out of
// the young space first. The blocks are joined once at the end.
const BLOCK_LINES = 1024;

/** Collects the lines of a text; `text()` gives them joined by line feeds. */
export class LineJoiner {
  private lines: string[] = [];
  private blocks: string[] = [];

  add(line: string): void {
    this.lines.push(line);
    if (this.lines.length === BLOCK_LINES) this.flush();
  }

  /** Appends every line of `other`, in order. */
  addAll(other: LineJoiner): void {
    this.flush();
    other.flush();
    for (const block of other.blocks) this.blocks.push(block);
  }

  text(): string {
    this.flush();
    return this.blocks.join("\n");
  }

  private flush(): void {
    if (this.lines.length === 0) return;
    this.blocks.push(this.lines.join("\n"));
    this.lines.length = 0;
  }
}

function writeCellLine(sheet: Sheet, out: LineJoiner, coord: string, cell: Cell): void {
  const items = CellToString(sheet, cell);
  // The line ends as its items do, so only they are looked at (a joined text would be copied).
  if (items) out.add(`cell:${coord}${guardCR(items)}`);
}

/**
 * Writes the cells of the range in the order of the cell table, which is row by row in a table
 * read from a save text. Only cells stored under their canonical coordinate are written (a
 * lookup by coordinate would find no other). False at the first cell out of that order: what it
 * wrote is then to be dropped for writeCellsSorted.
 */
function writeCellsInTableOrder(
  sheet: Sheet,
  out: LineJoiner,
  r1: number,
  c1: number,
  r2: number,
  c2: number,
): boolean {
  let lastRow = 0;
  let lastCol = 0;
  for (const [coord, cell] of sheet.cells) {
    if (!storedPlace(coord)) continue;
    const row = scannedPlace.row;
    const col = scannedPlace.col;
    if (row < r1 || row > r2 || col < c1 || col > c2) continue;
    if (row < lastRow || (row === lastRow && col < lastCol)) return false;
    lastRow = row;
    lastCol = col;
    writeCellLine(sheet, out, coord, cell);
  }
  return true;
}

/**
 * Writes the cells of the range row by row whatever the order of the cell table: the table is
 * walked and sorted instead of probing every coordinate, so a huge extent costs nothing.
 */
function writeCellsSorted(
  sheet: Sheet,
  out: LineJoiner,
  r1: number,
  c1: number,
  r2: number,
  c2: number,
): void {
  const found: Cell[] = [];
  const coords: string[] = [];
  const rows: number[] = [];
  const cols: number[] = [];
  for (const [coord, cell] of sheet.cells) {
    if (!storedPlace(coord)) continue;
    const row = scannedPlace.row;
    const col = scannedPlace.col;
    if (row < r1 || row > r2 || col < c1 || col > c2) continue;
    found.push(cell);
    coords.push(coord);
    rows.push(row);
    cols.push(col);
  }
  const order = found.map((_c, i) => i);
  order.sort((a, b) => rows[a] - rows[b] || cols[a] - cols[b]);
  for (const i of order) writeCellLine(sheet, out, coords[i], found[i]);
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

    const out = new LineJoiner();
    out.add("version:1.5");
    let cellLines = new LineJoiner();
    if (!writeCellsInTableOrder(sheet, cellLines, r1, c1, r2, c2)) {
      cellLines = new LineJoiner();
      writeCellsSorted(sheet, cellLines, r1, c1, r2, c2);
    }
    out.addAll(cellLines);

    const lastcol = Math.min(xlt.maxcol, MAX_COL);
    for (let c = 1; c <= lastcol; c++) {
      const letters = rcColname(c);
      const width = sheet.colattribs.width[letters];
      if (width) out.add(guardCR(`col:${letters}:w:${encodeForSave(width)}`));
      const hide = sheet.colattribs.hide[letters];
      if (hide) out.add(guardCR(`col:${letters}:hide:${encodeForSave(hide)}`));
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
      if (rowSettingWritten(height)) out.add(`row:${row}:h:${height}`);
      const hide = sheet.rowattribs.hide[row];
      if (hide) out.add(guardCR(`row:${row}:hide:${encodeForSave(hide)}`));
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
    out.add(guardCR(sheetline));

    for (const atype of saveTables) {
      const list = xlt[`new${atype}s`] as string[];
      const linetype = styleLineType[atype];
      const escaped = atype === "cellformat" || atype === "valueformat";
      for (const i of listIndices(list)) {
        const text = list[i];
        if (typeof text !== "string") continue;
        // Only the escaped tables take a field of their own; the others read the rest of the line.
        out.add(escaped ? guardCR(`${linetype}:${i}:${encodeForSave(text)}`) : `${linetype}:${i}:${text}`);
      }
    }

    for (const name of xlt.namesorder) {
      const rec = sheet.names[name];
      if (!rec) continue;
      const desc = rec.desc === undefined || rec.desc === null ? "" : rec.desc;
      const def = rec.definition === undefined || rec.definition === null ? "" : rec.definition;
      out.add(
        guardCR(`name:${encodeForSave(name.toUpperCase())}:${encodeForSave(desc)}:${encodeForSave(def)}`),
      );
    }

    if (cr1 && cr2) out.add(`copiedfrom:${crToCoord(cr1.col, cr1.row)}:${crToCoord(cr2.col, cr2.row)}`);

    out.add("");
    return out.text();
  } finally {
    delete sheet.xlt;
  }
}
