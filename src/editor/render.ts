// Drawing the editor's grid: the render context draws the sheet's panes into a new table that
// replaces the old one, and the grid is registered again with the mouse framework.

import { MAX_COL } from "../quarro/coords.ts";
import { isColHidden } from "../render/rendercontext.ts";
import type { TableEditor } from "./tableeditor.ts";

/**
 * True when every shown column of the panes has a width of its own. The grid then keeps exactly
 * those widths: with the table's automatic layout a text wider than its column (a label in the
 * rows drawn now) widens that column and narrows the others to keep the table's width, so the
 * columns would shift each time a scroll brings other rows into the drawn panes. A column left
 * to its content ("auto") keeps the automatic layout, which is the only one that can size it.
 */
function widthsAreFixed(editor: TableEditor): boolean {
  const context = editor.context;
  for (const pane of context.colpanes) {
    for (let col = pane.first; col <= Math.min(pane.last, MAX_COL); col++) {
      if (!context.colwidth[col] && !isColHidden(context.sheetobj, col)) return false;
    }
  }
  return true;
}

export function EditorRenderSheet(editor: TableEditor): void {
  editor.EditorMouseUnregister();
  try {
    editor.fullgrid = editor.context.RenderSheet(editor.fullgrid);
    if (widthsAreFixed(editor)) editor.fullgrid.style.tableLayout = "fixed";
    if (editor.ecell) editor.SetECellHeaders("selected");
    if (editor.idPrefix) editor.fullgrid.id = `${editor.idPrefix}fullgrid`;
  } finally {
    editor.EditorMouseRegister();
  }
}
