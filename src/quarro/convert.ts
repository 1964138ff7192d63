// Converting a sheet save text to comma-separated text, tab-separated text or an HTML table,
// and reading comma- or tab-separated text back into a save text in clipboard form.

import { RenderContext } from "../render/rendercontext.ts";
import { RenderSheet } from "../render/rendersheet.ts";
import { DetermineValueType, InputConstants } from "../render/valuetype.ts";
import { Constants } from "./constants.ts";
import {
  crToCoord,
  MAX_COL,
  ParseRange,
  rcColname,
  scannedPlace,
  scanStoredPlace,
  storedCoordCr,
} from "./coords.ts";
import {
  CellFromSaveText,
  decodeFromSave,
  encodeForSave,
  guardCR,
  ParseSheetSave,
  readSaveNumber,
  SheetSaveError,
} from "./save.ts";
import { Cell, Sheet } from "./sheetdata.ts";

// Upper bound on the cells written by one conversion. The extent comes from the save text, so a
// document could otherwise ask for billions of empty fields; it gets a clear error instead.
export const MaxConvertedCells = 2_000_000;

/** The text of one field: the cell's error text when it has one, else its value; "" for no cell. */
function fieldText(cell: Cell | string | undefined): string {
  if (cell === undefined) return "";
  if (typeof cell === "string") return cell;
  if (cell.errors) return cell.errors;
  const v = cell.datavalue;
  return v === undefined || v === null ? "" : String(v);
}

// Quoted when it holds a comma, blank, line feed, carriage return or double quote; a double quote
// is doubled. A carriage return unquoted at the end of a row would be read back as part of its
// line end.
function csvField(text: string): string {
  let quote = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 34) return `"${text.replace(/"/g, '""')}"`;
    if (c === 44 || c === 32 || c === 10 || c === 13) quote = true;
  }
  return quote ? `"${text}"` : text;
}

// Tab-separated text is quoted only where the reader would otherwise cut or swallow the field:
// a line feed or carriage return, a tab, or a leading double quote (which opens quotes when read
// back).
function tabField(text: string): string {
  if (text.includes("\n") || text.includes("\r") || text.includes("\t") || text.startsWith('"')) {
    return `"${text.replace(/"/g, '""')}"`;
  }
  return text;
}

/**
 * Whether the number text `text[start, end)` is the very text that String gives for the number
 * it reads as, so that it can be written as it stands: a plain decimal ("-12.75") without
 * leading or trailing zeros, of at most 15 significant digits (which a number holds exactly)
 * and within the range written without exponent. False for anything else, also for some texts
 * that would pass: those are converted.
 */
function isShortestNumberText(text: string, start: number, end: number): boolean {
  let i = start;
  if (i < end && text.charCodeAt(i) === 45) i++;
  const intStart = i;
  while (i < end) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) break;
    i++;
  }
  const intLength = i - intStart;
  if (intLength === 0 || intLength > 15) return false;
  const zeroInt = text.charCodeAt(intStart) === 48;
  if (zeroInt && intLength > 1) return false;
  if (i === end) return !(zeroInt && intStart > start); // "-0" is written "0"
  if (text.charCodeAt(i) !== 46) return false;
  i++;
  const fracStart = i;
  let leadingZeros = 0;
  while (i < end) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return false;
    if (c === 48 && leadingZeros === i - fracStart) leadingZeros++;
    i++;
  }
  const fracLength = end - fracStart;
  if (fracLength === 0 || text.charCodeAt(end - 1) === 48) return false;
  // Below 0.000001 a number is written with an exponent.
  if (zeroInt) return leadingZeros <= 5 && fracLength - leadingZeros <= 15;
  return intLength + fracLength <= 15;
}

/**
 * Whether `text[start, end)` is a coordinate in stored form, exactly as storedCoordCr tells;
 * if so its row and column are left in `scannedPlace`.
 */
