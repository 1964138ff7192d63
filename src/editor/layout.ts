// Fitting the scrolling panes to the grid area and measuring where each displayed row and
// column lies on the page (the position tables that hit-testing, the table controls and the
// cell handles read).

import { Constants } from "../quarro/constants.ts";
import { rcColname } from "../quarro/coords.ts";
import type { TableEditor } from "./tableeditor.ts";

// The column scan of the fitting gives up here, so a grid area of absurd width cannot make it
// run on; the pane then ends one past the last column scanned.
const MaxFitColumns = 10000;

/** Width of a column for fitting: attribute, sheet default, engine default; unusable counts as 10. */
export function FitColumnWidth(editor: TableEditor, col: number): number {
  const sheet = editor.context.sheetobj;
  let width: unknown =
    sheet.colattribs.width[rcColname(col)] || sheet.attribs.defaultcolwidth || Constants.defaultColWidth;
  width = width === undefined || width === null ? "" : String(width);
  if (width === "blank" || width === "auto") width = "";
  const n = Number(width);
  return width !== "" && n > 0 ? n : 10;
}

export function FitToEditTable(editor: TableEditor): void {
  const context = editor.context;
  const tablewidth = editor.tablewidth ?? 0;
  const tableheight = editor.tableheight ?? 0;

  const colpanes = context.colpanes;
  let total = context.showRCHeaders ? Number(context.rownamewidth) || 0 : 0;
  for (let p = 0; p < colpanes.length - 1; p++) {
    for (let col = colpanes[p].first; col <= colpanes[p].last; col++) total += FitColumnWidth(editor, col);
  }
  const lastcolpane = colpanes[colpanes.length - 1];
  let col = lastcolpane.first;
  for (; col <= MaxFitColumns; col++) {
    total += FitColumnWidth(editor, col);
    if (total > tablewidth) break;
  }
  lastcolpane.last = col;

  const rowpanes = context.rowpanes;
  let count = context.showRCHeaders ? 1 : 0;
  for (let p = 0; p < rowpanes.length - 1; p++) count += rowpanes[p].last - rowpanes[p].first + 1;
  const perRow = context.pixelsPerRow || 15;
  const needed = tableheight - count * perRow;
  const lastrowpane = rowpanes[rowpanes.length - 1];
  lastrowpane.last = lastrowpane.first + Math.floor(needed / perRow) + 1;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Page box of an element: its client box plus the page's scroll offsets. Null for an element
 * without a layout box (not in the page, hidden, or not laid out yet).
 */
export function PageBox(element: Element | null | undefined): Box | null {
  if (!element?.isConnected || typeof element.getBoundingClientRect !== "function") return null;
  const rect = element.getBoundingClientRect();
  if (!rect || (rect.width === 0 && rect.height === 0)) return null;
  const win = element.ownerDocument?.defaultView as any;
  const sx = win ? (win.pageXOffset ?? win.scrollX ?? 0) : 0;
  const sy = win ? (win.pageYOffset ?? win.scrollY ?? 0) : 0;
  return { left: rect.left + sx, top: rect.top + sy, width: rect.width, height: rect.height };
}

/** The body of the drawn grid table, or null before the first render. */
export function GridBody(editor: TableEditor): HTMLTableSectionElement | null {
  const table = editor.fullgrid;
  if (!table) return null;
  for (const child of Array.from(table.children))
    if (child.tagName === "TBODY") return child as HTMLTableSectionElement;
  return null;
}

/** The table rows of a body, by index. */
export function BodyRows(body: Element | null | undefined): HTMLTableRowElement[] {
  return body ? (Array.from(body.children) as HTMLTableRowElement[]) : [];
}

/** The cells of a table row, by index. */
export function RowCells(tr: Element | null | undefined): HTMLTableCellElement[] {
  return tr ? (Array.from(tr.children) as HTMLTableCellElement[]) : [];
}

function bodyRows(editor: TableEditor): HTMLTableRowElement[] {
  const body = GridBody(editor);
  if (!body) throw new Error("The grid is not drawn");
  return BodyRows(body);
}

function requireHeaders(editor: TableEditor): void {
  if (!editor.context.showRCHeaders) throw new Error("Needs showRCHeaders=true");
}

/**
 * Where pane `panenum` begins among the table's rows or cells: after the `lead` header ones, each
 * pane before it takes its own rows or columns and the one spacing row or divider cell after it.
 */
function paneStart(panes: readonly { first: number; last: number }[], panenum: number, lead: number): number {
  let index = lead;
  for (let p = 0; p < panenum; p++) index += panes[p].last - panes[p].first + 2;
  return index;
}

export function CalculateRowPositions(
  editor: TableEditor,
  panenum: number,
  positions: number[],
  sizes: number[],
): void {
  requireHeaders(editor);
  const panes = editor.context.rowpanes;
  let index = paneStart(panes, panenum, 2);
  const rows = bodyRows(editor);
  const pane = panes[panenum];
  for (let row = pane.first; row <= pane.last; row++, index++) {
    const tr = rows[index];
    // A table drawn for other panes ends early: its rows are measured, no retry would add the rest.
    if (!tr) break;
    if (positions[row]) continue;
    const box = PageBox(RowCells(tr)[0]);
    if (!box) continue;
    positions[row] = box.top;
    sizes[row] = box.height;
  }
}

export function CalculateColPositions(
  editor: TableEditor,
  panenum: number,
  positions: number[],
  sizes: number[],
): void {
  requireHeaders(editor);
  const panes = editor.context.colpanes;
  let index = paneStart(panes, panenum, 1);
  const header = bodyRows(editor)[1];
  if (!header) throw new Error("Missing header row");
  const headerCells = RowCells(header);
  const pane = panes[panenum];
  for (let col = pane.first; col <= pane.last; col++, index++) {
    if (positions[col]) continue;
    const box = PageBox(headerCells[index]);
    if (!box) continue;
    positions[col] = box.left;
    sizes[col] = box.width;
  }
}

/**
 * The upper-left corner of the cells: the first cell of the first shown row. When that row or
 * that column is hidden, the corner where the header row and the row headers meet gives the same
 * point, so a sheet whose first row or column is hidden can still be measured.
 */
function headPosition(rows: HTMLTableRowElement[]): { left: number; top: number } {
  const first = PageBox(RowCells(rows[2])[1]);
  if (first) return { left: first.left, top: first.top };
  const corner = PageBox(RowCells(rows[1])[0]);
  if (!corner) throw new Error("The grid is not laid out");
  return { left: corner.left + corner.width, top: corner.top + corner.height };
}

function lastVisible(positions: number[], edge: number): number {
  let highest = 0;
  for (let n = 0; n < positions.length; n++) {
    const at = positions[n];
    if (at === undefined) continue;
    if (at > edge) return n - 1;
    highest = n;
  }
  return highest;
}

export function CalculateEditorPositions(editor: TableEditor): void {
  const grid = PageBox(editor.griddiv);
  if (!grid) throw new Error("The grid area is not laid out");
  editor.gridposition = { left: grid.left, top: grid.top };
  const rows = bodyRows(editor);
  const head = headPosition(rows);
  editor.headposition = head;

  const context = editor.context;
  editor.rowpositions = [];
  for (let p = 0; p < context.rowpanes.length; p++) {
    CalculateRowPositions(editor, p, editor.rowpositions, editor.rowheight);
  }
  editor.lastvisiblerow = lastVisible(editor.rowpositions, grid.top + (editor.tableheight ?? 0));

  editor.colpositions = [];
  for (let p = 0; p < context.colpanes.length; p++) {
    CalculateColPositions(editor, p, editor.colpositions, editor.colwidth);
  }
  editor.lastvisiblecol = lastVisible(editor.colpositions, grid.left + (editor.tablewidth ?? 0));

  const rp = context.rowpanes;
  editor.firstscrollingrow = rp[rp.length - 1].first;
  editor.firstscrollingrowtop = editor.rowpositions[editor.firstscrollingrow] || head.top;
  editor.lastnonscrollingrow = rp.length > 1 ? rp[rp.length - 2].last : 0;
  const cp = context.colpanes;
  editor.firstscrollingcol = cp[cp.length - 1].first;
  editor.firstscrollingcolleft = editor.colpositions[editor.firstscrollingcol] || head.left;
  editor.lastnonscrollingcol = cp.length > 1 ? cp[cp.length - 2].last : 0;

  editor.verticaltablecontrol?.ComputeTableControlPositions?.();
  editor.horizontaltablecontrol?.ComputeTableControlPositions?.();
}
