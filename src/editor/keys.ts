// Key states and typed input: one key name at a time moves the cursor, empties a cell, starts,
// extends and ends an edit in the input box, or points at cells while a formula is typed.

import { crToCoord } from "../quarro/coords.ts";
import { Callbacks } from "../quarro/sheet.ts";
import { EditableSelectionParts } from "./clipboardkeys.ts";
import { StoreAfterKeyChange } from "./hooks.ts";
import { Keyboard, KeyboardFocus } from "./keyboard.ts";
import { CellEditText } from "./saveedit.ts";
import type { TableEditor } from "./tableeditor.ts";

/** The last characters after which a formula waits for a reference: pointing at a cell inserts it. */
const pointingEnds = "(+-*/,:!&<>=^";

/** True when the box text is an unfinished formula, so that a cursor move inserts a reference. */
export function IsPointingText(text: string): boolean {
  if (text === "=") return true;
  return text.startsWith("=") && text.length > 1 && pointingEnds.includes(text[text.length - 1]);
}

function editable(editor: TableEditor): boolean {
  const check = (Callbacks as any).IsCellEditable;
  return typeof check !== "function" || !!check(editor);
}

function tellStatus(editor: TableEditor, status: string, arg?: unknown): void {
  for (const name of Object.keys(editor.StatusCallback)) {
    const entry = editor.StatusCallback[name];
    if (entry && typeof entry.func === "function") entry.func(editor, status, arg, entry.params);
  }
}

function showHandles(editor: TableEditor): void {
  editor.cellhandles?.ShowCellHandles?.(true);
}

/** Records `ecell` (the cursor cell unless given) as the cell being edited, on the sheet now shown. */
export function startWorkingValues(
  editor: TableEditor,
  ecell: { coord: string; row: number; col: number } = editor.ecell!,
): void {
  const wv = editor.workingvalues;
  wv.partialexpr = "";
  wv.ecoord = ecell.coord;
  wv.erow = ecell.row;
  wv.ecol = ecell.col;
  wv.startsheet = wv.currentsheet;
  wv.startsheetid = wv.currentsheetid;
}

function rangeText(editor: TableEditor): string {
  const r = editor.range;
  if (r.hasrange) return `${crToCoord(r.left!, r.top!)}:${crToCoord(r.right!, r.bottom!)}`;
  return editor.ecell!.coord;
}

/** Moves as Enter (down) or Tab (right, left with shift) do, or as the arrow itself. */
function moveAfterEdit(editor: TableEditor, ch: string, e: any): void {
  if (ch === "[enter]") editor.MoveECellWithKey("[adown]");
  else if (ch === "[tab]") editor.MoveECellWithKey(e?.shiftKey ? "[aleft]" : "[aright]");
  else if (ch.startsWith("[a")) editor.MoveECellWithKey(ch);
}

function backToEditedCell(editor: TableEditor): void {
  const ecoord = editor.workingvalues.ecoord;
  if (ecoord && editor.ecell?.coord !== ecoord) editor.MoveECell(ecoord);
}

/**
 * Handles one key name for the editor; the answer true passes the key on to the web view,
 * false consumes it.
 */
export function EditorProcessKey(editor: TableEditor, ch: unknown, e?: any): boolean {
  const key = typeof ch === "string" ? ch : "";
  switch (editor.state) {
    case "start":
      return keyInStart(editor, key, e);
    case "input":
      return keyInInput(editor, key, e);
    case "inputboxdirect":
      return keyInInputBoxDirect(editor, key, e);
    case "skip-and-start":
      editor.state = "start";
      showHandles(editor);
      return false;
    default:
      return true;
  }
}

function keyInStart(editor: TableEditor, ch: string, e: any): boolean {
  if (ch.startsWith("[a") && e?.shiftKey) ch += "shifted";
  if (ch === "[enter]") ch = "[adown]";
  if (ch === "[tab]") ch = e?.shiftKey ? "[aleft]" : "[aright]";

  if (ch.startsWith("[a") || ch.startsWith("[pg") || ch === "[home]") {
    return !editor.MoveECellWithKey(ch);
  }
  if (ch === "[del]" || ch === "[backspace]") {
    if (!editable(editor)) return true;
    if (!editor.noEdit) {
      EditorApplySetCommandsToRange(editor, "empty");
      StoreAfterKeyChange();
    }
    return false;
  }
  if (ch === "[esc]") {
    if (editor.range.hasrange) {
      const anchor = editor.range.anchorcoord;
      editor.RangeRemove();
      if (anchor) editor.MoveECell(anchor);
      tellStatus(editor, "specialkey", "[esc]");
    }
    return false;
  }
  if (ch === "[f2]") {
    if (editor.noEdit) return true;
    EditorOpenCellEdit(editor);
    return false;
  }
  if (ch === "" || (ch.length > 1 && ch.startsWith("["))) {
    if (ch && typeof editor.ctrlkeyFunction === "function")
      return editor.ctrlkeyFunction(editor, ch) !== false;
    return true;
  }
  return startTypedEdit(editor, ch);
}

function startTypedEdit(editor: TableEditor, ch: string): boolean {
  const box = editor.inputBox;
  if (!editor.ecell || !box || editor.noEdit || !editable(editor)) return true;
  const element = box.element;
  // A box that is hidden, or not in the page at all, cannot take the keys that follow: the edit
  // would keep only this first character. Another view may offer the edit instead.
  if (element?.style?.display === "none" || element?.isConnected === false) {
    tellStatus(editor, "editecell", ch);
    return true;
  }
  if (element) element.disabled = false;
  editor.state = "input";
  box.ShowInputBox(true);
  box.Focus();
  // The start sheet is known before the first text reaches the echo, which compares with it.
  startWorkingValues(editor);
  box.SetText(ch);
  box.Select("end");
  editor.RangeRemove();
  return false;
}

