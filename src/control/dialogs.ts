// Dialogs of the formula bar: the function chooser over the function catalogue, the multi-line
// text box, the link box, and Auto Sum.

import { RangeRemove } from "../editor/cursor.ts";
import { DragFunctionPosition, DragFunctionStart, DragRegister, DragUnregister } from "../editor/drag.ts";
import { EditorAddToInput, startWorkingValues } from "../editor/keys.ts";
import { EditorSaveEdit } from "../editor/saveedit.ts";
import type { TableEditor } from "../editor/tableeditor.ts";
import * as registry from "../formula/registry.ts";
import { Constants } from "../quarro/constants.ts";
import { crToCoord, rcColname } from "../quarro/coords.ts";
import { Callbacks } from "../quarro/sheet.ts";
import { ParseCellLinkText } from "../render/display.ts";
import { GetViewportInfo } from "../render/elements.ts";
import { special_chars } from "../render/markup.ts";
import { GetCellContents } from "../render/valuetype.ts";
import { SpreadsheetControlExecuteCommand } from "./commands.ts";
import type { SpreadsheetControl } from "./control.ts";
import { GetSpreadsheetControlObject } from "./current.ts";
import { CmdGotFocus, KeyboardFocus } from "./focus.ts";
import { LocalizeString, LocalizeSubstrings } from "./localize.ts";

function doc(): Document {
  return (globalThis as any).document as Document;
}

/**
 * Looks an element up by the control's id prefix plus a suffix, and gives null both when the
 * element is absent and when there is no document. Most callers read null as "this dialog is not
 * open".
 */
function el<T extends HTMLElement = HTMLElement>(control: SpreadsheetControl, suffix: string): T | null {
  return (doc()?.getElementById(control.idPrefix + suffix) as T | null) ?? null;
}

function current(): SpreadsheetControl | null {
  return GetSpreadsheetControlObject() ?? null;
}

/** Builds a dialog in the common frame; null when one of this kind is open already. */
function openDialog(
  control: SpreadsheetControl,
  suffix: string,
  title: string,
  body: string,
  onclose: () => void,
) {
  // Dialogs are told apart by suffix alone, so a second one of the same kind is refused while
  // different kinds can be open together. The function list relies on this to open over the
  // multi-line box. A control without its div gets no dialog at all.
  if (el(control, suffix) || !control.spreadsheetDiv) return null;
  const d = doc();
  // The frame starts a third of the way into the viewport: at 900 by 600 pixels it gets left 300px
  // and top 200px.
  const viewport = GetViewportInfo();
  const dialog = d.createElement("div");
  dialog.id = control.idPrefix + suffix;
  dialog.style.cssText =
    `position:absolute;top:${Math.floor(viewport.height / 3)}px;left:${Math.floor(viewport.width / 3)}px;` +
    "z-index:100;width:400px;background-color:#FFF;border:1px solid black;";
  dialog.innerHTML = LocalizeSubstrings(
    '<table cellspacing="0" cellpadding="0" style="width:100%;"><tr>' +
      `<td style="width:100%;background-color:#999;color:#FFF;font-size:small;cursor:default;">&nbsp;${title}</td>` +
      '<td style="background-color:#999;color:#FFF;font-size:small;cursor:default;">&nbsp;X&nbsp;</td></tr></table>' +
      `<div style="padding:4px;">${body}</div>`,
  );
  // The two title bar cells come first in document order. The body may hold table cells of its
  // own, as the function list does, so the slice must stay at the first two and the title row must
  // stay ahead of the body.
  const [titlecell, closecell] = Array.from(dialog.querySelectorAll("td")).slice(0, 2) as HTMLElement[];
  closecell.addEventListener("click", onclose);
  // The title cell is what the user grabs, while positionobj makes the whole dialog follow.
  DragRegister(titlecell, true, true, {
    MouseDown: DragFunctionStart,
    MouseMove: DragFunctionPosition,
    MouseUp: DragFunctionPosition,
    Disabled: null,
    positionobj: dialog,
  } as any);
  // The title cell is kept on the dialog element because closeDialog needs the same element again
  // to unregister the drag, and by then it has emptied the markup.
  (dialog as any).dragtitle = titlecell;
  control.spreadsheetDiv.appendChild(dialog);
  return dialog;
}

/**
 * Does nothing when the dialog is not open, so the Hide functions can be called at any time. The
 * contents are gone once this returns, so callers that need a field's value must read it first.
 */
