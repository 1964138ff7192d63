// The sheet operations that go through a dialog: delete, hide, unhide and rename, with their
// dialogs, and a peer's delete.

import { pageAlert } from "../platform/page.ts";
import { GetViewportInfo } from "../render/elements.ts";
import type { WorkBookControl } from "./control.ts";
import {
  broadcastWorkbookCommand,
  currentSheetId,
  isSheetHidden,
  refusedWhileEditing,
  removeListEntry,
  sheetIds,
  showNextCurrentSheet,
} from "./lists.ts";
import { SheetBarButtonActivate, SheetBarButtonSetName, SheetBarShowButton } from "./sheetbar.ts";
import { WorkbookUI } from "./ui.ts";

/**
 * The document is looked up at call time through globalThis, so loading this module does not
 * itself need a page.
 */
function doc(): Document {
  return (globalThis as any).document as Document;
}

/**
 * `press` is handed to the button as its click listener. Nothing closes the dialog after a press,
 * so each handler has to call closeDialog itself, directly or through its submit function.
 */
interface DialogButton {
  text: string;
  press: () => void;
}

/** Empties and removes a dialog and gives the keys back to the grid. */
export function closeDialog(id: string): void {
  const dialog = doc().getElementById(id);
  if (!dialog) return;
  // The drag handle is found by the mark openDialog puts on it. It has to be unregistered before
  // the dialog is emptied, because afterwards this query would find nothing.
  const handle = dialog.querySelector("[data-drag]") as HTMLElement | null;
  if (handle) WorkbookUI.DragUnregister(handle);
  dialog.innerHTML = "";
  dialog.remove();
  WorkbookUI.KeyboardFocus();
}

/**
 * Builds a dialog: a title bar that drags it and closes it with "X", a bold first line, the
 * body and a row of buttons. Texts go in as text, never as markup.
 */
function openDialog(
  control: WorkBookControl,
  id: string,
  title: string,
  body: (Node | string)[],
  buttons: DialogButton[],
): HTMLElement {
  const d = doc();
  const dialog = d.createElement("div");
  dialog.id = id;
  const view = GetViewportInfo();
  dialog.style.position = "absolute";
  // A third of the way down and across: in a view 1200 wide and 900 high the dialog starts at left
  // 400px, top 300px.
  dialog.style.top = `${Math.floor(view.height / 3)}px`;
  dialog.style.left = `${Math.floor(view.width / 3)}px`;
  dialog.style.width = "400px";
  dialog.style.zIndex = "100";
  dialog.style.backgroundColor = "#FFF";
  dialog.style.border = "1px solid #888";
  dialog.setAttribute("role", "dialog");
  dialog.setAttribute("aria-label", title);

  const bar = d.createElement("table");
  bar.style.width = "100%";
  const row = bar.insertRow();
  const handle = row.insertCell();
  handle.style.width = "96%";
  handle.style.cursor = "move";
  // closeDialog searches for this attribute to end the drag registration; without it the handle
  // would stay registered after the dialog is gone.
  handle.setAttribute("data-drag", "1");
  handle.innerHTML = "&nbsp;";
  const closer = row.insertCell();
  closer.textContent = "X";
  closer.style.cursor = "pointer";
  closer.addEventListener("click", () => closeDialog(id));
  dialog.appendChild(bar);

  const text = d.createElement("div");
  const bold = d.createElement("b");
  bold.textContent = title;
  text.appendChild(bold);
  for (const part of body) {
    // A string becomes a block of its own. A node goes in as it is, so the caller can keep its
    // reference and read or focus the field later, as the rename and unhide dialogs do.
    if (typeof part === "string") {
      const p = d.createElement("div");
      p.textContent = part;
      text.appendChild(p);
    } else text.appendChild(part);
  }
  dialog.appendChild(text);

  const row2 = d.createElement("div");
  row2.style.textAlign = "right";
  for (const b of buttons) {
    const button = d.createElement("input");
    button.type = "button";
    button.value = b.text;
    button.addEventListener("click", b.press);
    row2.appendChild(button);
  }
  dialog.appendChild(row2);

  // The dialog sits inside the spreadsheet's element when there is one, otherwise directly in the
  // page body.
  const parent = control.workbook.spreadsheet.spreadsheetDiv ?? d.body;
  parent.appendChild(dialog);
  // The pointer is followed on the title cell alone, while positionobj names the whole dialog.
  // Clicks on the buttons and fields below therefore do not start a drag.
  WorkbookUI.DragRegister(handle, true, true, {
    MouseDown: WorkbookUI.DragFunctionStart,
    MouseMove: WorkbookUI.DragFunctionPosition,
    MouseUp: WorkbookUI.DragFunctionPosition,
    Disabled: null,
    positionobj: dialog,
  });
  return dialog;
}