function endEdit(editor: TableEditor): void {
  const box = editor.inputBox;
  box?.Blur();
  box?.ShowInputBox(false);
  editor.state = "start";
  showHandles(editor);
}

function keyInInput(editor: TableEditor, ch: string, e: any): boolean {
  const box = editor.inputBox;
  const wv = editor.workingvalues;
  if (ch === "[esc]" || ch === "[enter]" || ch === "[tab]" || ch.startsWith("[a")) {
    const text = String(box?.GetText() ?? "");
    if (IsPointingText(text)) wv.partialexpr = text;
    if (wv.partialexpr && ch.startsWith("[a")) {
      const name = e?.shiftKey ? `${ch}shifted` : ch;
      if (editor.MoveECellWithKey(name)) {
        box?.SetText(wv.partialexpr + rangeText(editor));
        return false;
      }
    }
    endEdit(editor);
    if (ch !== "[esc]") {
      editor.EditorSaveEdit();
      backToEditedCell(editor);
      moveAfterEdit(editor, ch, e);
    } else {
      editor.DisplayCellContents();
      editor.RangeRemove();
      if (wv.ecoord) editor.MoveECell(wv.ecoord);
    }
    return false;
  }
  if (ch === "[backspace]" && wv.partialexpr) {
    box?.SetText(wv.partialexpr);
    wv.partialexpr = "";
    editor.RangeRemove();
    if (wv.ecoord) editor.MoveECell(wv.ecoord);
    box?.ShowInputBox(true);
    return false;
  }
  if (ch === "[f2]") return false;
  if (editor.range.hasrange) editor.RangeRemove();
  if (wv.ecoord) editor.MoveECell(wv.ecoord);
  if (wv.partialexpr) {
    box?.ShowInputBox(true);
    wv.partialexpr = "";
  }
  return true;
}

function keyInInputBoxDirect(editor: TableEditor, ch: string, e: any): boolean {
  if (ch === "[esc]") {
    endEdit(editor);
    editor.DisplayCellContents();
    return false;
  }
  if (ch === "[enter]" || ch === "[tab]") {
    endEdit(editor);
    editor.DisplayCellContents();
    editor.EditorSaveEdit();
    backToEditedCell(editor);
    moveAfterEdit(editor, ch, e);
    return false;
  }
  if (ch === "[f2]") return false;
  return true;
}

/** Opens an edit of the cursor cell inside the input box, holding the cell's text; true when it declines. */
export function EditorOpenCellEdit(editor: TableEditor): true | undefined {
  const box = editor.inputBox;
  if (!editor.ecell || !box || !editable(editor)) return true;
  const element = box.element;
  if (element?.disabled) return true;
  if (element?.style?.display === "none") {
    tellStatus(editor, "editecell");
    return true;
  }
  box.ShowInputBox(true);
  box.Focus();
  editor.state = "inputboxdirect";
  startWorkingValues(editor);
  // The box holds what the cell holds, so ending the edit without a change leaves the cell as it was.
  box.SetText(CellEditText(editor.context.sheetobj, editor.ecell.coord));
  editor.DisplayCellContents();
  box.Select("end");
  return undefined;
}

/** Adds text to the input box, opening an edit of the cursor cell (after `prefix`) when none is open. */
export function EditorAddToInput(editor: TableEditor, str: string, prefix?: string): void {
  if (editor.noEdit || !editable(editor)) return;
  const box = editor.inputBox;
  if (!box) return;
  const wv = editor.workingvalues;
  if (editor.state === "start") {
    if (!editor.ecell) return;
    editor.state = "input";
    box.ShowInputBox(true);
    if (box.element) box.element.disabled = false;
    box.Focus();
    startWorkingValues(editor);
    box.SetText(`${prefix ?? ""}${str ?? ""}`);
    box.Select("end");
    editor.RangeRemove();
    return;
  }
  if (editor.state === "input" || editor.state === "inputboxdirect") {
    box.element?.focus?.();
    if (wv.partialexpr) {
      box.SetText(wv.partialexpr);
      wv.partialexpr = "";
      editor.RangeRemove();
      if (wv.ecoord) editor.MoveECell(wv.ecoord);
    }
    box.SetText(String(box.GetText() ?? "") + (str ?? ""));
  }
}

/** The mouse-down handler of the input element: an edit inside the box itself begins or goes on. */
export function InputBoxOnMouseDown(_event?: any): boolean {
  const editor: any = Keyboard.focusTable;
  if (!editor) return true;
  const wv = editor.workingvalues;
  if (editor.state === "start") {
    editor.state = "inputboxdirect";
    wv.partialexpr = "";
    // The edit begins on the sheet shown: a start sheet left from an earlier edit elsewhere
    // would send the save to that sheet.
    if (editor.ecell) startWorkingValues(editor);
    editor.inputEcho?.ShowInputEcho?.(true);
  } else if (editor.state === "input") {
    wv.partialexpr = "";
    if (wv.ecoord) editor.MoveECell(wv.ecoord);
    editor.state = "inputboxdirect";
    KeyboardFocus();
  }
  return true;
}

/**
 * Schedules a set command with the tail `cmd` for the range, or the cursor cell without one; the
 * cells of a range that the form fixes are left out.
 */
export function EditorApplySetCommandsToRange(editor: TableEditor, cmd: string): void {
  if (!editor.ecell && !editor.range.hasrange) return;
  const parts = EditableSelectionParts(editor);
  if (parts.length > 0) {
    editor.EditorScheduleSheetCommands(parts.map((part) => `set ${part} ${cmd}`).join("\n"), true, false);
  }
  editor.DisplayCellContents();
}
