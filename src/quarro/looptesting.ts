// Shared set-up for tests that drive commands through the command loop under fake timers.
import { afterEach, beforeEach, vi } from "vitest";
import { type RecordingPageDialogs, recordPageDialogs } from "../platform/page.ts";
import { resetClipboard } from "./clipboard.ts";
import { resetSheetCommandInfo, ScheduleSheetCommands, SheetRedo, SheetUndo } from "./commandloop.ts";
import { ParseSheetSave } from "./save.ts";
import { Sheet } from "./sheet.ts";

/**
 * Puts every test of the file under fake timers with a fresh loop state, clipboard and recorded
 * page dialogs; the returned object holds the current test's dialogs.
 */
export function useCommandLoopTests(): { readonly dialogs: RecordingPageDialogs } {
  const state = { dialogs: recordPageDialogs() };
  beforeEach(() => {
    vi.useFakeTimers();
    resetSheetCommandInfo();
    resetClipboard();
    state.dialogs = recordPageDialogs();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  return state;
}

/** Save-text lines joined, with the final line feed the writer puts. */
export function text(...lines: string[]): string {
  return `${lines.join("\n")}\n`;
}

export function load(savetext: string): Sheet {
  const sheet = new Sheet();
  ParseSheetSave(savetext, sheet);
  return sheet;
}

/** Runs a batch of commands to its end. */
export function run(sheet: Sheet, cmdstr: string, saveundo = true): void {
  ScheduleSheetCommands(sheet, cmdstr, saveundo, false);
  vi.runAllTimers();
}

export function undo(sheet: Sheet): void {
  SheetUndo(sheet);
  vi.runAllTimers();
}

export function redo(sheet: Sheet): void {
  SheetRedo(sheet);
  vi.runAllTimers();
}
