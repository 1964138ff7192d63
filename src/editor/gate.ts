// The command gate: every command batch of the interface reaches the shown sheet through here.
// While a cell edit is open an interface batch is dropped; while the editor is busy it waits in
// the editor's queue and the status cycle starts it when the batch before it has ended.

import type { TableEditor } from "./tableeditor.ts";

export function EditorScheduleSheetCommands(
  editor: TableEditor,
  cmdstr: string,
  saveundo?: boolean,
  ignorebusy?: boolean,
): void {
  if (!ignorebusy) {
    if (editor.state !== "start") return;
    if (editor.busy) {
      editor.deferredCommands.push({ cmdstr, saveundo: !!saveundo });
      return;
    }
  }
  const sheet = editor.context.sheetobj;
  switch (cmdstr) {
    case "recalc":
    case "redisplay":
      sheet.ScheduleSheetCommands(cmdstr, false);
      break;
    case "undo":
      sheet.SheetUndo();
      break;
    case "redo":
      sheet.SheetRedo();
      break;
    default:
      sheet.ScheduleSheetCommands(cmdstr, !!saveundo);
  }
}
