// Converting a sheet save text to comma-separated text, tab-separated text or an HTML table,
// and reading comma- or tab-separated text back into a save text in clipboard form.

import { RenderContext } from "../render/rendercontext.ts";
import { RenderSheet } from "../render/rendersheet.ts";
import { DetermineValueType } from "../render/valuetype.ts";
import { crToCoord, MAX_COL, ParseRange } from "./coords.ts";
import { CreateSheetSave, ParseSheetSave } from "./save.ts";
import { type Cell, Sheet } from "./sheet.ts";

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

export function ConvertSaveToOtherFormat(savestr: string, outputformat: string, dorecalc?: boolean): string {
  if (outputformat === "qosave") return savestr;
  if (savestr === "") return "";

  const sheet = new Sheet();
  ParseSheetSave(savestr, sheet);
  if (dorecalc) throw new Error("Quarro.ConvertSaveToOtherFormat: Not doing recalc.");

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
    throw new Error("Quarro.ConvertSaveToOtherFormat: Range too large.");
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
  for (let r = r1; r <= r2; r++) {
    const fields: string[] = [];
    for (let c = c1; c <= c2; c++) fields.push(field(fieldText(sheet.cells.get(crToCoord(c, r)))));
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
  const typed = DetermineValueType(text);
  const cell = sheet.GetAssuredCell(coord);
  delete cell.displaystring;
  delete cell.parseinfo;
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

export function ConvertOtherFormatToSave(inputstr: string, inputformat: string): string {
  if (inputformat === "qosave") return inputstr;
  const csv = inputformat === "csv";
  if (!csv && inputformat !== "tab") return "";

  const sheet = new Sheet();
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
      SetConvertedCell(sheet, crToCoord(col, row), field);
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
    for (let i = 0; i <= end; i++) {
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
      if (!inquote && ch === (csv ? "," : "\t")) endField();
      else field += ch;
      if (i === end && !inquote) endField();
    }
  }

  if (!anyField) return "";
  sheet.attribs.lastcol = maxcol;
  sheet.attribs.lastrow = row;
  return CreateSheetSave(sheet, `A1:${crToCoord(maxcol, row)}`);
}