function storedPlaceAt(text: string, start: number, end: number): boolean {
  const scan = scanStoredPlace(text, start, end);
  // Compared as texts past the safe integers, as storedCoordCr does.
  return scan === 1 || (scan === 2 && storedCoordCr(text.substring(start, end)) !== null);
}

/**
 * Reads a save text for the text conversions: the sheet's lines other than cells go into `sheet`
 * as ParseSheetSave reads them, and each cell into a grid by row and column, without the sheet's
 * cell table. Cells are read by the same item reader, in the same order, failing on the same
 * line with the same message; only a cell stored under its canonical coordinate is kept, as only
 * that one is found by its coordinate. A text conversion reads every cell once, and building the
 * cell table is most of the cost of reading.
 *
 * The grid holds the field text itself for the commonest lines, a cell's only line with a lone
 * number or text ("cell:B7:v:12.5", "cell:B7:t:Total"), which is all a conversion takes of such a
 * cell; every other line is read into a Cell by the general item reader.
 */
function readForConversion(savestr: string, sheet: Sheet): (Cell | string | undefined)[][] {
  const grid: (Cell | string | undefined)[][] = [];
  const len = savestr.length;
  let scratch: Cell | null = null;
  // The next ":" at or after the place looked from (the text's length for none), looked up again
  // only once passed, so that no stretch of the text is searched twice.
  let colon = -1;
  const colonFrom = (from: number): number => {
    const at = savestr.indexOf(":", from);
    return at === -1 ? len : at;
  };
  let start = 0;
  for (;;) {
    const lf = savestr.indexOf("\n", start);
    let end = lf === -1 ? len : lf;
    if (lf !== -1 && end > start && savestr.charCodeAt(end - 1) === 13) end--;
    if (end - start >= 5 && savestr.startsWith("cell:", start)) {
      const coordStart = start + 5;
      if (colon < coordStart) colon = colonFrom(coordStart);
      const coordEnd = Math.min(colon, end);
      const itemStart = coordEnd + 1;
      let row: (Cell | string | undefined)[] | undefined;
      if (storedPlaceAt(savestr, coordStart, coordEnd)) {
        row = grid[scannedPlace.row];
        if (!row) grid[scannedPlace.row] = row = [];
      }
      const col = scannedPlace.col;
      const kind =
        itemStart + 2 <= end && savestr.charCodeAt(itemStart + 1) === 58 ? savestr.charCodeAt(itemStart) : 0;
      if (row !== undefined && row[col] === undefined && (kind === 118 || kind === 116)) {
        // "v" or "t" with one value: the line's last field when no ":" follows it.
        const valueStart = itemStart + 2;
        if (colon < valueStart) colon = colonFrom(valueStart);
        if (colon >= end) {
          if (kind === 116) {
            row[col] = decodeFromSave(savestr.substring(valueStart, end));
          } else if (isShortestNumberText(savestr, valueStart, end)) {
            row[col] = savestr.substring(valueStart, end);
          } else {
            row[col] = String(readSaveNumber(decodeFromSave(savestr.substring(valueStart, end))));
          }
          if (lf === -1) break;
          start = lf + 1;
          continue;
        }
      }
      // Any other line: the general item reader, into the cell (or, for a coordinate under which
      // nothing is found, a scratch cell read for its faults only).
      let cell: Cell;
      if (row !== undefined) {
        const held = row[col];
        if (held instanceof Cell) {
          cell = held;
        } else {
          cell = new Cell(savestr.substring(coordStart, coordEnd));
          // A field text read before stands for the value it was read from.
          if (held !== undefined) cell.datavalue = held;
          row[col] = cell;
        }
      } else {
        cell = scratch ?? (scratch = new Cell(""));
      }
      if (itemStart <= end) CellFromSaveText(cell, savestr, itemStart, end);
    } else if (end > start) {
      ParseSheetSave(savestr.substring(start, end), sheet);
    }
    if (lf === -1) break;
    start = lf + 1;
  }
  return grid;
}