function list(items: string[]): HTMLElement {
  const ul = doc().createElement("ul");
  for (const item of items) {
    const li = doc().createElement("li");
    li.textContent = item;
    ul.appendChild(li);
  }
  return ul;
}

/**
 * An open dialog with the same id is replaced, so repeating a refused action does not leave two
 * elements sharing one id. Its button reads "Ok", unlike the "OK" that submits in the other
 * dialogs.
 */
function messageDialog(control: WorkBookControl, id: string, title: string, text: string): void {
  closeDialog(id);
  openDialog(control, id, title, [text], [{ text: "Ok", press: () => closeDialog(id) }]);
}

/**
 * A dialog's presence in the page is the only record that it is open; closeDialog ends that state
 * by removing the element.
 */
function exists(id: string): boolean {
  return !!doc().getElementById(id);
}

/**
 * Asks, in dialog `id`, before the shown sheet goes (deleted or hidden): `submit` runs on OK. Not
 * while a cell is being edited, and never for the last sheet shown, which gets `lastSheet` instead.
 */
function confirmSheetAction(
  control: WorkBookControl,
  id: string,
  lastSheet: string,
  title: string,
  lines: string[],
  submit: () => void,
): void {
  if (refusedWhileEditing(control)) return;
  // numSheets counts visible sheets, not listed ones: hiding takes one off and unhiding adds one.
  // In a book of three sheets with two hidden it is 1, so the remaining one can be neither deleted
  // nor hidden here.
  if (control.numSheets === 1) {
    messageDialog(control, id, "A workbook must contain at least one worksheet", lastSheet);
    return;
  }
  // A second request leaves the open question as it is instead of stacking another on top.
  if (exists(id)) return;
  openDialog(
    control,
    id,
    title,
    [list(lines)],
    [
      { text: "Cancel", press: () => closeDialog(id) },
      { text: "OK", press: submit },
    ],
  );
}

// ---------------------------------------------------------------------------------------------
// Delete

export function WorkBookControlDelSheet(control: WorkBookControl): void {
  // Nothing changes until OK is pressed. The submit function then takes the sheet from
  // currentSheetButton, since no id is passed along.
  confirmSheetAction(
    control,
    control.deleteDialogId,
    "To delete the selected sheet, you must first insert a new sheet.",
    "The selected sheet will be permanently deleted.",
    ["To delete the selected sheet, click OK.", "To cancel the deletion, click cancel."],
    () => WorkBookControlDeleteSheetSubmit(control),
  );
}

export function WorkBookControlDeleteSheetSubmit(control: WorkBookControl): void {
  closeDialog(control.deleteDialogId);
  const entry = control.currentSheetButton;
  if (!entry) return;
  const id = entry.id;
  // Visibility is read while the sheet is still listed, because the count further down needs the
  // answer after the entry has gone.
  const wasVisible = !isSheetHidden(control, id);
  removeListEntry(control, id);
  // The removed entry must not remain the current one when showNextCurrentSheet picks a successor.
  control.currentSheetButton = null;
  control.workbook.DeleteWorkBookSheet(id, entry.value);
  // A hidden sheet was already taken off the count when it was hidden, so only a visible one is
  // subtracted.
  if (wasVisible) control.numSheets -= 1;
  broadcastWorkbookCommand(`delsheet ${id}`);
  showNextCurrentSheet(control);
}

