// The workbook control's list of sheets: ids, names, the shown sheet, and the operations on the
// list that need no dialog (add, activate, move, copy, paste, new book, a peer's add and rename).

import { pageAlert } from "../platform/page.ts";
import { Callbacks } from "../quarro/sheet.ts";
import type { WorkBookControl } from "./control.ts";
import { editorIsEditing } from "./current.ts";
import type { WorkbookCommand } from "./model.ts";
import {
  SheetBarAddSheetButton,
  SheetBarButtonActivate,
  SheetBarButtonSetName,
  SheetBarIsHidden,
  SheetBarRemoveButton,
  SheetBarReorder,
  SheetBarShowButton,
} from "./sheetbar.ts";

/** A list entry: a hidden page button whose id is the sheet id and whose value is its name. */
export type SheetListEntry = HTMLButtonElement;

/** True while a cell edit is open, when the sheet operations are refused. */
export function refusedWhileEditing(control: WorkBookControl): boolean {
  return editorIsEditing(control.workbook.spreadsheet.editor);
}

/** Announces a workbook command to a peer. */
export function broadcastWorkbookCommand(cmdstr: string, sheetstr?: string): void {
  const record: WorkbookCommand = { cmdtype: "wcmd", id: "0", cmdstr };
  if (sheetstr !== undefined) record.sheetstr = sheetstr;
  const hook = Callbacks.broadcast;
  if (typeof hook === "function") hook("execute", record);
}

export function sheetIds(control: WorkBookControl): string[] {
  return Object.keys(control.sheetButtonArr);
}

export function isSheetHidden(control: WorkBookControl, id: string): boolean {
  return SheetBarIsHidden(control.sheetbar, id);
}

export function currentSheetId(control: WorkBookControl): string | null {
  return control.currentSheetButton ? control.currentSheetButton.id : null;
}

/** Adds the list entry and bar button of a sheet at the end of the list; answers the entry. */
export function WorkBookControlAddSheetButton(
  control: WorkBookControl,
  name?: string | null,
  id?: string | null,
): SheetListEntry {
  let sheetid = id;
  if (!sheetid) {
    control.sheetCnt += 1;
    sheetid = `sheet${control.sheetCnt}`;
  }
  const d = (globalThis as any).document as Document;
  const entry = d.createElement("button");
  entry.id = sheetid;
  entry.name = sheetid;
  entry.value = name || sheetid;
  const target = sheetid;
  entry.addEventListener("click", () => WorkBookControlActivateSheet(control, target));
  control.sheetButtonArr[sheetid] = entry;
  control.listDiv?.appendChild(entry);
  control.numSheets += 1;
  SheetBarAddSheetButton(control.sheetbar, sheetid, name || sheetid);
  return entry;
}

/** Adds a sheet after the others and shows it; with `create` the model makes the sheet. */
export function WorkBookControlAddSheet(
  control: WorkBookControl,
  create: boolean,
  name?: string | null,
): void {
  if (refusedWhileEditing(control)) return;
  const entry = WorkBookControlAddSheetButton(control, name);
  let previous = "sheet1";
  if (control.currentSheetButton) {
    previous = control.currentSheetButton.id;
    SheetBarButtonActivate(previous, false, control.sheetbar);
  }
  control.currentSheetButton = entry;
  SheetBarButtonActivate(entry.id, true, control.sheetbar);
  if (create) {
    control.workbook.AddNewWorkBookSheet(entry.id, previous, false);
    broadcastWorkbookCommand("addsheet");
  }
}

/** Shows the sheet of that id, synchronously. */
export function WorkBookControlActivateSheet(control: WorkBookControl, id: string): void {
  const entry = control.sheetButtonArr[id];
  if (!entry) return;
  SheetBarButtonActivate(id, true, control.sheetbar);
  const previous = control.currentSheetButton;
  if (previous && previous.id !== id) SheetBarButtonActivate(previous.id, false, control.sheetbar);
  control.currentSheetButton = entry;
  control.workbook.ActivateWorkBookSheet(id, previous ? previous.id : id);
}

/** After a delete, hide or unhide: the first sheet in list order that is not hidden is shown. */
export function showNextCurrentSheet(control: WorkBookControl): void {
  for (const id of sheetIds(control)) {
    if (isSheetHidden(control, id)) continue;
    control.currentSheetButton = control.sheetButtonArr[id];
    SheetBarButtonActivate(id, true, control.sheetbar);
    control.workbook.ActivateWorkBookSheet(id, null);
    return;
  }
}

