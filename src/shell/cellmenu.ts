// The cell menus behind the prompt's "Customise": the "Customize cell" list, the font and colour
// lists, and the clipboard, undo and redo actions on the tapped cell.

import { setEditorHooks } from "../editor/hooks.ts";
import type { TableEditor } from "../editor/tableeditor.ts";
import { nativePickList } from "../platform/dialogs.ts";
import { GetCurrentWorkBookControl } from "../workbook/current.ts";
import {
  CellClipboard,
  EditorChangecolorFromWidget,
  EditorChangecontact,
  EditorChangefontFromWidget,
  EditorChangeSheetcolor,
  EditorChangeSheetfont,
  EditorClearSheet,
  EditorCut,
  scheduleCellCommand,
} from "./cellcommands.ts";
import { ShellGlobals } from "./storestate.ts";

function editorNow(): TableEditor | null {
  const editor = GetCurrentWorkBookControl()?.workbook?.spreadsheet?.editor;
  return (editor as TableEditor | undefined) ?? null;
}

/** Runs a step of a list's answer; a failure is logged, never thrown into the dialog. */
function guarded(step: () => void): void {
  try {
    step();
  } catch (e) {
    console.error(e);
  }
}

export const CUSTOMIZE_ENTRIES = ["Cancel", "Font", "Color", "Undo", "Redo", "Cut", "Copy", "Paste", "Clear"];
export const FONT_ENTRIES = ["Cancel", "Small:8pt", "Medium:12pt", "Big:14pt", "Large:16pt"];
export const COLOR_ENTRIES = ["Cancel", "Red", "Yellow", "Blue", "Green", "Purple", "Black"];
const FONT_LETTERS = ["a", "b", "c", "d"];
const COLOR_NAMES = ["red", "yellow", "blue", "green", "purple", "black"];

export function showListView(): void {
  nativePickList("Customize cell", CUSTOMIZE_ENTRIES, (n) =>
    guarded(() => {
      const action = [null, null, showFontListView, showColorListView, Undo, Redo, Cut, Copy, Paste, Delete][
        n
      ];
      action?.();
    }),
  );
}

/**
 * A list of `entries` for the current editor's cell: the answer n picks `choices[n - 2]` (entry 1
 * is "Cancel"), which `apply` gives the editor.
 */
function pickForCell(
  title: string,
  entries: string[],
  choices: readonly string[],
  apply: (editor: TableEditor, choice: string) => void,
): void {
  const editor = editorNow();
  nativePickList(title, entries, (n) =>
    guarded(() => {
      const choice = choices[n - 2];
      if (editor && choice) apply(editor, choice);
    }),
  );
}

export function showFontListView(): void {
  pickForCell("Font", FONT_ENTRIES, FONT_LETTERS, EditorChangefontFromWidget);
}

export function showColorListView(): void {
  pickForCell("Color", COLOR_ENTRIES, COLOR_NAMES, EditorChangecolorFromWidget);
}

/** The clipboard actions run 100 ms after the list answered, once the dialog has closed. */
function later(letter: string, count: () => number): void {
  const editor = editorNow();
  if (!editor) return;
  setTimeout(() => guarded(() => EditorCut(editor, letter, count())), 100);
}

export function Cut(): void {
  ShellGlobals.no_of_cells = 1;
  later("a", () => 1);
}

export function Copy(): void {
  ShellGlobals.no_of_cells = 1;
  later("b", () => 1);
}

export function Paste(): void {
  later("c", () => CellClipboard.no_of_lines_copied);
}

export function Delete(): void {
  ShellGlobals.no_of_cells = 1;
  later("d", () => 1);
}

/** Undo and redo go through the editor's gate like every other batch, and are stored like an edit. */
export function Undo(): void {
  const editor = editorNow();
  if (editor) scheduleCellCommand(editor, "undo");
}

export function Redo(): void {
  const editor = editorNow();
  if (editor) scheduleCellCommand(editor, "redo");
}

/** Puts the cell commands behind the editor's methods of the same names. */
export function installCellCommands(): void {
  setEditorHooks({
    EditorChangecolorFromWidget,
    EditorChangefontFromWidget,
    EditorChangeSheetcolor,
    EditorChangeSheetfont,
    EditorCut: (editor, letter, count) => EditorCut(editor, letter, count),
    EditorClearSheet,
    EditorChangecontact: EditorChangecontact as any,
  });
}