function closeDialog(control: SpreadsheetControl, suffix: string): void {
  const dialog = el(control, suffix);
  if (!dialog) return;
  const title = (dialog as any).dragtitle as HTMLElement | undefined;
  dialog.innerHTML = "";
  DragUnregister(title ?? null);
  // Keys go back to the grid here. A caller that wants the focus somewhere else, such as
  // DoFunctionPaste with its text area, has to set it after closing.
  KeyboardFocus();
  dialog.parentNode?.removeChild(dialog);
}

function onClick(control: SpreadsheetControl, suffix: string, fn: () => void): void {
  el(control, suffix)?.addEventListener("click", fn);
}

/**
 * Focusing the element is not enough: CmdGotFocus also tells the keyboard handling which element
 * is taking the keys. Each dialog calls this once its fields are in the page.
 */
function focusWithKeys(element: HTMLElement | null): void {
  if (!element) return;
  element.focus();
  CmdGotFocus(element);
}

// ---- Function list ----

export function GetFunctionNamesStr(cname: string): string {
  // An unknown class gives an empty string, and so an empty list. In a known class the first name
  // is marked as selected, which matches what FillFunctionNames does when the list is refilled
  // later.
  const fclass = registry.FunctionClasses?.[cname];
  if (!fclass) return "";
  return fclass.items
    .map(
      (name, i) =>
        `<option value="${special_chars(name)}"${i === 0 ? " selected" : ""}>${special_chars(name)}</option>`,
    )
    .join("");
}

/**
 * Refills an existing list in place, so the listeners that DoFunctionList put on the select
 * element stay attached. Names are set as properties rather than markup, which is why they are not
 * escaped here.
 */
export function FillFunctionNames(cname: string, ele: HTMLSelectElement | null): void {
  if (!ele) return;
  ele.innerHTML = "";
  for (const name of registry.FunctionClasses?.[cname]?.items ?? []) {
    const option = ele.ownerDocument.createElement("option");
    option.text = name;
    option.value = name;
    ele.appendChild(option);
  }
  // The first name is selected, or none (-1) when the class is empty or unknown.
  // FunctionClassChosen reads the list's value straight after this.
  ele.selectedIndex = ele.options.length ? 0 : -1;
}

/**
 * Builds the markup of the description pane: name and arguments in bold, then the text from
 * element 3 of the function's catalogue row. A name without a row gets an empty description. All
 * three parts are escaped because the result is assigned to innerHTML.
 */
export function GetFunctionInfoStr(fname: string): string {
  const row = registry.FunctionList[fname];
  const args = special_chars(registry.FunctionArgString(fname));
  const desc = special_chars(String(row?.[3] ?? ""));
  return `<b>${special_chars(fname)}(${args})</b><br>${desc}`;
}

export function FunctionClassChosen(cname: string): void {
  const control = current();
  if (!control) return;
  const list = el<HTMLSelectElement>(control, "functionname");
  FillFunctionNames(cname, list);
  // Changing a selection from script fires no change event, so the description has to be refreshed
  // by hand after the names are replaced.
  FunctionChosen(list?.value ?? "");
}

export function FunctionChosen(fname: string): void {
  const control = current();
  const desc = control ? el(control, "functiondesc") : null;
  if (desc) desc.innerHTML = GetFunctionInfoStr(fname);
}

