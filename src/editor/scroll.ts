// Scrolling the last row and column panes: by an amount (one row patches the drawn table in place,
// anything else draws it again), by a screenful, and by the wheel.

import { Constants } from "../quarro/constants.ts";
import { crToCoord } from "../quarro/coords.ts";
import { Callbacks } from "../quarro/sheet.ts";
import type { Pane } from "../render/rendercontext.ts";
import { SetECellHeaders } from "./geometry.ts";
import { BodyRows, FitToEditTable, GridBody } from "./layout.ts";
import type { TableEditor } from "./tableeditor.ts";
import type { MouseWheelEntry } from "./widgets.ts";

/**
 * Returns the pane object itself, so writing to its first or last scrolls the context. The list
 * must hold at least one pane.
 */
function lastOf(panes: Pane[]): Pane {
  return panes[panes.length - 1];
}

export function ScrollRelative(editor: TableEditor, vertical: boolean, amount: number): void {
  if (vertical) ScrollRelativeBoth(editor, amount, 0);
  else ScrollRelativeBoth(editor, 0, amount);
}

/**
 * Limits both amounts, asks the workbook's callback, then either patches the drawn table for
 * exactly one row or moves the panes and schedules a full render.
 */
export function ScrollRelativeBoth(editor: TableEditor, vamount: number, hamount: number): void {
  const context = editor.context;
  const rowpanes = context.rowpanes;
  const colpanes = context.colpanes;
  const lastrow = lastOf(rowpanes);
  const lastcol = lastOf(colpanes);
  // The scrolling pane may not start inside the pane before it: with rows 1–3 frozen the limit is
  // 4, and with a single pane it is 1.
  const vlimit = rowpanes.length > 1 ? rowpanes[rowpanes.length - 2].last + 1 : 1;
  // The amount is cut, not refused: from first row 3 with limit 1, a request for -5 becomes -2. A
  // cut to -1 takes the one-row path below, and a cut to 0 on both axes does nothing.
  if (lastrow.first + vamount < vlimit) vamount = vlimit - lastrow.first;
  const hlimit = colpanes.length > 1 ? colpanes[colpanes.length - 2].last + 1 : 1;
  if (lastcol.first + hamount < hlimit) hamount = hlimit - lastcol.first;

  const possible = Callbacks.IsScrollPossible;
  if (typeof possible === "function") {
    const attribs = context.sheetobj.attribs;
    // The callback sees the amounts after the limits were applied, and a false answer leaves the
    // panes untouched.
    if (!possible(attribs.lastrow, attribs.lastcol, lastrow.first, lastcol.first, vamount, hamount)) return;
  }

  if ((vamount === 1 || vamount === -1) && hamount === 0) {
    if (vamount === 1) ScrollTableUpOneRow(editor);
    else ScrollTableDownOneRow(editor);
    // Rows added or replaced by the patch are newly rendered, so the cursor's headers have to be
    // marked again. The positions must then be measured anew, though no render is needed.
    if (editor.ecell) SetECellHeaders(editor, "selected");
    editor.SchedulePositionCalculations();
    return;
  }
  if (vamount !== 0 || hamount !== 0) {
    lastrow.first += vamount;
    lastrow.last += vamount;
    lastcol.first += hamount;
    lastcol.last += hamount;
    // Moving first and last together only keeps the pane's old length. The fit then sets the end
    // that suits the sizes of the rows and columns now in view, and must come before the render
    // that draws them.
    FitToEditTable(editor);
    editor.ScheduleRender();
  }
}

/**
 * A size that is missing or zero, as for a row that has not been measured, falls back to the
 * assumed one, so paging can count rows that were never drawn.
 */
function measured(sizes: number[], n: number, fallback: number): number {
  const size = sizes[n];
  return size !== undefined && size > 0 ? size : fallback;
}

/**
 * Picks the new first row or column from the measured sizes, then limits and fits the pane and
 * schedules a full render. It does not ask IsScrollPossible.
 */