/** Removes a sheet's list entry and bar button. */
export function removeListEntry(control: WorkBookControl, id: string): void {
  const entry = control.sheetButtonArr[id];
  if (!entry) return;
  entry.remove();
  delete control.sheetButtonArr[id];
  SheetBarRemoveButton(control.sheetbar, id);
}

/** Swaps the shown sheet with its neighbour in the list, hidden sheets included. */
export function WorkBookControlMove(control: WorkBookControl, direction: string): void {
  if (refusedWhileEditing(control)) return;
  const current = currentSheetId(control);
  if (!current) return;
  const ids = sheetIds(control);
  const at = ids.indexOf(current);
  const left = direction === "left";
  const other = left ? at - 1 : at + 1;
  if (other < 0 || other >= ids.length) {
    pageAlert(
      left
        ? "Cannot move leftmost Sheet further to the left"
        : "Cannot move rightmost Sheet further to the right",
    );
    return;
  }
  [ids[at], ids[other]] = [ids[other], ids[at]];
  const entries = ids.map((id) => control.sheetButtonArr[id]);
  for (const entry of entries) entry.remove();
  control.sheetButtonArr = Object.create(null);
  for (const entry of entries) {
    control.sheetButtonArr[entry.id] = entry;
    control.listDiv?.appendChild(entry);
  }
  SheetBarReorder(control.sheetbar, ids);
  SheetBarButtonActivate(current, true, control.sheetbar);
}

export function WorkBookControlMoveLeft(control: WorkBookControl): void {
  WorkBookControlMove(control, "left");
}

export function WorkBookControlMoveRight(control: WorkBookControl): void {
  WorkBookControlMove(control, "right");
}

export function WorkBookControlCopySheet(control: WorkBookControl): void {
  if (refusedWhileEditing(control)) return;
  const entry = control.currentSheetButton;
  if (!entry) return;
  control.workbook.CopyWorkBookSheet(entry.id);
  pageAlert(`copied sheet:${entry.value}`);
}

export function WorkBookControlPasteSheet(control: WorkBookControl): void {
  if (refusedWhileEditing(control)) return;
  const previous = currentSheetId(control) ?? "sheet1";
  WorkBookControlAddSheet(control, false);
  const id = currentSheetId(control);
  if (!id) return;
  control.workbook.PasteWorkBookSheet(id, previous);
  broadcastWorkbookCommand("addsheetstr", control.workbook.clipsheet?.savestr ?? "");
}

/** Leaves one empty sheet, the shown one, under the model's default name. */
export function WorkBookControlCreateNewBook(control: WorkBookControl): void {
  const wb = control.workbook;
  const current = currentSheetId(control) ?? sheetIds(control)[0];
  if (!current) return;
  for (const id of sheetIds(control)) {
    if (id === current) continue;
    wb.DeleteWorkBookSheet(id, control.sheetButtonArr[id].value);
  }
  const name = wb.defaultsheetname ?? current;
  wb.LoadRenameWorkBookSheet(current, "", name);
  for (const id of sheetIds(control)) if (id !== current) removeListEntry(control, id);
  const entry = control.sheetButtonArr[current];
  control.currentSheetButton = entry;
  entry.value = name;
  SheetBarButtonSetName(current, name, control.sheetbar);
  // The one sheet left is visible, also when the sheet kept was hidden.
  SheetBarShowButton(control.sheetbar, current, true);
  control.numSheets = 1;
}

export function WorkBookControlNewBook(control: WorkBookControl): void {
  WorkBookControlCreateNewBook(control);
  control.workbook.RenderWorkBookSheet();
}

/** A peer's new sheet: at the end of the list, not shown. */
export function WorkBookControlAddSheetRemote(control: WorkBookControl, savestr?: string | null): void {
  const entry = WorkBookControlAddSheetButton(control);
  try {
    control.workbook.AddNewWorkBookSheetNoSwitch(entry.id, entry.id, savestr ?? null);
  } catch (e) {
    // A text that cannot be read gives no sheet: the entry goes again.
    removeListEntry(control, entry.id);
    control.numSheets -= 1;
    console.error(e);
  }
}

/** A peer's rename: taken as given. */
export function WorkBookControlRenameSheetRemote(
  control: WorkBookControl,
  id: string,
  oldname: string,
  newname: string,
): void {
  const entry = control.sheetButtonArr[id];
  if (!entry) return;
  entry.value = newname;
  SheetBarButtonSetName(id, newname, control.sheetbar);
  control.workbook.RenameWorkBookSheet(oldname, newname, id);
}
