// Grid geometry: which displayed table cell shows a sheet cell, restyling such a cell in place,
// the cursor's header marks, and which cell or header lies under a pointer position.

import { crToCoord } from "../quarro/coords.ts";
import { CellInPane, isRowHidden, type PseudoElement } from "../render/rendercontext.ts";
import { BodyRows, GridBody, RowCells } from "./layout.ts";
import type { TableEditor } from "./tableeditor.ts";

/** A displayed grid cell and the panes that show it. */
export interface DisplayedCell {
  element: HTMLTableCellElement;
  /**
   * Index into context.rowpanes, as colpane is into context.colpanes; RenderCell needs both to
   * redraw the cell.
   */
  rowpane: number;
  colpane: number;
}

/**
 * True when the renderer draws no table cell for (row, col) in these panes: a covered cell whose
 * span start lies in the same panes and is drawn (a start in a hidden row is not drawn, so the
 * shown cells it covers keep placeholders of their own).
 */
function hasNoOwnCell(
  editor: TableEditor,
  row: number,
  col: number,
  rowpane: number,
  colpane: number,
): boolean {
  const context = editor.context;
  const start = context.cellskip[crToCoord(col, row)];
  // No cellskip entry means the cell is not covered, so it has a table cell of its own.
  if (start === undefined) return false;
  const cr = context.coordToCR[start];
  if (!cr || !CellInPane(context, cr.row, cr.col, rowpane, colpane)) return false;
  const sheet = context.sheetobj;
  return !isRowHidden(sheet, cr.row) || isRowHidden(sheet, row);
}

/**
 * Counts the table cells drawn for columns from to to, both included. Covered columns add nothing,
 * which turns a column number into a position in the table row.
 */
function countCells(
  editor: TableEditor,
  row: number,
  from: number,
  to: number,
  rowpane: number,
  colpane: number,
): number {
  let n = 0;
  for (let c = from; c <= to; c++) if (!hasNoOwnCell(editor, row, c, rowpane, colpane)) n++;
  return n;
}

/**
 * Walks the panes to turn sheet coordinates into table positions, and returns null when no pane
 * holds the cell or the table row has no such element.
 */
export function GetEditorCellElement(editor: TableEditor, row: number, col: number): DisplayedCell | null {
  const context = editor.context;
  const body = GridBody(editor);
  if (!body) return null;
  const rows = BodyRows(body);
  let rowindex = 0;
  for (let rp = 0; rp < context.rowpanes.length; rp++) {
    const rpane = context.rowpanes[rp];
    if (row >= rpane.first && row <= rpane.last) {
      let cellindex = 0;
      for (let cp = 0; cp < context.colpanes.length; cp++) {
        const cpane = context.colpanes[cp];
        if (col >= cpane.first && col <= cpane.last) {
          // Two table rows precede the grid rows. With row panes 1 to 2 and 10 to 20, row 12 has
          // rowindex 3 after the first pane, so it is table row 3 + 12 - 10 + 2 = 7.
          const tr = rows[rowindex + row - rpane.first + 2];
          // Position 0 is the row header, so a count that includes col is already the right index.
          // With column panes 1 to 1 and 5 to 9 and no spans, column 6 is at 2 + 2 = 4.
          cellindex += countCells(editor, row, cpane.first, col, rp, cp);
          const element = RowCells(tr)[cellindex];
          return element ? { element, rowpane: rp, colpane: cp } : null;
        }
        // The extra 1 steps over the divider cell between panes, as the last 1 in the rowindex sum
        // does for the divider row.
        cellindex += countCells(editor, row, cpane.first, cpane.last, rp, cp) + 1;
      }
    }
    rowindex += rpane.last - rpane.first + 1 + 1;
  }
  return null;
}

/**
 * Renders the cell afresh as a pseudo element and copies its look onto the live one, so the table
 * cell stays in the page and keeps its identity.
 */
function restyle(
  editor: TableEditor,
  shown: DisplayedCell | null,
  row: number,
  col: number,
  contents: boolean,
): void {
  if (!shown) return;
  const drawn = editor.context.RenderCell(
    row,
    col,
    shown.rowpane,
    shown.colpane,
    true,
    null,
  ) as PseudoElement | null;
  if (!drawn) return;
  const el = shown.element;
  if (contents) el.innerHTML = drawn.innerHTML;
  el.style.cssText = "";
  el.className = drawn.className;
  const { cssText, ...props } = drawn.style;
  // Assigning cssText replaces the whole inline style, so the single properties have to be set
  // after it.
  el.style.cssText = cssText;
  for (const [name, value] of Object.entries(props)) (el.style as any)[name] = value;
}

/**
 * Leaves the contents alone, which suits highlight changes; ReplaceCell also puts in the newly
 * rendered contents.
 */
export function UpdateCellCSS(
  editor: TableEditor,
  shown: DisplayedCell | null,
  row: number,
  col: number,
): void {
  restyle(editor, shown, row, col, false);
}

export function ReplaceCell(
  editor: TableEditor,
  shown: DisplayedCell | null,
  row: number,
  col: number,
): void {
  restyle(editor, shown, row, col, true);
}

/**
 * The selected text is a prefix for the style key: "selected" looks up "selectedrowname" and
 * "selectedcolname", while an empty text looks up the plain "rowname" and "colname". It acts on
 * the current editor.ecell, so it must be called before and after the cursor moves.
 */