export function PageRelative(editor: TableEditor, vertical: boolean, direction: number): void {
  const context = editor.context;
  const panes = vertical ? context.rowpanes : context.colpanes;
  const pane = lastOf(panes);
  const sizes = vertical ? editor.rowheight : editor.colwidth;
  const fallback = vertical
    ? Number(Constants.defaultAssumedRowHeight) || 15
    : Number(Constants.defaultColWidth) || 80;
  const lastvisible = (vertical ? editor.lastvisiblerow : editor.lastvisiblecol) ?? pane.first;
  let newfirst: number;
  if (direction > 0) {
    newfirst = lastvisible;
    // The last visible row becomes the first, so it stays in view. When one row fills the whole
    // area the two are the same, and without this step paging would stand still: 12 goes to 13.
    if (newfirst === pane.first) newfirst += 1;
  } else {
    const grid = editor.gridposition ?? { left: 0, top: 0 };
    let room = vertical
      ? (editor.tableheight ?? 0) - ((editor.firstscrollingrowtop ?? grid.top) - grid.top)
      : (editor.tablewidth ?? 0) - ((editor.firstscrollingcolleft ?? grid.left) - grid.left);
    // The size of one row is held back because the loop stops at the row that no longer fits and
    // makes that one the first. With 285 pixels, 15-pixel rows and first row 40, 270 remain: rows
    // 39 to 22 use them up and row 21 becomes the first, so rows 21 to 39 fill the 285 pixels.
    room -= measured(sizes, lastvisible, fallback);
    // Zero survives the loop when everything above fits, or when the pane already starts at 1, and
    // is raised to 1 below.
    newfirst = 0;
    for (let k = pane.first - 1; k >= 1; k--) {
      const size = measured(sizes, k, fallback);
      if (room < size) {
        newfirst = k;
        break;
      }
      room -= size;
    }
    if (newfirst >= pane.first) newfirst = pane.first - 1;
    if (newfirst < 1) newfirst = 1;
  }
  pane.first = newfirst;
  // Only a provisional end. LimitLastPanes may still push first past the frozen rows, so the fit
  // has to come after it to compute the real end.
  pane.last = newfirst + 1;
  LimitLastPanes(editor);
  FitToEditTable(editor);
  editor.ScheduleRender();
}

export function LimitLastPanes(editor: TableEditor): void {
  for (const panes of [editor.context.rowpanes, editor.context.colpanes]) {
    if (panes.length < 2) continue;
    const last = lastOf(panes);
    const before = panes[panes.length - 2];
    // Only the start moves and the end stays as it was, so it can lie before the new start until
    // the panes are fitted.
    if (last.first <= before.last) last.first = before.last + 1;
  }
}

function tableBody(editor: TableEditor): HTMLTableSectionElement | null {
  return GridBody(editor);
}

/** Body index of the first table row of the last row pane. */
function topRowIndex(editor: TableEditor): number {
  const context = editor.context;
  // One body row comes before the header row, hence 2 with headers and 1 without. Each earlier
  // pane adds its rows and one more: with headers and rows 1–4 frozen, the last pane starts at 2 +
  // 5 = 7.
  let index = context.showRCHeaders ? 2 : 1;
  const panes = context.rowpanes;
  for (let p = 0; p < panes.length - 1; p++) index += panes[p].last - panes[p].first + 2;
  return index;
}

/** The largest row span among the cells of a row in every column pane, covered cells skipped. */
function largestRowspan(editor: TableEditor, row: number): number {
  const context = editor.context;
  let span = 1;
  for (const pane of context.colpanes) {
    for (let col = pane.first; col <= Math.min(pane.last, 702); col++) {
      const coord = crToCoord(col, row);
      // A covered cell is drawn by the cell whose span covers it, so a span of its own does not
      // count.
      if (context.cellskip[coord] !== undefined) continue;
      const n = Number(context.sheetobj.cells.get(coord)?.rowspan) || 1;
      if (n > span) span = n;
    }
  }
  return span;
}

function replaceRow(editor: TableEditor, body: HTMLTableSectionElement, index: number, row: number): void {
  // The row is rendered for the panes as they stand now, so call this only after they have moved.
  // The index counts body rows, not sheet rows, and one with no row behind it changes nothing.
  const fresh = editor.context.RenderRow(row, editor.context.rowpanes.length - 1);
  const old = BodyRows(body)[index];
  if (old) body.replaceChild(fresh, old);
}

/** Rows above the bottom row whose spans reach it; `withBottom` also marks a span starting there. */
function rowsReachingBottom(editor: TableEditor, withBottom: boolean): Set<number> {
  const context = editor.context;
  const pane = lastOf(context.rowpanes);
  const marked = new Set<number>();
  for (const cpane of context.colpanes) {
    for (let col = cpane.first; col <= Math.min(cpane.last, 702); col++) {
      const coord = crToCoord(col, pane.last);
      if (withBottom && (Number(context.sheetobj.cells.get(coord)?.rowspan) || 1) > 1) {
        marked.add(pane.last);
        continue;
      }
      // For a covered cell, cellskip gives the coordinate of the cell that covers it, and
      // coordToCR turns that into a row.
      const start = context.cellskip[coord];
      if (start === undefined) continue;
      const cr = context.coordToCR[start];
      // A start in the bottom row itself is a merge across columns, and a start above the pane has
      // no table row here to replace.
      if (!cr || cr.row === pane.last || cr.row < pane.first) continue;
      if ((Number(context.sheetobj.cells.get(start)?.rowspan) || 1) > 1) marked.add(cr.row);
    }
  }
  return marked;
}

