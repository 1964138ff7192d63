// Saving an edit: the answer typed for a cell becomes one `set` command with undo, sent through
// the editor's gate, with the document stored at once and again by the one-second timer.

import { Constants } from "../quarro/constants.ts";
import { encodeForSave } from "../quarro/save.ts";
import { Callbacks } from "../quarro/sheet.ts";
import type { Sheet } from "../quarro/sheetdata.ts";
import { DetermineValueType, GetCellContents } from "../render/valuetype.ts";
import { EditorHooks } from "./hooks.ts";
import type { TableEditor } from "./tableeditor.ts";

/**
 * The text of a cell as the input box and the prompt show it for editing: a formula with its "=",
 * a text without the leading "'" when the box shows none. Saving it unchanged changes nothing.
 */
export function CellEditText(sheet: Sheet, coord: string): string {
  const text = String(GetCellContents(sheet, coord));
  return Constants.QONoQuoteInInputBox && text.startsWith("'") ? text.substring(1) : text;
}

/** The type tail and the value of the `set` command for a typed text. */
export function TypedSetParts(text: string): { tail: string; value: string } {
  if (text.startsWith("=") && !text.includes("\n")) return { tail: "formula", value: text.substring(1) };
  if (text.startsWith("'")) return { tail: "text t", value: encodeForSave(text.substring(1)) as string };
  if (text === "") return { tail: "empty", value: "" };
  // A line break would end the command line: such an answer is kept as text, escaped.
  if (text.includes("\n")) return { tail: "text t", value: encodeForSave(text) as string };
  const typed = DetermineValueType(text);
  const type = typed.type;
  if (type === "n" && text === String(typed.value)) return { tail: "value n", value: text };
  if (type.startsWith("t")) return { tail: `text ${type}`, value: encodeForSave(text) as string };
  if (type === "") return { tail: "text t", value: encodeForSave(text) as string };
  return { tail: `constant ${type} ${typed.value}`, value: text };
}

export function EditorSaveEdit(editor: TableEditor, text?: string | null): void {
  const editable = Callbacks.IsCellEditable;
  if (typeof editable === "function" && !editable(editor)) return;
  const value = text === undefined || text === null ? (editor.inputBox?.GetText?.() ?? "") : String(text);
  const wv = editor.workingvalues;
  const coord = wv.ecoord;
  if (!coord) return;
  const oldtext = String(GetCellContents(editor.context.sheetobj, coord));
  if (value === oldtext || `'${value}` === oldtext) return;

  if (typeof Callbacks.editAutoSave === "function") {
    console.log("editAutoSave");
    Callbacks.editAutoSave();
  }
  const { tail, value: sent } = TypedSetParts(value);

  const wbcontrol = EditorHooks.GetCurrentWorkBookControl();
  if (wbcontrol?.workbook && wv.currentsheet !== wv.startsheet && wv.startsheetid) {
    wbcontrol.ExecuteWorkBookControlCommand(
      { cmdtype: "wcmd", id: "0", cmdstr: `activatesheet ${wv.startsheetid}` },
      false,
    );
  }
  editor.EditorScheduleSheetCommands(`set ${coord} ${tail} ${sent}`, true, false);
  EditorHooks.autoSave(EditorHooks.selectedFile());
}
