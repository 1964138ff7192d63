// The render step and the position step: one-shot 1 ms timers that the status cycle chains after
// every command, recalculation or scroll, so the page can lay out a new table before it is
// measured. A failed measurement is retried every 400 ms until the grid can be measured.

import { Callbacks } from "../quarro/sheet.ts";
import { CalculateEditorPositions } from "./layout.ts";
import { EditorSheetStatusCallback } from "./statuscycle.ts";
import type { TableEditor } from "./tableeditor.ts";

/** The editor whose step runs next: the one that scheduled last. */
export const EditorStepInfo: { editor: TableEditor | null } = { editor: null };

const RetryDelay = 400;

// The pending retry of a position step that could not measure. A newer position step replaces
// it: two chains of steps would each end the cycle, and the second "doneposcalc" would free the
// editor (or start a queued batch) while a later batch still runs.
let retryTimer: ReturnType<typeof setTimeout> | null = null;

function dropRetry(): void {
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
}

/** Cancels a pending retry (for tests). */
export function ResetEditorSteps(): void {
  dropRetry();
  EditorStepInfo.editor = null;
}

function logFault(e: unknown): void {
  console.error(e);
}

export function ScheduleRender(editor: TableEditor): void {
  if (editor.timeout !== null) {
    clearTimeout(editor.timeout);
    editor.timeout = null;
  }
  EditorSheetStatusCallback(null, "schedrender", null, editor);
  EditorStepInfo.editor = editor;
  editor.timeout = setTimeout(DoRenderStep, 1);
}

export function DoRenderStep(): void {
  const editor = EditorStepInfo.editor;
  if (!editor) return;
  editor.timeout = null;
  try {
    editor.EditorRenderSheet();
  } catch (e) {
    // A sheet that cannot be drawn still ends its cycle, so the editor does not stay busy.
    logFault(e);
  }
  EditorSheetStatusCallback(null, "renderdone", null, editor);
  EditorSheetStatusCallback(null, "schedposcalc", null, editor);
  dropRetry();
  editor.timeout = setTimeout(DoPositionCalculations, 1);
}

export function SchedulePositionCalculations(editor: TableEditor): void {
  EditorStepInfo.editor = editor;
  EditorSheetStatusCallback(null, "schedposcalc", null, editor);
  dropRetry();
  editor.timeout = setTimeout(DoPositionCalculations, 1);
}

function fireResize(editor: TableEditor): void {
  try {
    const win = (editor.toplevel?.ownerDocument?.defaultView ?? (globalThis as any).window) as any;
    if (win && typeof win.dispatchEvent === "function") win.dispatchEvent(new win.Event("resize"));
  } catch (e) {
    logFault(e);
  }
}

export function DoPositionCalculations(): void {
  const editor = EditorStepInfo.editor;
  if (!editor) return;
  editor.timeout = null;
  retryTimer = null;
  try {
    CalculateEditorPositions(editor);
  } catch {
    // Not laid out yet (or hidden): try again later; the editor stays busy meanwhile.
    fireResize(editor);
    dropRetry();
    retryTimer = setTimeout(DoPositionCalculations, RetryDelay);
    return;
  }
  try {
    editor.verticaltablecontrol?.PositionTableControlElements?.();
    editor.horizontaltablecontrol?.PositionTableControlElements?.();
  } catch (e) {
    logFault(e);
  }
  // The ensure-visible test reads the queue as it stood before "doneposcalc" handed a batch on.
  const waiting = editor.deferredCommands.length > 0;
  EditorSheetStatusCallback(null, "doneposcalc", null, editor);
  try {
    if (editor.ensureecell && editor.ecell && !waiting) {
      editor.ensureecell = false;
      editor.EnsureECellVisible();
    }
  } catch (e) {
    logFault(e);
  }
  try {
    editor.cellhandles?.ShowCellHandles?.(true);
  } catch (e) {
    logFault(e);
  }
  try {
    if (typeof Callbacks.broadcast === "function") Callbacks.broadcast("ask.ecell", undefined);
  } catch (e) {
    logFault(e);
  }
}
