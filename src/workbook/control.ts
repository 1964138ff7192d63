// The workbook control: the ordered list of the workbook's sheets beside the model, its sheet
// bar, and the dispatch of workbook commands, local ones and a peer's.

import { Parse } from "../quarro/commandloop.ts";
import {
  GetCurrentWorkBookControl as GetCurrentWorkBookControlObject,
  setCurrentWorkBookControl,
} from "./current.ts";
import {
  type SheetListEntry,
  WorkBookControlActivateSheet,
  WorkBookControlAddSheet,
  WorkBookControlAddSheetButton,
  WorkBookControlAddSheetRemote,
  WorkBookControlCopySheet,
  WorkBookControlMoveLeft,
  WorkBookControlMoveRight,
  WorkBookControlPasteSheet,
  WorkBookControlRenameSheetRemote,
} from "./lists.ts";
import type { WorkBook, WorkbookCommand } from "./model.ts";
import { SheetBar, SheetBarActions } from "./sheetbar.ts";
import {
  WorkBookControlDelSheet,
  WorkBookControlDelSheetRemote,
  WorkBookControlHideSheet,
  WorkBookControlRenameSheet,
  WorkBookControlUnhideSheet,
} from "./sheetops.ts";

export class WorkBookControl {
  workbook: WorkBook;
  div: string;
  defaultsheetname: string;
  /** Sheet id to list entry; the key order is the sheet order. */
  sheetButtonArr: Record<string, SheetListEntry>;
  /** The highest sheet number given out; ids are never given out twice. */
  sheetCnt: number;
  /** The number of sheets that are not hidden. */
  numSheets: number;
  currentSheetButton: SheetListEntry | null;
  renameDialogId: string;
  deleteDialogId: string;
  hideDialogId: string;
  unhideDialogId: string;
  sheetshtml: string;
  /** The (never displayed) container of the list entries. */
  listDiv: HTMLElement | null;
  sheetbar: SheetBar;

  constructor(workbook: WorkBook, div: string, defaultsheetname: string) {
    this.workbook = workbook;
    this.div = div;
    this.defaultsheetname = defaultsheetname;
    this.sheetButtonArr = Object.create(null);
    this.sheetCnt = 0;
    this.numSheets = 0;
    this.currentSheetButton = null;
    this.renameDialogId = "sheetRenameDialog";
    this.deleteDialogId = "sheetDeleteDialog";
    this.hideDialogId = "sheetHideDialog";
    this.unhideDialogId = "sheetUnhideDialog";
    this.sheetshtml = '<div id="fooBar" style="display:none;"></div>';
    this.listDiv = null;
    setCurrentWorkBookControl(this);
    this.sheetbar = new SheetBar();
  }

  GetCurrentWorkBookControl(): WorkBookControl | null {
    return GetCurrentWorkBookControlObject();
  }

  InitializeWorkBookControl(): void {
    InitializeWorkBookControl(this);
  }

  ExecuteWorkBookControlCommand(command: WorkbookCommand, isremote: boolean): void {
    ExecuteWorkBookControlCommand(this, command, isremote);
  }
}

/** Puts the list container into the host element and enters the model's first sheet. */
export function InitializeWorkBookControl(control: WorkBookControl): void {
  const d = (globalThis as any).document as Document;
  const holder = d.createElement("div");
  holder.innerHTML = control.sheetshtml;
  control.listDiv = holder.firstElementChild as HTMLElement;
  const host = d.getElementById(control.div);
  host?.appendChild(holder);
  const sheet = control.workbook.sheetArr.sheet1?.sheet;
  WorkBookControlAddSheet(control, false, sheet?.sheetname ?? "sheet1");
  // The model's first sheet keeps its id; later ones count on from it.
  if (control.sheetCnt < 1) control.sheetCnt = 1;
}

/** Runs a workbook command: a sheet command on its sheet, or one of the workbook words. */
export function ExecuteWorkBookControlCommand(
  control: WorkBookControl,
  command: WorkbookCommand,
  isremote: boolean,
): void {
  if (!command || typeof command !== "object") return;
  if (command.cmdtype === "scmd") {
    control.workbook.WorkbookScheduleCommand(command, isremote);
    return;
  }
  if (command.cmdtype !== "wcmd") return;
  const cmd = new Parse(String(command.cmdstr ?? ""));
  const word = cmd.NextToken();
  switch (word) {
    case "addsheet":
      WorkBookControlAddSheetRemote(control, null);
      break;
    case "addsheetstr":
      WorkBookControlAddSheetRemote(control, command.sheetstr ?? null);
      break;
    case "delsheet":
      WorkBookControlDelSheetRemote(control, cmd.NextToken());
      break;
    case "rensheet": {
      const id = cmd.NextToken();
      const oldname = cmd.NextToken();
      const newname = cmd.NextToken();
      WorkBookControlRenameSheetRemote(control, id, oldname, newname);
      break;
    }
    case "activatesheet":
      WorkBookControlActivateSheet(control, cmd.NextToken());
      break;
    default:
      break;
  }
}

// The sheet bar starts the operations of the current control.
function withCurrent(run: (control: WorkBookControl) => void): () => void {
  return () => {
    const control = GetCurrentWorkBookControlObject();
    if (control) run(control);
  };
}

SheetBarActions.activate = (id) => {
  const control = GetCurrentWorkBookControlObject();
  if (control) WorkBookControlActivateSheet(control, id);
};
SheetBarActions.add = withCurrent((c) => WorkBookControlAddSheet(c, true));
Object.assign(SheetBarActions.items, {
  sbsb_deletesheet: withCurrent(WorkBookControlDelSheet),
  sbsb_hidesheet: withCurrent(WorkBookControlHideSheet),
  sbsb_unhidesheet: withCurrent(WorkBookControlUnhideSheet),
  sbsb_renamesheet: withCurrent(WorkBookControlRenameSheet),
  sbsb_moveleft: withCurrent(WorkBookControlMoveLeft),
  sbsb_moveright: withCurrent(WorkBookControlMoveRight),
  sbsb_copysheet: withCurrent(WorkBookControlCopySheet),
  sbsb_pastesheet: withCurrent(WorkBookControlPasteSheet),
});

export { WorkBookControlAddSheetButton };
