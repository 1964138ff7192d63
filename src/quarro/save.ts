// The sheet save text, the one text form of a sheet: its reader, ParseSheetSave, with the cell
// item reader (cells also travel alone in their cell item text: undo records, sorting). The
// writer (CreateSheetSave) and what both share live in savewriter.ts and savefields.ts, and
// callers take the whole save text from this file.

import { pageAlert } from "../platform/page.ts";
import { Constants } from "./constants.ts";
import { MAX_COL, MAX_ROW } from "./coords.ts";
import {
  decodeFromSave,
  readSaveNumber,
  SheetSaveError,
  sheetfieldsxlat,
  sheetfieldsxlatshort,
} from "./savefields.ts";
import type { Cell, NameDef, Sheet, StyleTableName } from "./sheetdata.ts";
import { GetAssuredCell } from "./sheetdata.ts";

export {
  decodeFromAjax,
  decodeFromSave,
  encodeForSave,
  readSaveNumber,
  type SaveTranslation,
  SheetSaveError,
  type StyleXlat,
  sheetfields,
  sheetfieldsshort,
  sheetfieldsxlat,
  sheetfieldsxlatshort,
  sheetfieldsxlatxlt,
} from "./savefields.ts";
export { CanonicalizeSheet, CellToString, CreateSheetSave, guardCR, LineJoiner } from "./savewriter.ts";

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
      // The extent stays within the rows and columns a command can reach, as when it is set by
      // a command: a save text may declare any number.
      case "c":
        attribs.lastcol = Math.min(readSaveNumber(value), MAX_COL);
        break;
      case "r":
        attribs.lastrow = Math.min(readSaveNumber(value), MAX_ROW);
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