/** The rows of a text conversion written while reading: see writeInReadingOrder. */
interface RowsRead {
  /** Row number to the fields of that row from column A up to its last cell, joined. */
  rows: string[];
  /** Row number to the number of fields in its entry of `rows`. */
  widths: number[];
  /** The greatest of `widths`. */
  width: number;
}

/**
 * Reads a save text for a text conversion and writes each row's fields as it goes, for the
 * common text that a save of a whole sheet gives: every cell line a lone number or text
 * ("cell:B7:v:12.5", "cell:B7:t:Total") under a coordinate in stored form, row by row. Other
 * lines are applied to `sheet` as ParseSheetSave applies them. Null at the first line of any
 * other kind (another cell item, a cell out of that order): the text is then to be read again
 * by readForConversion, into a new sheet. Whatever it throws, the general reading throws at the
 * same line, since every cell line before it was of the common kind.
 */
function writeInReadingOrder(
  text: string,
  sheet: Sheet,
  separator: string,
  field: (t: string) => string,
): RowsRead | null {
  const len = text.length;
  const rows: string[] = [];
  const widths: number[] = [];
  const fields: string[] = [];
  let row = 0;
  let lastCol = 0;
  let width = 0;
  let start = 0;
  while (start <= len) {
    if (!text.startsWith("cell:", start)) {
      const lf = text.indexOf("\n", start);
      let end = lf === -1 ? len : lf;
      if (lf !== -1 && end > start && text.charCodeAt(end - 1) === 13) end--;
      if (end > start) ParseSheetSave(text.substring(start, end), sheet);
      if (lf === -1) break;
      start = lf + 1;
      continue;
    }
    // The coordinate, in stored form, up to the first ":".
    let i = text.indexOf(":", start + 5);
    if (i === -1 || scanStoredPlace(text, start + 5, i) !== 1) return null;
    const col = scannedPlace.col;
    const r = scannedPlace.row;
    // One item, "v" or "t", whose value runs to the end of the line.
    const kind = text.charCodeAt(i + 1);
    if ((kind !== 118 && kind !== 116) || text.charCodeAt(i + 2) !== 58) return null;
    const valueStart = i + 3;
    let escaped = false;
    for (i = valueStart; i < len; i++) {
      const c = text.charCodeAt(i);
      if (c === 10) break;
      if (c === 58) return null;
      if (c === 92) escaped = true;
    }
    let valueEnd = i;
    if (i < len && valueEnd > valueStart && text.charCodeAt(valueEnd - 1) === 13) valueEnd--;
    if (r < row || (r === row && col <= lastCol)) return null;
    if (r !== row) {
      if (row !== 0) {
        rows[row] = fields.join(separator);
        widths[row] = fields.length;
      }
      fields.length = 0;
      row = r;
    }
    lastCol = col;
    if (col > width) width = col;
    let value: string;
    if (kind === 116) {
      value = field(
        escaped ? decodeFromSave(text.substring(valueStart, valueEnd)) : text.substring(valueStart, valueEnd),
      );
    } else if (isShortestNumberText(text, valueStart, valueEnd)) {
      // Digits, a sign and a point: no format quotes them.
      value = text.substring(valueStart, valueEnd);
    } else {
      value = field(String(readSaveNumber(decodeFromSave(text.substring(valueStart, valueEnd)))));
    }
    fields[col - 1] = value;
    start = i + 1;
  }
  if (row !== 0) {
    rows[row] = fields.join(separator);
    widths[row] = fields.length;
  }
  return { rows, widths, width };
}

