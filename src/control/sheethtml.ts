// Standalone HTML of the shown sheet and the display HTML of its cells.

import { coordToCr, crToCoord, ParseRange } from "../quarro/coords.ts";
import { encodeForSave } from "../quarro/save.ts";
import type { Sheet } from "../quarro/sheet.ts";
import { FormatValueForDisplay } from "../render/display.ts";
import { type LinkStyle, RenderContext } from "../render/rendercontext.ts";
import { RenderSheet } from "../render/rendersheet.ts";

/** What these routines need of a control. */
export interface SheetHolder {
  sheet: Sheet;
  context?: { defaultHTMLlinkstyle?: LinkStyle } | null;
}

function htmlLinkStyle(spreadsheet: SheetHolder, linkstyle: LinkStyle): LinkStyle {
  return linkstyle ?? spreadsheet.context?.defaultHTMLlinkstyle ?? { type: "html" };
}

// A save text may declare any extent, and an export draws every row and column of it. Rows and
// columns past the last one that holds anything are empty; when the declared extent reaches more
// than this far past them, they are left out, which no real form notices and which keeps a sheet
// that declares millions of rows from drawing them all.
const ExportEmptyRows = 1000;
const ExportEmptyCols = 100;

/**
 * The last row and column within the declared extent that hold a cell (with as much of its merge
 * as lies inside) or a row or column setting; 0 where there is none. What lies outside the
 * declared extent is never drawn, so it does not count.
 */
function usedExtent(sheet: Sheet): { row: number; col: number } {
  const { lastrow, lastcol } = sheet.attribs;
  let row = 0;
  let col = 0;
  for (const [coord, cell] of sheet.cells) {
    const cr = coordToCr(coord);
    if (cr.row > lastrow || cr.col > lastcol) continue;
    const lastSpanRow = cr.row + Math.max(1, Number(cell.rowspan) || 1) - 1;
    const lastSpanCol = cr.col + Math.max(1, Number(cell.colspan) || 1) - 1;
    row = Math.max(row, Math.min(lastSpanRow, lastrow));
    col = Math.max(col, Math.min(lastSpanCol, lastcol));
  }
  for (const attrib of [sheet.rowattribs.hide, sheet.rowattribs.height]) {
    for (const key of Object.keys(attrib)) {
      const n = Number(key) || 0;
      if (n <= lastrow) row = Math.max(row, n);
    }
  }
  for (const attrib of [sheet.colattribs.width, sheet.colattribs.hide]) {
    for (const key of Object.keys(attrib)) {
      const n = coordToCr(`${key}1`).col;
      if (n <= lastcol) col = Math.max(col, n);
    }
  }
  return { row, col };
}

/**
 * The rows and columns an export of the sheet draws: the declared extent, but no further than the
 * used one when the declared extent reaches far beyond it; `trimmedRows` and `trimmedCols` tell
 * which was cut.
 */
function exportExtent(sheet: Sheet): {
  rows: number;
  cols: number;
  trimmedRows: boolean;
  trimmedCols: boolean;
} {
  const { lastrow, lastcol } = sheet.attribs;
  const used = usedExtent(sheet);
  const trimmedRows = lastrow > used.row + ExportEmptyRows;
  const trimmedCols = lastcol > used.col + ExportEmptyCols;
  return {
    rows: trimmedRows ? Math.max(1, used.row) : lastrow,
    cols: trimmedCols ? Math.max(1, used.col) : lastcol,
    trimmedRows,
    trimmedCols,
  };
}

/** How many cells an export of the sheet draws, known before anything is drawn. */
export function ExportCellCount(sheet: Sheet): number {
  const { rows, cols } = exportExtent(sheet);
  return Math.max(0, rows) * Math.max(0, cols);
}

/** A render context for one export of the sheet, over the rows and columns that it draws. */
export function ExportRenderContext(sheet: Sheet): RenderContext {
  const context = new RenderContext(sheet);
  const extent = exportExtent(sheet);
  if (extent.trimmedRows) context.SetRowPaneFirstLast(0, 1, extent.rows);
  if (extent.trimmedCols) context.SetColPaneFirstLast(0, 1, extent.cols);
  return context;
}

/** One table of the whole sheet as HTML text: no grid lines, no headers, no highlights. */
export function SpreadsheetControlCreateSheetHTML(spreadsheet: SheetHolder): string {
  const context = ExportRenderContext(spreadsheet.sheet);
  const table = RenderSheet(context, null, { type: "html" });
  const holder = table.ownerDocument.createElement("div");
  holder.appendChild(table);
  return holder.innerHTML;
}

/** The display HTML of one cell; "" for a missing cell or one that shows nothing. */
export function SpreadsheetControlCreateCellHTML(
  spreadsheet: SheetHolder,
  coord: string,
  linkstyle?: LinkStyle,
): string {
  const sheet = spreadsheet.sheet;
  const cell = sheet.cells.get(coord);
  if (!cell) return "";
  let result: string;
  if (cell.displaystring !== undefined && cell.displaystring !== null) result = String(cell.displaystring);
  else result = FormatValueForDisplay(sheet, cell.datavalue, coord, htmlLinkStyle(spreadsheet, linkstyle));
  return result === "&nbsp;" ? "" : result;
}

/** "version:1.0" and a "coord:html" line for each cell of the range that shows something. */
export function SpreadsheetControlCreateCellHTMLSave(
  spreadsheet: SheetHolder,
  range?: string | null,
  linkstyle?: LinkStyle,
): string {
  const sheet = spreadsheet.sheet;
  let cr1: { row: number; col: number };
  let cr2: { row: number; col: number };
  if (range) {
    const parsed = ParseRange(range);
    cr1 = parsed.cr1;
    cr2 = parsed.cr2;
  } else {
    cr1 = { row: 1, col: 1 };
    cr2 = { row: sheet.attribs.lastrow, col: sheet.attribs.lastcol };
  }
  const lines = ["version:1.0"];
  const add = (coord: string) => {
    const html = SpreadsheetControlCreateCellHTML(spreadsheet, coord, linkstyle);
    if (html) lines.push(`${coord}:${encodeForSave(html)}`);
  };
  const area = (cr2.row - cr1.row + 1) * (cr2.col - cr1.col + 1);
  if (area > sheet.cells.size) {
    // A range much larger than the sheet: walk the cells that exist instead of every place.
    const inside: { coord: string; row: number; col: number }[] = [];
    for (const coord of sheet.cells.keys()) {
      const cr = coordToCr(coord);
      if (cr.row >= cr1.row && cr.row <= cr2.row && cr.col >= cr1.col && cr.col <= cr2.col) {
        inside.push({ coord, row: cr.row, col: cr.col });
      }
    }
    inside.sort((a, b) => a.row - b.row || a.col - b.col);
    for (const c of inside) add(c.coord);
  } else {
    for (let row = cr1.row; row <= cr2.row; row++) {
      for (let col = cr1.col; col <= cr2.col; col++) {
        const coord = crToCoord(col, row);
        if (sheet.cells.get(coord)) add(coord);
      }
    }
  }
  return `${lines.join("\n")}\n`;
}
