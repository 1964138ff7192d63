// Routines of the workbook and the app that the editor calls. They start as routines that do
// nothing (or answer nothing) and are set from above with `setEditorHooks`, so the editor never
// imports a higher subsystem.

import { Callbacks } from "../quarro/sheet.ts";
import type { TableEditor } from "./tableeditor.ts";

/** The part of the current workbook control that the editor uses. */
export interface WorkBookControlLike {
  ExecuteWorkBookControlCommand(
    cmd: { cmdtype: string; id: string; cmdstr: string },
    isremote: boolean,
  ): unknown;
  workbook?: {
    spreadsheet?: { formulabarDiv?: HTMLElement | null; spreadsheetDiv?: HTMLElement | null } | null;
  } | null;
}

export interface EditorHookSet {
  /** Shows (true) or hides the input line's clear image. */
  ToggleInputLineButtons: (show: boolean) => void;
  /** Stores the workbook at once under the given document name. */
  autoSave: (filename: string) => void;
  /** The current document's name. */
  selectedFile: () => string;
  /** The current workbook control, or none when there is no workbook. */
  GetCurrentWorkBookControl: () => WorkBookControlLike | null | undefined;
  /** The app's cell commands behind the editor's methods of the same names. */
  EditorChangecontact: (editor: TableEditor, ...args: any[]) => unknown;
  EditorChangecolorFromWidget: (editor: TableEditor, text: string) => unknown;
  EditorChangeSheetcolor: (editor: TableEditor, text: string) => unknown;
  EditorChangefontFromWidget: (editor: TableEditor, text: string) => unknown;
  EditorChangeSheetfont: (editor: TableEditor, text: string) => unknown;
  EditorCut: (editor: TableEditor, text: string, count: unknown) => unknown;
  EditorClearSheet: (editor: TableEditor, coord: string) => unknown;
}

const noHooks: EditorHookSet = {
  ToggleInputLineButtons: () => {},
  autoSave: () => {},
  selectedFile: () => "default",
  GetCurrentWorkBookControl: () => null,
  EditorChangecontact: () => undefined,
  EditorChangecolorFromWidget: () => undefined,
  EditorChangeSheetcolor: () => undefined,
  EditorChangefontFromWidget: () => undefined,
  EditorChangeSheetfont: () => undefined,
  EditorCut: () => undefined,
  EditorClearSheet: () => undefined,
};

/** The installed hooks. */
export const EditorHooks: EditorHookSet = { ...noHooks };

export function setEditorHooks(hooks: Partial<EditorHookSet>): void {
  Object.assign(EditorHooks, hooks);
}

/** Back to the do-nothing hooks (for tests). */
export function resetEditorHooks(): void {
  Object.assign(EditorHooks, noHooks);
}

/**
 * Asks for the document to be stored a second after a change made with the keys (emptying a
 * cell, cut, paste, undo, a format or command), as after an edit, so the change outlives the app.
 */
export function StoreAfterKeyChange(): void {
  const store = (Callbacks as any).editAutoSave;
  if (typeof store === "function") store();
}

/** Page-level coordinates of the last editable single-line cell the input box showed. */
export const EditTarget: { CoordForColorChange: string | undefined; editCoord: string | undefined } = {
  CoordForColorChange: undefined,
  editCoord: undefined,
};
