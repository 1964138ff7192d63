// Drawing the editor's grid: the render context draws the sheet's panes into a new table that
// replaces the old one, and the grid is registered again with the mouse framework.

import type { TableEditor } from "./tableeditor.ts";

export function EditorRenderSheet(editor: TableEditor): void {
  editor.EditorMouseUnregister();
  try {
    editor.fullgrid = editor.context.RenderSheet(editor.fullgrid);
    if (editor.ecell) editor.SetECellHeaders("selected");
    if (editor.idPrefix) editor.fullgrid.id = `${editor.idPrefix}fullgrid`;
  } finally {
    editor.EditorMouseRegister();
  }
}
