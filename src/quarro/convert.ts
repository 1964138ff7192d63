// Converting a sheet save text to comma-separated text, tab-separated text or an HTML table.
// Reading comma- or tab-separated text back into a save text lives in convertread.ts; callers
// take both conversions from this file.

import { RenderContext } from "../render/rendercontext.ts";
import { RenderSheet } from "../render/rendersheet.ts";
import { MAX_COL, ParseRange, scannedPlace, scanStoredPlace, storedCoordCr } from "./coords.ts";
import { CellFromSaveText, decodeFromSave, ParseSheetSave, readSaveNumber, SheetSaveError } from "./save.ts";
import { isShortestNumberText } from "./savefields.ts";
import { Cell, Sheet } from "./sheetdata.ts";

export { ConvertOtherFormatToSave, SetConvertedCell } from "./convertread.ts";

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

/** The rows and columns a conversion writes: the copied range, or A1 to the sheet's extent. */
function conversionExtent(sheet: Sheet): { r1: number; c1: number; r2: number; c2: number } {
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
  return { r1, c1: Math.min(c1, MAX_COL), r2, c2: Math.min(c2, MAX_COL) };
}

function extentCells(r1: number, c1: number, r2: number, c2: number): number {
  return (r2 - r1 + 1) * (c2 - c1 + 1);
}

/**
 * How many cells a conversion of the save text writes, known without reading its cells: the
 * extent comes from the sheet's own lines. Callers compare it with MaxConvertedCells before they
 * start an export. A line that cannot be read fails as the conversion itself would fail.
 */
export function ConvertedCellCount(savestr: string): number {
  const sheet = new Sheet();
  const text = String(savestr ?? "");
  let start = 0;
  while (start < text.length) {
    const lf = text.indexOf("\n", start);
    let end = lf === -1 ? text.length : lf;
    if (lf !== -1 && end > start && text.charCodeAt(end - 1) === 13) end--;
    if (end > start && !text.startsWith("cell:", start)) ParseSheetSave(text.substring(start, end), sheet);
    if (lf === -1) break;
    start = lf + 1;
  }
  const { r1, c1, r2, c2 } = conversionExtent(sheet);
  return extentCells(r1, c1, r2, c2);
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

  const { r1, c1, r2, c2 } = conversionExtent(sheet);
  if (extentCells(r1, c1, r2, c2) > MaxConvertedCells) {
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