/**
 * Drops the top row and appends one at the bottom, then redraws the rows whose spans are cut
 * differently by the new edges. The panes move even when no table is drawn yet.
 */
export function ScrollTableUpOneRow(editor: TableEditor): HTMLTableElement | null {
  const body = tableBody(editor);
  const context = editor.context;
  const pane = lastOf(context.rowpanes);
  const toprow = topRowIndex(editor);
  const first = BodyRows(body)[toprow];
  if (first) body!.removeChild(first);
  pane.first += 1;
  pane.last += 1;
  FitToEditTable(editor);
  context.CalculateColWidthData();
  if (!body) return editor.fullgrid;
  body.appendChild(context.RenderRow(pane.last, context.rowpanes.length - 1));
  const old = pane.first - 1;
  // The removed row may have held cells reaching down. If A1 spans 3 rows and row 1 leaves, rows 2
  // and 3 are redrawn so that the rest of the merge gets a cell of its own.
  const span = largestRowspan(editor, old);
  for (let k = 1; k < span; k++) {
    // The bottom row was rendered just now with the new panes, so it needs no second drawing.
    if (old + k >= pane.last) break;
    replaceRow(editor, body, toprow + k - 1, old + k);
  }
  // A span that was cut at the old bottom edge now reaches one row further. With the pane at 2–22
  // and B20 spanning 4 rows, row 20 is redrawn at toprow + 18.
  for (const r of rowsReachingBottom(editor, false)) replaceRow(editor, body, toprow + (r - pane.first), r);
  return editor.fullgrid;
}

/**
 * The mirror of ScrollTableUpOneRow. It does not check the upper limit itself; ScrollRelativeBoth
 * cuts the amount first, so that the pane cannot move into the frozen rows or above row 1.
 */
export function ScrollTableDownOneRow(editor: TableEditor): HTMLTableElement | null {
  const body = tableBody(editor);
  const context = editor.context;
  const pane = lastOf(context.rowpanes);
  const toprow = topRowIndex(editor);
  // The index uses the pane's old bounds, so the row has to be found before they change.
  const bottom = BodyRows(body)[toprow + (pane.last - pane.first)];
  if (bottom) body!.removeChild(bottom);
  pane.first -= 1;
  pane.last -= 1;
  FitToEditTable(editor);
  context.CalculateColWidthData();
  if (!body) return editor.fullgrid;
  const fresh = context.RenderRow(pane.first, context.rowpanes.length - 1);
  const before = BodyRows(body)[toprow];
  if (before) body.insertBefore(fresh, before);
  else body.appendChild(fresh);
  // Cells of the new top row may cover rows that were drawn as the start of the cut merge. Those
  // are redrawn, here including the bottom row, which was already in the table.
  const span = largestRowspan(editor, pane.first);
  for (let k = 1; k < span; k++) {
    if (pane.first + k > pane.last) break;
    replaceRow(editor, body, toprow + k, pane.first + k);
  }
  // The row now at the bottom may begin a span that was drawn reaching into the removed row, so it
  // is redrawn as well. When scrolling the other way the bottom row is new and needs no such mark.
  for (const r of rowsReachingBottom(editor, true)) replaceRow(editor, body, toprow + (r - pane.first), r);
  return editor.fullgrid;
}

/** Wheel handler registered on the editor's top element: one row per event, nothing while busy. */
export function EditorProcessMouseWheel(
  _event: unknown,
  delta: number,
  _wheelinfo: unknown,
  entry: MouseWheelEntry | null,
): void {
  // The editor is looked up on functionobj when the entry has one, otherwise on the entry itself.
  const owner = (entry?.functionobj ?? entry) as { editor?: TableEditor | null } | null;
  const editor = owner?.editor;
  if (!editor || editor.busy) return;
  // A positive delta moves toward the first row, the opposite sign of the browser's deltaY, and
  // zero does nothing.
  if (delta > 0) ScrollRelative(editor, true, -1);
  else if (delta < 0) ScrollRelative(editor, true, 1);
}
