// The table editor as the editor test pages build it: a sheet read from save lines, shown with its
// grid and headers in #tableeditor, an input box on #cellinput, and the body marked ready once the
// first display has been drawn and measured. A page imports it as "/e2e/editorpage.ts" and sets
// its constants and hooks around these steps.

import Quarro from "../src/index.ts";

type Editor = InstanceType<typeof Quarro.TableEditor>;

/** The editor over a sheet "Sheet1" read from `lines` (a save text's lines), with its input box. */
export function editorOverLines(lines: string[]): Editor {
  const sheet = new Quarro.Sheet();
  Quarro.ParseSheetSave(lines.join("\n"), sheet);
  sheet.sheetname = "Sheet1";
  sheet.sheetid = "sheet1";
  const context = new Quarro.RenderContext(sheet);
  context.showGrid = true;
  context.showRCHeaders = true;
  const editor = new Quarro.TableEditor(context);
  new Quarro.InputBox(document.getElementById("cellinput") as HTMLInputElement | null, editor);
  Object.assign(editor.workingvalues, { currentsheet: "Sheet1", currentsheetid: "sheet1" });
  return editor;
}

/** Builds the editor's elements, `width` by `height`, into #tableeditor. */
export function placeEditor(editor: Editor, width: number, height: number): void {
  document.getElementById("tableeditor")!.appendChild(editor.CreateTableEditor(width, height));
}

/** Asks for the first display and marks the body ready (data-ready=yes) once it is done. */
export function showEditor(editor: Editor): void {
  editor.EditorScheduleSheetCommands("redisplay", false);
  const wait = () => {
    if (editor.busy || editor.gridposition === null) setTimeout(wait, 20);
    else document.body.dataset.ready = "yes";
  };
  wait();
}
