// The status cycle: one routine hears the sheet engine's reports, the recalculation's and the
// editor's own steps', keeps the busy flag, tells the status registry, and chains what follows a
// batch: the next queued batch, a recalculation, a render, or only a position step.
// Whatever a step or a registry entry throws is caught and logged; the cycle still reaches
// "doneposcalc", so the editor never stays busy.

import { coordToCr } from "../quarro/coords.ts";
import { GetEditorCellElement } from "./geometry.ts";
import { FitToEditTable } from "./layout.ts";
import type { TableEditor } from "./tableeditor.ts";

function logFault(e: unknown): void {
  console.error(e);
}

function tellRegistry(editor: TableEditor, status: string, arg: unknown): void {
  const registry = editor.StatusCallback;
  for (const name of Object.keys(registry)) {
    const entry = registry[name];
    if (!entry || typeof entry.func !== "function") continue;
    try {
      entry.func(editor, status, arg, entry.params);
    } catch (e) {
      logFault(e);
    }
  }
}

/** Starts the first queued batch through the gate; busy stays set. */
function startQueuedBatch(editor: TableEditor): void {
  const next = editor.deferredCommands.shift()!;
  try {
    editor.EditorScheduleSheetCommands(next.cmdstr, next.saveundo, true);
  } catch (e) {
    // The batch never started, so no "cmdend" will come for it: go on with the rest.
    logFault(e);
    endAfterFault(editor);
  }
}

/** Ends the cycle by the position step after a follow-up failed. */
function endAfterFault(editor: TableEditor): void {
  try {
    editor.SchedulePositionCalculations();
  } catch (e) {
    logFault(e);
    editor.busy = false;
  }
}

function followCommandEnd(editor: TableEditor): void {
  const context = editor.context;
  const sheet = context.sheetobj;
  if (sheet.changedrendervalues) {
    context.PrecomputeSheetFontsAndLayouts();
    context.CalculateCellSkipData();
    sheet.changedrendervalues = false;
  }
  const coord = sheet.celldisplayneeded;
  if (coord && !sheet.renderneeded) {
    // coordToCR holds only the starts of merged cells: any other cell's place comes from its coordinate.
    const cr = context.coordToCR[coord] ?? coordToCr(coord);
    const shown = cr ? GetEditorCellElement(editor, cr.row, cr.col) : null;
    if (shown) editor.ReplaceCell(shown, cr!.row, cr!.col);
  }
  if (editor.deferredCommands.length > 0) {
    startQueuedBatch(editor);
    return;
  }
  if (
    sheet.attribs.needsrecalc &&
    (sheet.attribs.recalc !== "off" || sheet.recalconce) &&
    typeof editor.recalcFunction === "function"
  ) {
    FitToEditTable(editor);
    sheet.renderneeded = false;
    delete sheet.recalconce;
    editor.recalcFunction(editor);
    return;
  }
  if (sheet.renderneeded) {
    FitToEditTable(editor);
    sheet.renderneeded = false;
    editor.ScheduleRender();
    return;
  }
  editor.SchedulePositionCalculations();
}

export function EditorSheetStatusCallback(
  _data: unknown,
  status: string,
  arg: unknown,
  editor: TableEditor,
): void {
  if (!editor) return;
  switch (status) {
    case "startup":
    case "cmdextension":
    case "calccheckdone":
    case "calcorder":
    case "calcstep":
    case "calcloading":
    case "calcserverfunc":
    case "renderdone":
      tellRegistry(editor, status, arg);
      break;
    case "cmdstart":
      editor.busy = true;
      delete editor.context.sheetobj.celldisplayneeded;
      tellRegistry(editor, status, arg);
      break;
    case "cmdend":
      tellRegistry(editor, status, arg);
      try {
        followCommandEnd(editor);
      } catch (e) {
        logFault(e);
        endAfterFault(editor);
      }
      break;
    case "calcstart":
    case "schedrender":
    case "schedposcalc":
      editor.busy = true;
      tellRegistry(editor, status, arg);
      break;
    case "calcfinished":
      tellRegistry(editor, status, arg);
      try {
        editor.ScheduleRender();
      } catch (e) {
        logFault(e);
        endAfterFault(editor);
      }
      break;
    case "doneposcalc":
      if (editor.deferredCommands.length > 0) {
        tellRegistry(editor, status, arg);
        startQueuedBatch(editor);
      } else {
        editor.busy = false;
        tellRegistry(editor, status, arg);
        if (editor.state === "start") {
          try {
            editor.DisplayCellContents();
          } catch (e) {
            logFault(e);
          }
        }
      }
      break;
    default:
      console.log(`Unknown status: ${status}`);
      tellRegistry(editor, status, arg);
  }
}
