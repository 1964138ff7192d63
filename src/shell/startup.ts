// Start-up: the engine constants the app overrides, the spreadsheet control, workbook and workbook
// control built into the Home page, the first document; and the small shell routines that several
// screens use (sheet buttons, input line, toast, device choice).

import { SpreadsheetControl } from "../control/control.ts";
import { GetSpreadsheetControlObject } from "../control/current.ts";
import { ControlHooks } from "../control/hooks.ts";
import { Popup } from "../control/popup.ts";
import { setEditorHooks } from "../editor/hooks.ts";
import { nativeAlert } from "../platform/dialogs.ts";
import { getHttpClient } from "../platform/http.ts";
import { getKeyValueStore } from "../platform/kvstore.ts";
import { toast } from "../platform/toast.ts";
import { Constants } from "../quarro/constants.ts";
import { ParseSheetSave } from "../quarro/save.ts";
import { Callbacks, Sheet } from "../quarro/sheet.ts";
import { WorkBookControl } from "../workbook/control.ts";
import { GetCurrentWorkBookControl, setWorkbookHooks } from "../workbook/current.ts";
import { sheetIds, WorkBookControlActivateSheet } from "../workbook/lists.ts";
import { WorkBook } from "../workbook/model.ts";
import {
  WorkBookControlInsertWorkbook,
  WorkBookControlLoad,
  WorkBookControlSaveSheet,
} from "../workbook/savetext.ts";
import { installCellCommands } from "./cellmenu.ts";
import { homeTemplateText } from "./hometemplate.ts";
import { installCellPrompt } from "./prompt.ts";
import { autoSave, editAutoSave, flushAutoSave } from "./storeautosave.ts";
import { setDocumentEngine } from "./storeengine.ts";
import {
  cannotReadAlert,
  getLastEditedFileData,
  getLastEditedFileName,
  readDocument,
  updateFileName,
} from "./storeitems.ts";
import { applicationName, DEFAULT_NAME } from "./storekeys.ts";
import { askPassword, isProtected } from "./storepassword.ts";
import { ShellGlobals, Velmor } from "./storestate.ts";

export const IMAGE_PREFIX = "lib/velmor/images/qo-";

/** Number from 1 of the Home sheet button used last, that is of the sheet shown. */
export const SheetButtons = { oldBtnActive: 1 };

/** The engine constants the app overrides, set before any engine object exists. */
export function overrideEngineConstants(): void {
  const C = Constants as Record<string, unknown>;
  C.defaultImagePrefix = IMAGE_PREFIX;
  C.defaultGridCSS = "";
  C.QONoColNames = true;
  C.QONoRowName = true;
  C.defaultRownameStyle = "";
  C.defaultSelectedRownameStyle = "";
  (Popup as { imagePrefix: string }).imagePrefix = IMAGE_PREFIX;
}

/** The open workbook as the document store reaches it. */
export function installDocumentEngine(): void {
  setDocumentEngine({
    saveWorkbook: () => WorkBookControlSaveSheet(),
    insertWorkbook: (text) => WorkBookControlInsertWorkbook(text),
    resetEditor: () => {
      const spreadsheet = currentSpreadsheet();
      if (!spreadsheet) return;
      spreadsheet.editor.state = "start";
      spreadsheet.ExecuteCommand("redisplay", "");
    },
    scrollBy: (rows, cols) => currentSpreadsheet()?.editor.ScrollRelativeBoth(rows, cols),
    isBusy: () => !!currentSpreadsheet()?.editor.busy,
  });
}

/** The spreadsheet control of the current workbook control. */
export function currentSpreadsheet(): SpreadsheetControl | null {
  const control = GetCurrentWorkBookControl();
  return (control?.workbook?.spreadsheet as SpreadsheetControl | undefined) ?? null;
}

/** The number after "sheet" in the document's current sheet id (1 when it has none). */
function currentSheetNumber(text: string): number {
  try {
    const id = JSON.parse(text)?.currentid;
    const n = typeof id === "string" ? Number.parseInt(id.replace(/^sheet/, ""), 10) : Number.NaN;
    return Number.isFinite(n) && n > 0 ? n : 1;
  } catch {
    return 1;
  }
}