/** A peer's delete: of the shown sheet it is the local delete, with its dialog. */
export function WorkBookControlDelSheetRemote(control: WorkBookControl, id: string): void {
  if (id === currentSheetId(control)) {
    WorkBookControlDelSheet(control);
    return;
  }
  // An id that is not listed, for instance one already deleted here, is ignored. Otherwise the
  // sheet goes without a question, without a broadcast that would echo the command, and without
  // changing which sheet is shown.
  const entry = control.sheetButtonArr[id];
  if (!entry) return;
  const wasVisible = !isSheetHidden(control, id);
  removeListEntry(control, id);
  control.workbook.DeleteWorkBookSheet(id, entry.value);
  if (wasVisible) control.numSheets -= 1;
}

// ---------------------------------------------------------------------------------------------
// Hide and unhide

export function WorkBookControlHideSheet(control: WorkBookControl): void {
  confirmSheetAction(
    control,
    control.hideDialogId,
    "Before hiding the selected sheet, you must first insert a new sheet.",
    "The selected sheet will be hidden.",
    ["To hide the selected sheet, click OK.", "To cancel the hiding, click cancel."],
    () => WorkBookControlHideSheetSubmit(control),
  );
}

export function WorkBookControlHideSheetSubmit(control: WorkBookControl): void {
  closeDialog(control.hideDialogId);
  const entry = control.currentSheetButton;
  if (!entry) return;
  const id = entry.id;
  // Returning here keeps numSheets from being lowered twice for the same sheet.
  if (isSheetHidden(control, id)) return;
  SheetBarButtonActivate(id, false, control.sheetbar);
  // Only the tab disappears: the sheet stays in sheetButtonArr and in the workbook, which is what
  // lets the unhide dialog offer it again.
  SheetBarShowButton(control.sheetbar, id, false);
  control.currentSheetButton = null;
  control.numSheets -= 1;
  broadcastWorkbookCommand(`hidesheet ${id}`);
  showNextCurrentSheet(control);
}

export function WorkBookControlUnhideSheet(control: WorkBookControl): void {
  if (refusedWhileEditing(control)) return;
  const id = control.unhideDialogId;
  const hidden = sheetIds(control).filter((s) => isSheetHidden(control, s));
  if (hidden.length === 0) {
    messageDialog(
      control,
      id,
      "There are no hidden worksheets.",
      "Before unhiding any sheets, you must first hide a sheet.",
    );
    return;
  }
  if (exists(id)) return;
  const d = doc();
  const form = d.createElement("form");
  form.id = "unhidesheetform";
  form.setAttribute("name", "unhidesheetform");
  // This field holds the id of the chosen sheet. It starts empty, so OK without a choice passes ""
  // and the submit only closes the dialog.
  const field = d.createElement("input");
  field.type = "hidden";
  field.id = "unhidesheet";
  field.name = "unhidesheet";
  field.value = "";
  form.appendChild(field);
  for (const sheet of hidden) {
    const line = d.createElement("div");
    const radio = d.createElement("input");
    radio.type = "radio";
    // The shared name makes the radio buttons one group, so the browser allows a single choice.
    radio.name = "unhidechoice";
    radio.value = sheet;
    radio.addEventListener("change", () => {
      if (radio.checked) field.value = sheet;
    });
    const label = d.createElement("span");
    // The user reads the sheet's name, while the radio button's value carries its id.
    label.textContent = control.sheetButtonArr[sheet].value;
    line.appendChild(radio);
    line.appendChild(label);
    form.appendChild(line);
  }
  // The form exists only to group the fields; a native submit would navigate the page away.
  form.addEventListener("submit", (e) => e.preventDefault());
  openDialog(
    control,
    id,
    "The following sheets are hidden.",
    [form, list(["To unhide the selected sheet, click OK.", "To cancel the unhiding, click cancel."])],
    [
      { text: "Cancel", press: () => closeDialog(id) },
      { text: "OK", press: () => WorkBookControlUnhideSheetSubmit(control, field.value) },
    ],
  );
}

