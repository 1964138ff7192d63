// The current workbook control, the shapes the workbook needs of the spreadsheet control and the
// table editor below it, and the hooks through which the workbook reaches the app above it.

import type { Sheet, StatusCallback } from "../quarro/sheet.ts";
import type { RenderContext } from "../render/rendercontext.ts";
import type { WorkBookControl } from "./control.ts";

/** What the workbook uses of the table editor. */
export interface WorkbookEditor {
  state?: string;
  busy?: boolean;
  context: RenderContext;
  workingvalues: Record<string, any>;
  toplevel?: HTMLElement | null;
  EditorScheduleSheetCommands?(cmdstr: string, saveundo: boolean, ignorebusy: boolean): void;
  ScheduleRender?(): void;
}

/** What the workbook uses of the spreadsheet control. */
export interface WorkbookSpreadsheet {
  sheet: Sheet;
  context: RenderContext;
  editor: WorkbookEditor;
  spreadsheetDiv?: HTMLElement | null;
}

let currentControl: WorkBookControl | null = null;

/** The workbook control built last, through which the app and the hooks reach the workbook. */
export function GetCurrentWorkBookControl(): WorkBookControl | null {
  return currentControl;
}

export function setCurrentWorkBookControl(control: WorkBookControl | null): void {
  currentControl = control;
}

/** True while a cell edit is open in the editor (its state is not "start"). */
export function editorIsEditing(editor: WorkbookEditor | null | undefined): boolean {
  return !!editor && editor.state !== undefined && editor.state !== "start";
}

// ---------------------------------------------------------------------------------------------
// Hooks filled by the app

export interface WorkbookHookSet {
  /** The one-second store of the document (started only when none is pending). */
  editAutoSave: (() => void) | null;
  /** The immediate store of the document under its current name. */
  autoSave: (() => void) | null;
  /**
   * Asks the user whether the open document may run its own code; `answer` gets the reply, at
   * once or later. Unset: the page's confirm box.
   */
  confirmScripts: ((message: string, answer: (yes: boolean) => void) => void) | null;
}

const noWorkbookHooks: WorkbookHookSet = { editAutoSave: null, autoSave: null, confirmScripts: null };

export const WorkbookHooks: WorkbookHookSet = { ...noWorkbookHooks };

export function setWorkbookHooks(hooks: Partial<WorkbookHookSet>): void {
  Object.assign(WorkbookHooks, hooks);
}

/** Back to no hooks (for tests). */
export function resetWorkbookHooks(): void {
  Object.assign(WorkbookHooks, noWorkbookHooks);
}

/** The status routine through which every shown sheet reports to the editor. */
export type { StatusCallback };
