// Converting a sheet save text to comma-separated text, tab-separated text or an HTML table,
// and reading comma- or tab-separated text back into a save text in clipboard form.

import { RenderContext } from "../render/rendercontext.ts";
import { RenderSheet } from "../render/rendersheet.ts";
import { DetermineValueType } from "../render/valuetype.ts";
import { Constants } from "./constants.ts";
import { crToCoord, MAX_COL, ParseRange, storedCoordCr } from "./coords.ts";
import {
  CellFromStringParts,
  encodeForSave,
  guardCR,
  ParseSheetSave,
  SheetSaveError,
  splitFields,
} from "./save.ts";
import { Cell, Sheet } from "./sheet.ts";

// Upper bound on the cells written by one conversion. The extent comes from the save text, so a
// document could otherwise ask for billions of empty fields; it gets a clear error instead.
export const MaxConvertedCells = 2_000_000;

/** The text of one field: the cell's error text when it has one, else its value; "" for no cell. */
function fieldText(cell: Cell | undefined): string {
  if (!cell) return "";
  if (cell.errors) return cell.errors;
  const v = cell.datavalue;
  return v === undefined || v === null ? "" : String(v);
}

const csvQuoteRe = /[, \n"]/;

function csvField(text: string): string {
  if (text.includes('"')) text = text.replace(/"/g, '""');
  return csvQuoteRe.test(text) ? `"${text}"` : text;
}

// Tab-separated text is quoted only where the reader would otherwise cut or swallow the field:
// a line break, a tab, or a leading double quote (which opens quotes when read back).
function tabField(text: string): string {
  if (text.includes("\n") || text.includes("\t") || text.startsWith('"')) {
    return `"${text.replace(/"/g, '""')}"`;
  }
  return text;
}

/**
 * Reads a save text for the text conversions: the sheet's lines other than cells go into `sheet`
 * as ParseSheetSave reads them, and each cell into a grid by row and column, without the sheet's
 * cell table. Cells are read by the same item reader, in the same order, failing on the same
 * line with the same message; only a cell stored under its canonical coordinate is kept, as only
 * that one is found by its coordinate. A text conversion reads every cell once, and building the
 * cell table is most of the cost of reading.
 */
function readForConversion(savestr: string, sheet: Sheet): (Cell | undefined)[][] {
  const grid: (Cell | undefined)[][] = [];
  const lines = savestr.split("\n");
  const last = lines.length - 1;
  let scratch: Cell | null = null;
  for (let i = 0; i < lines.length; i++) {
    let line = lines[i];
    if (i < last && line.charCodeAt(line.length - 1) === 13) line = line.substring(0, line.length - 1);
    if (!line.startsWith("cell:")) {
      if (line !== "") ParseSheetSave(line, sheet);
      continue;
    }
    const parts = splitFields(line);
    const coord = parts[1] ?? "";
    const cr = storedCoordCr(coord);
    let cell: Cell;
    if (cr !== null) {
      let row = grid[cr.row];
      if (!row) grid[cr.row] = row = [];
      cell = row[cr.col] ?? (row[cr.col] = new Cell(coord));
    } else {
      // Not found by any coordinate: read for its faults only.
      cell = scratch ?? (scratch = new Cell(""));
    }
    CellFromStringParts(sheet, cell, parts, 2);
  }
  return grid;
}

export function ConvertSaveToOtherFormat(savestr: string, outputformat: string, dorecalc?: boolean): string {
  if (outputformat === "qosave") return savestr;
  if (savestr === "") return "";

  const sheet = new Sheet();
  const text = typeof savestr === "string" ? savestr : String(savestr ?? "");
  const grid = outputformat === "html" ? null : readForConversion(text, sheet);
  if (!grid) ParseSheetSave(text, sheet);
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

  const separator = outputformat === "csv" ? "," : outputformat === "tab" ? "\t" : "";
  const field = outputformat === "csv" ? csvField : outputformat === "tab" ? tabField : (t: string) => t;
  const rows: string[] = [];
  const fields: string[] = [];
  for (let r = r1; r <= r2; r++) {
    const row = grid![r];
    fields.length = 0;
    for (let c = c1; c <= c2; c++) fields.push(field(fieldText(row?.[c])));
    rows.push(fields.join(separator));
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

/**
 * The cell item text of the cell that a non-empty imported field makes: what CellToString gives
 * for the cell typeConvertedCell fills, written at once, since an import writes one per field.
 */
function convertedItems(text: string): string {
  const typed = DetermineValueType(text);
  const type = typed.type;
  const value = encodeForSave(typed.value);
  if (type === "n" && Number(text.trim()) === typed.value) return `:v:${value}`;
  if (type.charAt(0) === "t") {
    return type === Constants.textdatadefaulttype ? `:t:${value}` : `:vt:${encodeForSave(type)}:${value}`;
  }
  return `:vtc:${encodeForSave(type)}:${value}:${encodeForSave(text)}`;
}

/** Where `ch` next stands in `line` from `from` on, or `end` + 1 when it does not. */
function positionOf(line: string, ch: string, from: number, end: number): number {
  const at = line.indexOf(ch, from);
  return at < 0 ? end + 1 : at;
}

export function ConvertOtherFormatToSave(inputstr: string, inputformat: string): string {
  if (inputformat === "qosave") return inputstr;
  const csv = inputformat === "csv";
  if (!csv && inputformat !== "tab") return "";
  const separator = csv ? "," : "\t";

  // The save text is written as the fields are read: a cell line for each non-empty field, in
  // the order a save writes them (row by row, left to right, which is the reading order), then
  // the sheet line with the filled extent and the closing copiedfrom line, exactly what a save of
  // a sheet holding these cells gives, without building the sheet.
  const out: string[] = ["version:1.5"];
  let maxfilledrow = 0;
  let maxfilledcol = 0;
  const lines = inputstr.split(/\r\n|\n/);
  if (lines[lines.length - 1] === "") lines.pop();

  let inquote = false;
  let row = 0;
  let col = 0;
  let maxcol = 0;
  let field = "";
  let anyField = false;

  // Fields past the last nameable column (ZZ) are read but not kept.
  const endField = () => {
    col++;
    if (col <= MAX_COL) {
      if (col > maxcol) maxcol = col;
      if (field !== "") {
        out.push(`cell:${crToCoord(col, row)}${guardCR(convertedItems(field))}`);
        if (row > maxfilledrow) maxfilledrow = row;
        if (col > maxfilledcol) maxfilledcol = col;
      }
    }
    field = "";
    anyField = true;
  };

  for (const line of lines) {
    if (inquote) {
      field += "\n";
    } else {
      row++;
      col = 0;
      field = "";
    }
    const end = line.length - 1;
    // Where the next quote and the next separator stand (end + 1 for none), looked up again only
    // once passed, so that runs of plain characters are taken whole, in linear time.
    let nextQuote = -1;
    let nextSep = -1;
    for (let i = 0; i <= end; i++) {
      if (nextQuote < i) nextQuote = positionOf(line, '"', i, end);
      if (nextSep < i) nextSep = positionOf(line, separator, i, end);
      const stop = inquote ? nextQuote : Math.min(nextQuote, nextSep);
      if (stop > i) {
        // Plain characters up to the next quote (or separator outside quotes) go into the field
        // at once; a field that reaches the end of the line ends there.
        field += line.substring(i, stop);
        i = stop - 1;
        if (i === end && !inquote) endField();
        continue;
      }
      const ch = line[i];
      if (ch === '"') {
        if (csv) {
          if (!inquote) {
            inquote = true;
          } else if (line[i + 1] === '"') {
            field += '"';
            i++;
          } else {
            inquote = false;
            if (i === end) endField();
          }
          continue;
        }
        if (inquote) {
          if (i === end) {
            inquote = false;
            endField();
          } else if (line[i + 1] === '"') {
            field += '"';
            i++;
          } else if (line[i + 1] === "\t") {
            i++;
            inquote = false;
            endField();
            // A quoted field followed by a tab that ends the line is followed by an empty
            // field, exactly as an unquoted field would be.
            if (i === end) endField();
          }
          continue;
        }
        if (field === "") {
          inquote = true;
          continue;
        }
      }
      if (!inquote && ch === separator) endField();
      else field += ch;
      if (i === end && !inquote) endField();
    }
  }

  if (!anyField) return "";
  out.push(`sheet:c:${maxfilledcol || 1}:r:${maxfilledrow || 1}`);
  out.push(`copiedfrom:A1:${crToCoord(maxcol, row)}`, "");
  return out.join("\n");
}