export function WorkBookControlUnhideSheetSubmit(control: WorkBookControl, id: string): void {
  closeDialog(control.unhideDialogId);
  // Without a choice, or for a sheet that is not hidden, nothing changes.
  if (!id || !control.sheetButtonArr[id] || !isSheetHidden(control, id)) return;
  const current = currentSheetId(control);
  // The tab shown so far is switched off first, because showNextCurrentSheet chooses afresh and
  // may settle on another sheet, not necessarily the one just unhidden.
  if (current) SheetBarButtonActivate(current, false, control.sheetbar);
  SheetBarShowButton(control.sheetbar, id, true);
  control.currentSheetButton = null;
  control.numSheets += 1;
  broadcastWorkbookCommand(`unhidesheet ${id}`);
  showNextCurrentSheet(control);
}

// ---------------------------------------------------------------------------------------------
// Rename

export function WorkBookControlRenameSheet(control: WorkBookControl): void {
  if (refusedWhileEditing(control)) return;
  const id = control.renameDialogId;
  // Asking again while the dialog is open keeps the name typed so far.
  if (exists(id)) return;
  const entry = control.currentSheetButton;
  if (!entry) return;
  const field = doc().createElement("input");
  field.type = "text";
  field.id = "newSheetName";
  field.name = "newSheetName";
  field.style.width = "380px";
  field.value = entry.value;
  openDialog(
    control,
    id,
    `Rename-${entry.value}`,
    ["Please ensure that you DO NOT have ANY spaces in the sheet name.", field],
    [
      { text: "Submit", press: () => WorkBookControlRenameSheetSubmit(control) },
      { text: "Cancel", press: () => closeDialog(id) },
    ],
  );
  // Focus can only be given once openDialog has put the field in the page. closeDialog later
  // returns the keys to the grid.
  field.focus();
  WorkbookUI.CmdGotFocus(field);
}

export function WorkBookControlRenameSheetSubmit(control: WorkBookControl): void {
  const field = doc().getElementById("newSheetName") as HTMLInputElement | null;
  const entry = control.currentSheetButton;
  if (!field || !entry) return;
  const typed = field.value;
  // An empty name or one with a space leaves the dialog open for another try, whereas a duplicate
  // is reported after it has closed.
  if (typed === "") {
    field.focus();
    return;
  }
  // The rename is broadcast as words separated by spaces, so a space inside the name would shift
  // the words that follow.
  if (typed.includes(" ")) {
    pageAlert("A space was found in the new name. Please ensure that the new name has no sapces");
    return;
  }
  closeDialog(control.renameDialogId);
  const oldname = entry.value;
  // Names are compared and stored in lower case: "Jul" becomes "jul" and clashes with a sheet of
  // that name. The loop includes the sheet being renamed, so its own present name is refused too.
  const newname = typed.toLowerCase();
  const sheets = control.workbook.sheetArr;
  for (const sid in sheets) {
    if (sheets[sid].sheet.sheetname === newname) {
      pageAlert(`${typed} already exists`);
      return;
    }
  }
  entry.value = newname;
  // The tab and the broadcast keep the spelling as typed, while the entry and the workbook get the
  // lower-case name: "Totals" on the tab, "totals" in formulas.
  SheetBarButtonSetName(entry.id, typed, control.sheetbar);
  control.workbook.RenameWorkBookSheet(oldname, newname, entry.id);
  broadcastWorkbookCommand(`rensheet ${entry.id} ${oldname} ${typed}`);
}