export function ConvertSaveToOtherFormat(savestr: string, outputformat: string, dorecalc?: boolean): string {
  if (outputformat === "qosave") return savestr;
  if (savestr === "") return "";

  let sheet = new Sheet();
  const text = typeof savestr === "string" ? savestr : String(savestr ?? "");
  const html = outputformat === "html";
  const separator = outputformat === "csv" ? "," : outputformat === "tab" ? "\t" : "";
  const field = outputformat === "csv" ? csvField : outputformat === "tab" ? tabField : (t: string) => t;
  let grid: (Cell | string | undefined)[][] | null = null;
  let written = html ? null : writeInReadingOrder(text, sheet, separator, field);
  // The rows written while reading serve a whole sheet whose cells lie within its extent.
  if (written && (sheet.copiedfrom || written.width > Math.min(sheet.attribs.lastcol, MAX_COL))) {
    written = null;
  }
  if (html) {
    ParseSheetSave(text, sheet);
  } else if (!written) {
    sheet = new Sheet();
    grid = readForConversion(text, sheet);
  }
  // Refusals are raised as their bare text (String(e) gives it), as the save reader raises its own.
  if (dorecalc) throw new SheetSaveError("Quarro.ConvertSaveToOtherFormat: Not doing recalc.");

  let r1 = 1;
  let c1 = 1;
  let r2 = sheet.attribs.lastrow;
  let c2 = sheet.attribs.lastcol;
  if (sheet.copiedfrom) {
    const { cr1, cr2 } = ParseRange(sheet.copiedfrom);
    r1 = Math.max(1, Math.min(cr1.row, cr2.row));
    r2 = Math.max(1, cr1.row, cr2.row);
    c1 = Math.max(1, Math.min(cr1.col, cr2.col));
    c2 = Math.max(1, cr1.col, cr2.col);
  }
  c1 = Math.min(c1, MAX_COL);
  c2 = Math.min(c2, MAX_COL);
  if ((r2 - r1 + 1) * (c2 - c1 + 1) > MaxConvertedCells) {
    throw new SheetSaveError("Quarro.ConvertSaveToOtherFormat: Range too large.");
  }

  if (outputformat === "html") {
    const context = new RenderContext(sheet);
    if (sheet.copiedfrom) {
      context.SetRowPaneFirstLast(0, r1, r2);
      context.SetColPaneFirstLast(0, c1, c2);
    }
    return RenderSheet(context, null, context.defaultHTMLlinkstyle).outerHTML;
  }

  const rows: string[] = [];
  if (written) {
    for (let r = 1; r <= r2; r++) {
      const line = written.rows[r];
      rows.push(
        line === undefined
          ? separator.repeat(Math.max(0, c2 - 1))
          : line + separator.repeat(c2 - written.widths[r]),
      );
    }
    rows.push("");
    return rows.join("\n");
  }
  for (let r = r1; r <= r2; r++) {
    const row = grid![r];
    if (row === undefined) {
      rows.push(separator.repeat(Math.max(0, c2 - c1)));
      continue;
    }
    // An empty field is written as nothing in every format, so only the others are looked at.
    let line = "";
    for (let c = c1; c <= c2; c++) {
      if (c > c1) line += separator;
      const entry = row[c];
      if (entry !== undefined) line += field(fieldText(entry));
    }
    rows.push(line);
  }
  rows.push("");
  return rows.join("\n");
}

/**
 * Types one imported field into the cell at `coord`: a plain number stays a number, a text a
 * text, anything else (date, percentage, currency, thousands separators, logical, error) a
 * constant that keeps the text as written. An empty field leaves the coordinate empty.
 */
export function SetConvertedCell(sheet: Sheet, coord: string, text: string): void {
  if (text === "") {
    const old = sheet.cells.get(coord);
    if (old) {
      old.datavalue = "";
      old.datatype = null;
      old.valuetype = "b";
      old.formula = "";
      delete old.displaystring;
      delete old.parseinfo;
    }
    return;
  }
  typeConvertedCell(sheet.GetAssuredCell(coord), text);
}