/** The place from 1 of the document's current sheet among its sheets (0 when unknown). */
function currentSheetPlace(text: string): number {
  try {
    const doc = JSON.parse(text);
    return Object.keys(doc?.sheetArr ?? {}).indexOf(doc?.currentid) + 1;
  } catch {
    return 0;
  }
}

/**
 * Loads the text of the document `name`; false when it cannot be read, which the user is told and
 * which leaves the shown workbook and the stored item as they were.
 */
function loadDocument(name: string, text: string): boolean {
  try {
    WorkBookControlLoad(text);
    SheetButtons.oldBtnActive = currentSheetNumber(text);
    return true;
  } catch (e) {
    console.error(`The document ${name} could not be read`, e);
    cannotReadAlert(name);
    return false;
  }
}

/** The Home template under "default", in place of a last document that cannot be read. */
function loadHomeTemplateAsDefault(): void {
  loadHomeTemplate();
  updateFileName(DEFAULT_NAME);
}

function loadHomeTemplate(): void {
  SheetButtons.oldBtnActive = 1;
  WorkBookControlLoad(homeTemplateText);
}

/** Loads the document edited last, or the Home template. */
export function loadFirstDocument(): void {
  const name = getLastEditedFileName();
  if (name === null) {
    loadHomeTemplate();
    return;
  }
  if (name !== DEFAULT_NAME && isProtected(name) && readDocument(name) !== null) {
    // A guarded document is not shown before its password: the Home template stands meanwhile,
    // under "default", so no edit made in the meantime is stored over the guarded one.
    loadHomeTemplateAsDefault();
    askPassword(name, (ok) => {
      if (!ok) {
        nativeAlert("You have entered wrong Password", undefined, applicationName);
        return;
      }
      const text = readDocument(name);
      if (text === null) return;
      flushAutoSave();
      if (!loadDocument(name, text)) return;
      updateFileName(name);
      // A second load on the control gives fresh ids: the button is the sheet's place in the list.
      const at = currentSheetPlace(text);
      if (at > 0) SheetButtons.oldBtnActive = at;
    });
    return;
  }
  ShellGlobals.selectedFile = name;
  Velmor.AutoSave.selectedFile = name;
  const data = getLastEditedFileData();
  if (data === null) loadHomeTemplate();
  else if (!loadDocument(name, data)) loadHomeTemplateAsDefault();
}

/** The spreadsheet control, workbook and workbook control, built into the Home page. */
function buildEngine(): { spreadsheet: SpreadsheetControl; workbook: WorkBook; control: WorkBookControl } {
  overrideEngineConstants();
  installDocumentEngine();
  const spreadsheet = new SpreadsheetControl();
  const workbook = new WorkBook(spreadsheet);
  workbook.InitializeWorkBook("sheet1");
  spreadsheet.InitializeSpreadsheetControl("tableeditor", 0, 0, 0);
  spreadsheet.ExecuteCommand("redisplay", "");
  const control = new WorkBookControl(workbook, "workbookControl", "sheet1");
  control.InitializeWorkBookControl();
  return { spreadsheet, workbook, control };
}

function setGridHeight(spreadsheet: SpreadsheetControl, height: string): void {
  const grid = globalThis.document?.getElementById("te_griddiv") ?? spreadsheet.editor.griddiv;
  if (grid) grid.style.height = height;
}

/** Builds the engine into the Home page and loads the first document. */
export function loadAndStartupApp(): void {
  const { spreadsheet } = buildEngine();
  loadFirstDocument();
  setGridHeight(spreadsheet, "1600px");
  spreadsheet.DoOnResize();
}

/** The address of a device template in the app's folder, beside the page. */
export function deviceTemplateUrl(name: string): string {
  const here = globalThis.location?.href;
  const file = `app/${name}.html`;
  return here ? new URL(file, here).href : file;
}

function looksLikeWorkbook(text: string): boolean {
  try {
    const sheets = JSON.parse(text)?.sheetArr;
    return !!sheets && typeof sheets === "object" && Object.keys(sheets).length > 0;
  } catch {
    return false;
  }
}