export function DoFunctionList(): void {
  const control = current();
  if (!control || el(control, "functiondialog")) return;
  // The catalogue details are filled in before anything below reads class names, items or argument
  // texts from the registry.
  registry.FillFunctionInfo();
  const classes = (Constants.function_classlist as string[]) ?? [];
  // Both lists are as tall as the number of classes, so the category list shows every entry
  // without scrolling.
  const size = classes.length;
  const first = classes[0] ?? "all";
  let classOptions = "";
  classes.forEach((key, i) => {
    const name = registry.FunctionClasses?.[key]?.name ?? key;
    classOptions += `<option value="${special_chars(key)}"${i === 0 ? " selected" : ""}>${special_chars(String(name))}</option>`;
  });
  const firstName = registry.FunctionClasses?.[first]?.items[0] ?? "";
  const p = control.idPrefix;
  const body =
    '<table cellspacing="0" cellpadding="0"><tr>' +
    `<td style="vertical-align:top;"><div style="font-size:small;">%loc!Category!</div><select id="${p}functionclass" size="${size}" style="width:120px;">${classOptions}</select></td>` +
    `<td style="vertical-align:top;padding-left:8px;"><div style="font-size:small;">%loc!Functions!</div><span id="${p}functionlist"><select id="${p}functionname" size="${size}" style="width:240px;">${GetFunctionNamesStr("all")}</select></span></td>` +
    `</tr><tr><td colspan="2"><div id="${p}functiondesc" style="width:380px;height:80px;overflow:auto;font-size:small;">${GetFunctionInfoStr(firstName)}</div></td></tr>` +
    '<tr><td colspan="2" style="text-align:right;">' +
    `<input type="button" id="${p}functionpaste" value="%loc!Paste!"> <input type="button" id="${p}functioncancel" value="%loc!Cancel!"></td></tr></table>`;
  const dialog = openDialog(control, "functiondialog", LocalizeString("Function List"), body, HideFunctions);
  if (!dialog) return;
  const classList = el<HTMLSelectElement>(control, "functionclass")!;
  const nameList = el<HTMLSelectElement>(control, "functionname")!;
  classList.addEventListener("change", () => FunctionClassChosen(classList.value));
  nameList.addEventListener("change", () => FunctionChosen(nameList.value));
  // A double click first selects the name under the pointer, so it can share the handler of the
  // Paste button, which reads the list's current value.
  nameList.addEventListener("dblclick", DoFunctionPaste);
  onClick(control, "functionpaste", DoFunctionPaste);
  onClick(control, "functioncancel", HideFunctions);
  focusWithKeys(nameList);
}

export function DoFunctionPaste(): void {
  const control = current();
  if (!control) return;
  // The name is read before HideFunctions, which removes the list. Only the opening parenthesis is
  // added: choosing SUM inserts "SUM(" and the user types the arguments.
  const text = `${el<HTMLSelectElement>(control, "functionname")?.value ?? ""}(`;
  HideFunctions();
  // With the multi-line box open, the text goes to the end of its text area, whatever the caret
  // position, and that box takes the keys back. Otherwise it goes to the editor's input, with "="
  // handed over as a separate argument.
  const area = el<HTMLTextAreaElement>(control, "multilinetextarea");
  if (area) {
    area.value += text;
    focusWithKeys(area);
  } else {
    EditorAddToInput(control.editor, text, "=");
  }
}

export function HideFunctions(): void {
  const control = current();
  if (control) closeDialog(control, "functiondialog");
}

// ---- Multi-line and link boxes ----

/** The text to edit: the cursor cell's contents from the idle state, else the input's text. */
function editText(editor: TableEditor): string {
  // In the idle state no edit is under way, so this also records the cursor cell as the one being
  // worked on and drops any selected range. Calling it therefore changes the editor; it is more
  // than a read. A1 stands in when there is no cursor cell.
  if (editor.state === "start") {
    const ecell = editor.ecell ?? { coord: "A1", row: 1, col: 1 };
    const wv = editor.workingvalues;
    wv.ecoord = ecell.coord;
    wv.erow = ecell.row;
    wv.ecol = ecell.col;
    RangeRemove(editor);
    return String(GetCellContents(editor.context.sheetobj, ecell.coord));
  }
  return editor.inputBox?.GetText?.() ?? "";
}

function setInputDisabled(editor: TableEditor, disabled: boolean): void {
  const input = editor.inputBox?.element as HTMLInputElement | null | undefined;
  if (input) input.disabled = disabled;
}

function afterClose(editor: TableEditor): void {
  // In the idle state the input only has to show the cursor cell again. Otherwise an edit was
  // under way when the dialog opened, so the input is enabled again and focused for the user to
  // carry on.
  if (editor.state === "start") {
    editor.inputBox?.DisplayCellContents?.(null);
  } else {
    setInputDisabled(editor, false);
    editor.inputBox?.Focus?.();
  }
}

/** Readies the editor for saving a dialog's text as the edit of the cursor cell. */
function prepareSave(editor: TableEditor): void {
  if (editor.state === "start") {
    // The working values are started afresh from the cursor cell as it is at saving time. In the
    // other branch they are left as the running edit set them; only the input box is put away and
    // the state returned to "start".
    startWorkingValues(editor, editor.ecell ?? { coord: "A1", row: 1, col: 1 });
  } else {
    editor.inputBox?.Blur?.();
    editor.inputBox?.ShowInputBox?.(false);
    editor.state = "start";
  }
}