/** Gives the cell the value of a non-empty imported field. */
function typeConvertedCell(cell: Cell, text: string): void {
  const typed = DetermineValueType(text);
  if ("displaystring" in cell) delete cell.displaystring;
  if ("parseinfo" in cell) delete cell.parseinfo;
  const type = typed.type;
  if (type === "n" && Number(text.trim()) === typed.value) {
    cell.datatype = "v";
    cell.valuetype = "n";
    cell.datavalue = typed.value;
    cell.formula = "";
  } else if (type.charAt(0) === "t") {
    cell.datatype = "t";
    cell.valuetype = type;
    cell.datavalue = typed.value;
    cell.formula = "";
  } else {
    cell.datatype = "c";
    cell.valuetype = type;
    cell.datavalue = typed.value;
    cell.formula = text;
  }
}

// The lengths of the typing constants that begin with a letter ("TRUE", "FALSE"): a word of
// another length that begins with a letter is no constant.
const letterConstantLengths = new Set(
  Object.keys(InputConstants)
    .filter((k) => /^[A-Za-z]/.test(k))
    .map((k) => k.length),
);

/**
 * Whether DetermineValueType reads a non-empty field as a plain text ("t") for certain, by a
 * look at its first character and length: a text that begins with a letter is read as a
 * constant, a link or a text, and it can be a constant only at a constant's length, a link only
 * when it begins with "h". False leaves the field to DetermineValueType.
 */
function isPlainWord(text: string): boolean {
  const lower = text.charCodeAt(0) | 0x20;
  return lower >= 97 && lower <= 122 && lower !== 104 && !letterConstantLengths.has(text.length);
}

// A line break, "cell:" and each column's letters, made once: an import writes one per
// non-empty field.
const cellPrefixes: readonly string[] = Array.from({ length: MAX_COL + 1 }, (_, col) =>
  col === 0 ? "" : `\ncell:${rcColname(col)}`,
);

/**
 * The rest of the cell line, from the row number `rowText` on, of the cell that a non-empty
 * imported field makes, as its save line ends it (guardCR): what CellToString gives for the cell
 * typeConvertedCell fills, written at once, since an import writes one per field. `plain` tells
 * that the text holds no character the save text encodes (":", "\", line break), so that it is
 * written as it stands; `numberItems` and `textItems` are the row's "7:v:" and "7:t:".
 * Two shapes, most of any import, are answered at once: a decimal written as the very text of
 * the number it reads as ("12", "-0.25"), which is read as that number and written back as it
 * stands, and a plain word. Everything else is typed by DetermineValueType.
 */
function convertedItems(
  text: string,
  plain: boolean,
  rowText: string,
  numberItems: string,
  textItems: string,
): string {
  if (isShortestNumberText(text, 0, text.length)) return numberItems + text;
  if (isPlainWord(text)) {
    const items = textItems + (plain ? text : encodeForSave(text));
    // Ending as the text ends, known without reading the joined pieces back.
    return text.charCodeAt(text.length - 1) === 13 ? `${items}:` : items;
  }
  const typed = DetermineValueType(text);
  const type = typed.type;
  const value = encodeForSave(typed.value);
  if (type === "n" && Number(text.trim()) === typed.value) return numberItems + value;
  if (type.charAt(0) === "t") {
    return guardCR(
      type === Constants.textdatadefaulttype
        ? `${rowText}:t:${value}`
        : `${rowText}:vt:${encodeForSave(type)}:${value}`,
    );
  }
  return guardCR(`${rowText}:vtc:${encodeForSave(type)}:${value}:${encodeForSave(text)}`);
}

// Where the field last read by readFieldInFull ends: the place after its separator or line end,
// and whether that was the end of its line (or of the text).
let fieldNext = 0;
let fieldEndsLine = false;