/** Replaces the three engine objects by new ones showing the tablet (1) or the phone template. */
export function changeTemplate(device: number): void {
  const name = device === 1 ? "app-tablet" : "app-phone";
  const text = getHttpClient().getTextSync(deviceTemplateUrl(name));
  if (text === null) {
    console.log("cannot find app");
    return;
  }
  // A page that is not a workbook text must not replace the shown workbook by an empty one.
  if (!looksLikeWorkbook(text)) {
    console.error(`The template ${name} is not a workbook`);
    return;
  }
  flushAutoSave();
  // The new control and workbook control take over the hosts of the old ones.
  const doc = globalThis.document;
  for (const id of ["tableeditor", "workbookControl"]) doc?.getElementById(id)?.replaceChildren();
  const { spreadsheet, workbook, control } = buildEngine();
  ShellGlobals.spreadsheet = spreadsheet;
  ShellGlobals.workbook = workbook;
  ShellGlobals.workbookcontrol = control;
  try {
    WorkBookControlLoad(text);
  } catch (e) {
    console.error(`The template ${name} could not be read`, e);
  }
  setGridHeight(spreadsheet, "1000px");
  spreadsheet.DoOnResize();
}

/** True when the shown workbook's first sheet holds a value other than zero in A1. */
export function checkIfTabletTemplate(): boolean {
  try {
    const doc = JSON.parse(WorkBookControlSaveSheet());
    const sheet = new Sheet();
    ParseSheetSave(String(doc?.sheetArr?.sheet1?.sheetstr?.savestr ?? ""), sheet);
    const value = sheet.cells.get("A1")?.datavalue ?? "";
    // Loose zero: the number 0, an empty text, or a text that reads as zero.
    return Number(value) !== 0;
  } catch {
    return false;
  }
}

/** Ids of the current workbook control's sheets, in the order their buttons were made. */
export function getSheetIds(): string[] {
  const control = GetCurrentWorkBookControl();
  return control ? sheetIds(control) : [];
}

/**
 * A Home sheet button: shows the n-th sheet (from 1). The button of the sheet shown does nothing;
 * which sheet that is, the workbook control tells, since recalculate-all and an edit's return to
 * the sheet it was made on change it without a button.
 */
export function activateFooterBtn(n: number): void {
  const control = GetCurrentWorkBookControl();
  const id = getSheetIds()[n - 1];
  if (!control || !id) return;
  if (control.currentSheetButton?.id === id) {
    SheetButtons.oldBtnActive = n;
    return;
  }
  if (globalThis.document?.getElementById("formulabardiv")) {
    ToggleInputLineButtons(false);
    const spreadsheet = currentSpreadsheet();
    const field = spreadsheet?.editor.inputBox?.element;
    if (field) field.style.display = "none";
    if (spreadsheet) spreadsheet.editor.state = "start";
  }
  if (typeof Callbacks.preSheetSwitch === "function") Callbacks.preSheetSwitch(id);
  WorkBookControlActivateSheet(control, id);
  if (typeof Callbacks.postSheetSwitch === "function") Callbacks.postSheetSwitch(id);
  SheetButtons.oldBtnActive = n;
}

/** Shows (true) or hides the clear image at the end of the input line. */
export function ToggleInputLineButtons(show: boolean): void {
  const img = globalThis.document?.getElementById("testtest");
  if (img) img.style.display = show ? "inline" : "none";
}

/** Empties the input box of the current control's editor. */
export function InputLineClearText(): void {
  GetSpreadsheetControlObject()?.editor.inputBox?.SetText("");
}

/** The broadcast hook of the engine: this app sends nothing anywhere. */
export function broadcast(_type: string, _data: unknown): void {}

export function showToast(message: string): void {
  toast(String(message));
}

/** 1 for the tablet template, 2 for the phone template (the default). */
export function getDevice(): 1 | 2 {
  const choice = getKeyValueStore().getItem("choice");
  return choice === null || choice === "phone" ? 2 : 1;
}

/** Fills the hooks through which the engine reaches the shell (the main and autosave scripts). */
export function installShellHooks(): void {
  Callbacks.broadcast = broadcast;
  Callbacks.editAutoSave = editAutoSave;
  ControlHooks.InputLineClearText = InputLineClearText;
  setEditorHooks({
    ToggleInputLineButtons,
    autoSave,
    selectedFile: () => ShellGlobals.selectedFile,
  });
  setWorkbookHooks({ editAutoSave, autoSave: () => autoSave(ShellGlobals.selectedFile) });
  installCellPrompt();
  installCellCommands();
  installDocumentEngine();
}