export function SetECellHeaders(editor: TableEditor, selected: string): void {
  const ecell = editor.ecell;
  const body = GridBody(editor);
  if (!ecell || !body) return;
  const rows = BodyRows(body);
  const context = editor.context;
  const look = (el: HTMLElement | undefined, kind: "rowname" | "colname") => {
    if (!el) return;
    const key = `${selected}${kind}` as keyof typeof context.classnames;
    const className = context.classnames[key];
    if (className !== undefined) el.className = className;
    const style = context.explicitStyles[key];
    if (style !== undefined) el.setAttribute("style", style);
  };
  let index = 2;
  for (const pane of context.rowpanes) {
    if (ecell.row >= pane.first && ecell.row <= pane.last) {
      const cell = RowCells(rows[index + ecell.row - pane.first])[0];
      look(cell, "rowname");
      // Set after look, because writing the style attribute there would wipe it.
      if (cell) cell.style.verticalAlign = "top";
    }
    index += pane.last - pane.first + 2;
  }
  const header = rows[1];
  if (!header) return;
  // The heading row is indexed without regard to spans: one corner cell, then one cell for each
  // column and one divider after each pane.
  index = 1;
  for (const pane of context.colpanes) {
    if (ecell.col >= pane.first && ecell.col <= pane.last)
      look(RowCells(header)[index + ecell.col - pane.first], "colname");
    index += pane.last - pane.first + 2;
  }
}

/**
 * The nearest row and col are filled in for every hit, even on headers and beyond the grid. Only a
 * hit on the grid body carries coord, and distance is measured from the border of the cell area.
 */
export interface GridHit {
  row: number;
  col: number;
  rowheader?: boolean;
  colheader?: boolean;
  rowfooter?: boolean;
  colfooter?: boolean;
  distance?: number;
  coltoresize?: number;
  coord?: string;
}

/**
 * Returns the first index whose far edge lies beyond at. Entries with no position or no size are
 * passed over. With positions 30, 50 and 70 from index 1 and sizes of 20, 55 gives 2, and 95 gives
 * 4, one past the end.
 */
function findIndex(positions: number[], sizes: number[], at: number): number {
  let n = 1;
  for (; n < positions.length; n++) {
    const size = sizes[n];
    if (positions[n] === undefined || !size) continue;
    if (positions[n] + size > at) return n;
  }
  return Math.max(n, 1);
}

/** The bottom (horizontal) or right (vertical) edge of the grid area, where its control begins. */
function controlBorder(editor: TableEditor, vertical: boolean): number {
  const control = vertical ? editor.verticaltablecontrol : editor.horizontaltablecontrol;
  const border = Number(control?.controlborder);
  // The null test is needed because Number(null) is 0, which would pass as a real border at the
  // page edge.
  if (Number.isFinite(border) && control?.controlborder !== undefined && control?.controlborder !== null)
    return border;
  const grid = editor.gridposition!;
  return vertical ? grid.left + (editor.tablewidth ?? 0) : grid.top + (editor.tableheight ?? 0);
}

export function GridMousePosition(editor: TableEditor, x: number, y: number): GridHit | null {
  const head = editor.headposition;
  const grid = editor.gridposition;
  if (!head || !grid) return null;
  const row = findIndex(editor.rowpositions, editor.rowheight, y);
  const col = findIndex(editor.colpositions, editor.colwidth, x);
  const result: GridHit = { row, col };
  // Tested first, so the corner where both headers meet counts as a row header.
  if (x < head.left && x >= grid.left) {
    result.rowheader = true;
    result.distance = head.left - x;
    return result;
  }
  if (y < head.top && y > grid.top) {
    result.colheader = true;
    result.distance = head.top - y;
    let resize = col;
    const left = editor.colpositions[col];
    const width = editor.colwidth[col];
    // The left half of a heading resizes the column before it. For a column at 100 that is 80
    // wide, 120 picks the previous column and 150 picks this one; column 1 has none before it and
    // picks itself.
    if (left !== undefined && left + (width ?? 0) / 2 > x) resize = col - 1;
    if (resize <= 0) resize = 1;
    // Left unset when the chosen column is in no pane, such as one scrolled out between a frozen
    // pane and the next.
    if (editor.context.colpanes.some((p) => resize >= p.first && resize <= p.last))
      result.coltoresize = resize;
    return result;
  }
  const right = controlBorder(editor, true);
  if (x >= right) {
    result.rowfooter = true;
    result.distance = x - right;
    return result;
  }
  const bottom = controlBorder(editor, false);
  if (y >= bottom) {
    result.colfooter = true;
    result.distance = y - bottom;
    return result;
  }
  // Pointers outside the grid to the left or above still count as headers, with a distance larger
  // than the header itself, and a hit above gets no coltoresize.
  if (x < grid.left) {
    result.rowheader = true;
    result.distance = head.left - x;
    return result;
  }
  if (y <= grid.top) {
    result.colheader = true;
    result.distance = head.top - y;
    return result;
  }
  const coord = crToCoord(col, row);
  // A covered cell reports its span start as coord, while row and col keep the position actually
  // pointed at.
  result.coord = editor.context.cellskip[coord] ?? coord;
  return result;
}