/**
 * Reads the field of comma- (`csv`) or tab-separated `text` that starts at `start`, outside quotes,
 * one character at a time: the reading for any field, which the import's quick scans leave the
 * fields they do not cover to. A field still in quotes at the end of the text keeps what was read
 * (a final line break aside), so that a stray double quote costs no text after it. A line ends at
 * "\n" or "\r\n"; a line break in quotes is kept as "\n".
 * In comma-separated text every double quote opens or closes quotes, a doubled one in quotes
 * standing for itself. In tab-separated text only a double quote that begins a field opens
 * quotes, and they close at a double quote before a tab or the line end; a doubled one in quotes
 * stands for itself and any other one in quotes is dropped.
 */
function readFieldInFull(text: string, start: number, csv: boolean): string {
  const len = text.length;
  const separator = csv ? 44 : 9;
  let field = "";
  let inquote = false;
  let i = start;
  // The first character not yet taken into `field`.
  let from = start;
  for (;;) {
    if (i >= len) {
      fieldNext = len;
      fieldEndsLine = true;
      return field + text.substring(from, i);
    }
    const c = text.charCodeAt(i);
    if (c === 10 || (c === 13 && text.charCodeAt(i + 1) === 10)) {
      field += text.substring(from, i);
      const next = c === 10 ? i + 1 : i + 2;
      if (!inquote) {
        fieldNext = next;
        fieldEndsLine = true;
        return field;
      }
      // The field goes on in the next line, which a final line break does not begin.
      if (next >= len) {
        fieldNext = len;
        fieldEndsLine = true;
        return field;
      }
      field += "\n";
      i = from = next;
      continue;
    }
    if (c === 34 && (csv || inquote || i === start)) {
      field += text.substring(from, i);
      const n = text.charCodeAt(i + 1);
      if (!inquote) {
        inquote = true;
        i++;
      } else if (n === 34) {
        field += '"';
        i += 2;
      } else if (csv) {
        inquote = false;
        i++;
      } else if (i + 1 >= len || n === 10 || (n === 13 && text.charCodeAt(i + 2) === 10)) {
        // Closed by the line end, which ends the field.
        inquote = false;
        i++;
      } else if (n === 9) {
        fieldNext = i + 2;
        fieldEndsLine = false;
        return field;
      } else {
        i++;
      }
      from = i;
      continue;
    }
    if (c === separator && !inquote) {
      fieldNext = i + 1;
      fieldEndsLine = false;
      return field + text.substring(from, i);
    }
    i++;
  }
}

// How far the fields that readImportedFields read last reach: the last row (also one without
// fields), the widest row's number of fields up to the last nameable column, and the last row
// and column that hold a non-empty field (0 for none). Left here rather than in a new object, for
// the reason given at readImportedFields.
let importedRows = 0;
let importedCols = 0;
let filledRows = 0;
let filledCols = 0;

/**
 * Reads every field of comma- (`csv`) or tab-separated `text` and gives the cell lines, one for
 * each non-empty field, in reading order, each after a line break; null for a text without
 * fields. The extent of the fields is left in `importedRows` and the like.
 * The reading is a function of its own, apart from the steps taken once per import, and it
 * appends every line to one text (made flat once, by the caller), with no step taken only every
 * so many lines: the engine compiles this loop in the middle of a long text, and a step that has
 * not yet run by then (a call, a new object) is compiled blind and throws the compiled code away
 * when it is reached, which costs more than the whole reading.
 */