export function DoMultiline(): void {
  const control = current();
  if (!control || el(control, "multilinedialog")) return;
  const editor = control.editor;
  const text = editText(editor);
  // The cell's input stays disabled while the dialog is up, so the same text cannot be edited in
  // two places.
  setInputDisabled(editor, true);
  const p = control.idPrefix;
  const body =
    `<textarea id="${p}multilinetextarea" style="width:380px;height:120px;">${special_chars(text)}</textarea>` +
    '<div style="text-align:right;">' +
    `<input type="button" id="${p}multilinepaste" value="%loc!Set Cell Contents!"> ` +
    `<input type="button" id="${p}multilineclear" value="%loc!Clear!"> ` +
    `<input type="button" id="${p}multilinecancel" value="%loc!Cancel!"></div>`;
  const dialog = openDialog(
    control,
    "multilinedialog",
    LocalizeString("Multi-line Input Box"),
    body,
    HideMultiline,
  );
  if (!dialog) return;
  onClick(control, "multilinepaste", DoMultilinePaste);
  onClick(control, "multilineclear", DoMultilineClear);
  onClick(control, "multilinecancel", HideMultiline);
  focusWithKeys(el(control, "multilinetextarea"));
}

/**
 * Serves the Cancel button and the X cell, and is also the first step of DoMultilinePaste.
 */
export function HideMultiline(): void {
  const control = current();
  if (!control) return;
  closeDialog(control, "multilinedialog");
  afterClose(control.editor);
}

/**
 * Empties the text area only. The cell keeps its contents until Set Cell Contents is pressed, so
 * Cancel still leaves it untouched.
 */
export function DoMultilineClear(): void {
  const control = current();
  const area = control ? el<HTMLTextAreaElement>(control, "multilinetextarea") : null;
  if (!area) return;
  area.value = "";
  area.focus();
}

export function DoMultilinePaste(): void {
  const control = current();
  if (!control) return;
  // The order matters: read the text while the area exists, close the dialog, ready the editor,
  // then save. Closing an open edit focuses the input again, and prepareSave undoes that before
  // the save.
  const text = el<HTMLTextAreaElement>(control, "multilinetextarea")?.value ?? "";
  HideMultiline();
  prepareSave(control.editor);
  EditorSaveEdit(control.editor, text);
}

export function DoLink(): void {
  const control = current();
  if (!control || el(control, "linkdialog")) return;
  const editor = control.editor;
  let text = editText(editor);
  setInputDisabled(editor, true);
  // One leading apostrophe is dropped, so that it does not become part of the description parsed
  // from the text.
  if (text.startsWith("'")) text = text.substring(1);
  const parts = ParseCellLinkText(text);
  const ecell = editor.ecell;
  const cell = ecell ? control.sheet.cells.get(ecell.coord) : undefined;
  // The link format box starts ticked unless the cell already has a text format of its own, which
  // pasting would otherwise replace.
  const linkformat = !cell?.textvalueformat;
  const p = control.idPrefix;
  const field = (label: string, suffix: string, value: string) =>
    `<div style="font-size:x-small;">%loc!${label}!</div><input type="text" id="${p}${suffix}" style="width:380px;" value="${special_chars(value)}">`;
  let body = field("Description", "linkdesc", parts.desc) + field("URL", "linkurl", parts.url);
  // The page fields exist only when a MakePageLink callback is set. DoLinkClear and DoLinkPaste
  // look them up each time and cope with their absence.
  if (Callbacks.MakePageLink) {
    body +=
      field("Page Name", "linkpagename", parts.pagename) +
      field("Workspace", "linkworkspace", parts.workspace);
  }
  body +=
    `<div style="font-size:small;"><input type="checkbox" id="${p}linkformat"${linkformat ? " checked" : ""}>%loc!Set to Link format!<br>` +
    `<input type="checkbox" id="${p}linkpopup"${parts.newwin ? " checked" : ""}>%loc!Show in new browser window!</div>` +
    '<div style="text-align:right;">' +
    `<input type="button" id="${p}linkpaste" value="%loc!Set Cell Contents!"> ` +
    `<input type="button" id="${p}linkclear" value="%loc!Clear!"> ` +
    `<input type="button" id="${p}linkcancel" value="%loc!Cancel!"></div>`;
  const dialog = openDialog(control, "linkdialog", LocalizeString("Link Input Box"), body, HideLink);
  if (!dialog) return;
  onClick(control, "linkpaste", DoLinkPaste);
  onClick(control, "linkclear", DoLinkClear);
  onClick(control, "linkcancel", HideLink);
  focusWithKeys(el(control, "linkurl"));
}

