// The cell prompt: a tapped editable cell is edited through the native prompt ("Cancel",
// "Customise", "Ok"); "Ok" hands the text to the editor's save-edit routine 100 ms later.

import { GetEditorCellElement, UpdateCellCSS } from "../editor/geometry.ts";
import { CellEditText, EditorSaveEdit } from "../editor/saveedit.ts";
import type { TableEditor } from "../editor/tableeditor.ts";
import { nativePrompt } from "../platform/dialogs.ts";
import { coordToCr } from "../quarro/coords.ts";
import { Callbacks } from "../quarro/sheet.ts";
import { GetCurrentWorkBookControl } from "../workbook/current.ts";
import { GetCellConstraint, IsCheckmarkCell } from "../workbook/editable.ts";
import { showListView } from "./cellmenu.ts";

/** The table editor of the current workbook control's spreadsheet control. */
export function currentEditor(): TableEditor | null {
  const editor = GetCurrentWorkBookControl()?.workbook?.spreadsheet?.editor;
  return (editor as TableEditor | undefined) ?? null;
}

/** The constraint kind of a cell of the shown sheet, or null. */
function constraintKind(coord: string): string | null {
  const editor = currentEditor();
  if (!editor) return null;
  const kind = GetCellConstraint(`${editor.workingvalues.currentsheet}!${coord}`)?.[0];
  return typeof kind === "string" ? kind : null;
}

/** Every edit goes through the native prompt; a checkmark cell is only toggled by its tap. */
export function mustshowprompt(coord: string): boolean {
  return !IsCheckmarkCell(coord);
}

export function getinputtype(coord: string): "number" | null {
  return constraintKind(coord) === "inputnumeric" ? "number" : null;
}

export function prompttype(coord: string): "numberpad" | null {
  return constraintKind(coord) === "promptnumeric" ? "numberpad" : null;
}

/** True while a cell prompt waits for its answer: a second tap opens no second prompt. */
export const PromptState = { open: false };

function highlightCursor(editor: TableEditor, coord: string): void {
  try {
    editor.context.highlights[coord] = "cursor";
    const cr = coordToCr(coord);
    UpdateCellCSS(editor, GetEditorCellElement(editor, cr.row, cr.col), cr.row, cr.col);
  } catch (e) {
    console.error(e);
  }
}

/** The cell a prompt was opened for, on its sheet. */
interface PromptTarget {
  coord: string;
  sheet: string | undefined;
  sheetid: string | undefined;
}

/**
 * Saves a prompt's answer into the cell the prompt was opened for. Another cell may have been
 * tapped (and another prompt opened) or another sheet shown since "Ok": the target goes back into
 * the editor's working values, its sheet is shown again first when another one is, and the save's
 * editability check judges the target cell rather than the cell under the cursor now.
 */
function saveAnswer(editor: TableEditor, target: PromptTarget, text: string): void {
  const wv = editor.workingvalues;
  if (target.sheetid && wv.currentsheetid !== target.sheetid) {
    GetCurrentWorkBookControl()?.ExecuteWorkBookControlCommand(
      { cmdtype: "wcmd", id: "0", cmdstr: `activatesheet ${target.sheetid}` },
      false,
    );
  }
  wv.ecoord = target.coord;
  wv.startsheet = target.sheet;
  wv.startsheetid = target.sheetid;
  const cursor = editor.ecell;
  const cr = coordToCr(target.coord);
  editor.ecell = { coord: target.coord, row: cr.row, col: cr.col };
  try {
    EditorSaveEdit(editor, text);
  } finally {
    editor.ecell = cursor;
  }
}

/** Opens the prompt for the tapped cell; answers true at once, the prompt answers later. */
export function showprompt(coord: string): true {
  const editor = currentEditor();
  if (!editor || PromptState.open) return true;
  const wv = editor.workingvalues;
  wv.ecoord = coord;
  wv.startsheet = wv.currentsheet;
  wv.startsheetid = wv.currentsheetid;
  const target: PromptTarget = { coord, sheet: wv.startsheet, sheetid: wv.startsheetid };
  const text = CellEditText(editor.context.sheetobj, coord);
  highlightCursor(editor, coord);
  PromptState.open = true;
  nativePrompt(
    "Enter value",
    (answer) => {
      PromptState.open = false;
      if (answer.buttonIndex === 2) showListView();
      else if (answer.buttonIndex === 3) {
        const typed = String(answer.input1 ?? "");
        setTimeout(() => {
          try {
            saveAnswer(editor, target, typed);
          } catch (e) {
            console.error("The entered value could not be stored", e);
          }
        }, 100);
      }
    },
    "Input",
    ["Cancel", "Customise", "Ok"],
    text,
  );
  return true;
}

/** Sets the prompt members of the engine's callbacks. */
export function installCellPrompt(): void {
  Callbacks.mustshowprompt = mustshowprompt;
  Callbacks.showprompt = showprompt;
  Callbacks.getinputtype = getinputtype;
  Callbacks.prompttype = prompttype;
}
