// The sheets the workloads run on, built as save texts (and, for the peer, as plain arrays).

import { crToCoord } from "../src/quarro/coords.ts";
import { CreateSheetSave, ParseSheetSave } from "../src/quarro/save.ts";
import { Sheet } from "../src/quarro/sheet.ts";

/** Reads a save text into a new sheet. */
export function loadSheet(text: string): Sheet {
  const sheet = new Sheet();
  ParseSheetSave(text, sheet);
  return sheet;
}

const MIXED_COLUMNS = 10;

/**
 * A sheet of about `cells` cells, ten columns wide, mixing what documents hold: plain numbers,
 * texts (some with ":" and line breaks to escape), formulas with their values, typed constants
 * (percent, currency, date), and cells with fonts, colours, layouts, borders, value formats and
 * comments. Returned in the writer's own form, so reading and writing it gives it back.
 */
export function mixedSaveText(cells: number): string {
  const rows = Math.ceil(cells / MIXED_COLUMNS);
  const lines: string[] = ["version:1.5"];
  for (let r = 1; r <= rows; r++) {
    const k = r % 97;
    lines.push(`cell:A${r}:v:${r * 1.5}`);
    lines.push(`cell:B${r}:t:Item ${r}${k === 3 ? "\\cnote\\nsecond line" : ""}:f:${1 + (r % 3)}`);
    lines.push(`cell:C${r}:vtf:n:${r * 3}:A${r}*2`);
    lines.push(`cell:D${r}:v:${r % 1000}:f:2:c:1`);
    lines.push(`cell:E${r}:t:Label ${k}:l:1:bg:2`);
    lines.push(`cell:F${r}:v:${(r * 7.25) % 10000}:ntvf:1`);
    lines.push(`cell:G${r}:vtf:n:${r * 1.5 + (r % 1000)}:SUM(A${r}\\cA${r}\\cD${r}):b:1:1:1:1`);
    lines.push(`cell:H${r}:vt:n%:${(r % 100) / 100}${k === 5 ? ":comment:checked by hand" : ""}`);
    lines.push(`cell:I${r}:vtc:n$:${r % 500}:$${r % 500}`);
    lines.push(`cell:J${r}:vtc:nd:${40000 + (r % 3000)}:1/${1 + (r % 12)}/2020`);
  }
  lines.push(`col:A:w:80`, `col:B:w:160`);
  lines.push(`sheet:c:${MIXED_COLUMNS}:r:${rows}`);
  lines.push("border:1:1px solid rgb(0,0,0)");
  lines.push("color:1:rgb(255,0,0)", "color:2:rgb(240,240,240)");
  lines.push("font:1:italic bold 12pt Arial", "font:2:normal normal 10pt Verdana", "font:3:* 14pt *");
  lines.push("layout:1:padding:2px 2px 1px 2px;vertical-align:top;");
  lines.push("valueformat:1:#,##0.00");
  lines.push("");
  // Written once more by the engine, so the text is exactly what a save gives.
  return CreateSheetSave(loadSheet(lines.join("\n")));
}

/** The formula of column B in row `n`: the row's value doubled plus the previous row's B. */
export function chainFormula(n: number): string {
  return n === 1 ? "A1*2" : `A${n}*2+B${n - 1}`;
}

/** The formula of column C in row `n`: the sum of the last ten values of column A. */
export function windowFormula(n: number): string {
  return `SUM(A${Math.max(1, n - 9)}:A${n})`;
}

/**
 * The recalculation sheet: column A holds 1 to `rows`, column B a chain of formulas each reading
 * the row above, column C a ten-row window sum. Formula values are 0 until recalculated.
 */
export function chainSaveText(rows: number): string {
  const lines: string[] = ["version:1.5"];
  for (let n = 1; n <= rows; n++) {
    lines.push(`cell:A${n}:v:${n}`);
    lines.push(`cell:B${n}:vtf:n:0:${chainFormula(n)}`);
    lines.push(`cell:C${n}:vtf:n:0:${windowFormula(n).replace(":", "\\c")}`);
  }
  lines.push(`sheet:c:3:r:${rows}`, "");
  return lines.join("\n");
}

/** The same cells for the peer: one array per row, formulas with their leading "=". */
export function chainArray(rows: number): (number | string)[][] {
  const out: (number | string)[][] = [];
  for (let n = 1; n <= rows; n++) out.push([n, `=${chainFormula(n)}`, `=${windowFormula(n)}`]);
  return out;
}

/** What B and C of row `n` hold once computed. */
export function chainExpected(n: number): { b: number; c: number } {
  const lo = Math.max(1, n - 9);
  return { b: n * (n + 1), c: ((lo + n) * (n - lo + 1)) / 2 };
}

/** A grid of plain values for the CSV workload: numbers, texts, texts that need quoting. */
export function csvGrid(cells: number, cols = 10): (number | string)[][] {
  const rows = Math.ceil(cells / cols);
  const out: (number | string)[][] = [];
  for (let r = 1; r <= rows; r++) {
    const row: (number | string)[] = [];
    for (let c = 1; c <= cols; c++) {
      const k = (r * cols + c) % 7;
      if (k === 0) row.push(`Name ${r}, ${c}`);
      else if (k === 1) row.push(`Text ${r}`);
      else if (k === 2) row.push(`Say "hi" ${c}`);
      else row.push(r * c + k / 4);
    }
    out.push(row);
  }
  return out;
}

/** The grid as a sheet save text (numbers as numbers, texts as texts). */
export function gridSaveText(grid: (number | string)[][]): string {
  const sheet = new Sheet();
  for (let r = 0; r < grid.length; r++) {
    for (let c = 0; c < grid[r].length; c++) {
      const cell = sheet.GetAssuredCell(crToCoord(c + 1, r + 1));
      const v = grid[r][c];
      cell.datavalue = v;
      cell.datatype = typeof v === "number" ? "v" : "t";
      cell.valuetype = typeof v === "number" ? "n" : "t";
    }
  }
  sheet.attribs.lastcol = grid[0]?.length ?? 1;
  sheet.attribs.lastrow = grid.length;
  return CreateSheetSave(sheet);
}