export function HideLink(): void {
  const control = current();
  if (!control) return;
  closeDialog(control, "linkdialog");
  afterClose(control.editor);
}

export function DoLinkClear(): void {
  const control = current();
  if (!control) return;
  for (const suffix of ["linkdesc", "linkpagename", "linkworkspace", "linkurl"]) {
    const field = el<HTMLInputElement>(control, suffix);
    if (field) field.value = "";
  }
  el(control, "linkurl")?.focus();
}

export function DoLinkPaste(): void {
  const control = current();
  if (!control) return;
  const value = (suffix: string) => el<HTMLInputElement>(control, suffix)?.value ?? "";
  const popup = el<HTMLInputElement>(control, "linkpopup")?.checked ?? false;
  // Doubled brackets mark a link that opens in a new window: description "Docs" and URL "u" give
  // "Docs<u>", or "Docs<<u>>" with the popup box ticked.
  const [ustart, uend, pstart, pend] = popup ? ["<<", ">>", "[[", "]]"] : ["<", ">", "[", "]"];
  const desc = value("linkdesc");
  const pagefield = el<HTMLInputElement>(control, "linkpagename");
  let text: string;
  // A page name wins over the URL, which is then ignored. Description "Docs", workspace "team" and
  // page "Plan" give "Docs{team[Plan]}"; without a workspace the result is "Docs[Plan]".
  if (pagefield?.value) {
    const workspace = value("linkworkspace");
    text = workspace
      ? `${desc}{${workspace}${pstart}${pagefield.value}${pend}}`
      : `${desc}${pstart}${pagefield.value}${pend}`;
  } else {
    text = `${desc}${ustart}${value("linkurl")}${uend}`;
  }
  // This is the last field to be read, because HideLink on the next line takes the whole form
  // away.
  const linkformat = el<HTMLInputElement>(control, "linkformat")?.checked ?? false;
  HideLink();
  prepareSave(control.editor);
  if (linkformat) SpreadsheetControlExecuteCommand(null, "set %C textvalueformat text-link", "");
  EditorSaveEdit(control.editor, text);
}

// ---- Auto Sum ----

/** The Auto Sum command for the cursor cell or the selected range. */
export function AutoSumCommand(editor: TableEditor): string {
  const sheet = editor.context.sheetobj;
  const r = editor.range;
  // The sum of a range goes into the cell just below its bottom right corner: B2:C4 gives "set C5
  // formula sum(B2:C4)".
  if (r.hasrange) {
    return `set ${crToCoord(r.right!, r.bottom! + 1)} formula sum(${crToCoord(r.left!, r.top!)}:${crToCoord(r.right!, r.bottom!)})`;
  }
  const ecell = editor.ecell ?? { coord: "A1", row: 1, col: 1 };
  const { row, col, coord } = ecell;
  if (row <= 2) return `set ${coord} constant e#REF! 0 #REF!`;
  let start = 1;
  let seen = false;
  // Walks up from the row above the cursor. Blank and text cells are passed over until the first
  // value, formula or constant; after that, the first cell of another kind ends the block.
  for (let r2 = row - 1; r2 >= 1; r2--) {
    const cell = sheet.cells.get(crToCoord(col, r2));
    const type = cell?.datatype;
    const isValue = type === "v" || type === "f" || type === "c";
    if (isValue) {
      seen = true;
    } else if (seen) {
      // The block starts one row below the cell that ended it. With the cursor in D7, values in D4
      // and D5, and D3 and D6 blank, the walk stops at row 3 and the result is sum(D4:D6). If
      // nothing ends the block, start stays 1.
      start = r2 + 1;
      break;
    }
  }
  const letters = rcColname(col);
  return `set ${coord} formula sum(${letters}${start}:${letters}${row - 1})`;
}

export function DoSum(): void {
  const control = current();
  if (!control) return;
  control.editor.EditorScheduleSheetCommands(AutoSumCommand(control.editor), true, false);
}