function readImportedFields(text: string, csv: boolean): string | null {
  const len = text.length;
  const separator = csv ? 44 : 9;
  const textType = Constants.textdatadefaulttype === "t" ? ":t:" : ":vt:t:";
  let maxfilledrow = 0;
  let maxfilledcol = 0;
  let maxcol = 0;
  let row = 0;
  let anyField = false;
  let cellLines = "";

  // Each pass reads one line that begins outside quotes, with the lines that a quoted field
  // carries on into. A final line break begins no line.
  let pos = 0;
  lines: while (pos < len) {
    row++;
    const rowText = String(row);
    // The text of a cell line from the row number to the value, made once per row.
    const numberItems = `${rowText}:v:`;
    const textItems = rowText + textType;
    let c = text.charCodeAt(pos);
    // An empty line is a row without fields.
    if (c === 10 || (c === 13 && text.charCodeAt(pos + 1) === 10)) {
      pos += c === 10 ? 1 : 2;
      continue;
    }
    let col = 0;
    for (;;) {
      // The field at `pos`. Two quick scans cover the commonest fields, one without double quotes
      // (in tab text: one that does not begin with one) and one in quotes with doubled quotes
      // only, ending at its closing quote; they hand any other field to readFieldInFull.
      // `plain`: no ":" or "\" in the field (a line break in it takes the full reading).
      let value: string | null = null;
      let plain = true;
      let i = pos;
      c = i < len ? text.charCodeAt(i) : -1;
      if (c !== 34) {
        for (; i < len; i++) {
          c = text.charCodeAt(i);
          if (c === separator || c === 10) break;
          if (c === 13) {
            if (text.charCodeAt(i + 1) === 10) break;
          } else if (c === 58 || c === 92) {
            plain = false;
          } else if (c === 34 && csv) {
            break;
          }
        }
        if (c !== 34 || !csv || i >= len) {
          value = text.substring(pos, i);
          if (i >= len) {
            pos = len;
            fieldEndsLine = true;
          } else {
            fieldEndsLine = c !== separator;
            pos = i + (c === 13 ? 2 : 1);
          }
        }
      } else {
        let from = ++i;
        let taken = "";
        for (; i < len; i++) {
          c = text.charCodeAt(i);
          if (c === 34) {
            const n = text.charCodeAt(i + 1);
            if (n === 34) {
              // A doubled quote stands for one.
              taken += text.substring(from, i + 1);
              from = ++i + 1;
              continue;
            }
            if (n === separator) {
              value = taken + text.substring(from, i);
              fieldEndsLine = false;
              pos = i + 2;
            } else if (i + 1 >= len || n === 10 || (n === 13 && text.charCodeAt(i + 2) === 10)) {
              value = taken + text.substring(from, i);
              fieldEndsLine = true;
              pos = i + 1 >= len ? len : i + (n === 10 ? 2 : 3);
            }
            break;
          }
          if (c === 10) break;
          if (c === 58 || c === 92) plain = false;
        }
      }
      if (value === null) {
        value = readFieldInFull(text, pos, csv);
        pos = fieldNext;
        plain = false;
      }
      // Fields past the last nameable column (ZZ) are read but not kept.
      col++;
      anyField = true;
      if (col <= MAX_COL) {
        if (col > maxcol) maxcol = col;
        if (value !== "") {
          cellLines += cellPrefixes[col] + convertedItems(value, plain, rowText, numberItems, textItems);
          maxfilledrow = row;
          if (col > maxfilledcol) maxfilledcol = col;
        }
      }
      if (fieldEndsLine) continue lines;
    }
  }

  importedRows = row;
  importedCols = maxcol;
  filledRows = maxfilledrow;
  filledCols = maxfilledcol;
  return anyField ? cellLines : null;
}

export function ConvertOtherFormatToSave(inputstr: string, inputformat: string): string {
  if (inputformat === "qosave") return inputstr;
  const csv = inputformat === "csv";
  if (!csv && inputformat !== "tab") return "";

  // The save text is written as the fields are read: a cell line for each non-empty field, in
  // the order a save writes them (row by row, left to right, which is the reading order), then
  // the sheet line with the filled extent and the closing copiedfrom line, exactly what a save of
  // a sheet holding these cells gives, without building the sheet.
  const cellLines = readImportedFields(inputstr, csv);
  if (cellLines === null) return "";
  // Joined into one flat text at once (the cell lines are pieces, one per line).
  return [
    `version:1.5${cellLines}`,
    `sheet:c:${filledCols || 1}:r:${filledRows || 1}`,
    `copiedfrom:A1:${crToCoord(importedCols, importedRows)}`,
    "",
  ].join("\n");
}
