// The engine's test kit, for tests only: sheets from save-text lines, formulas evaluated on a
// sheet, function handlers called directly, command batches run through the loop under fake
// timers (with undo and redo), and a full recalculation run to its end.

import { afterEach, beforeEach, expect, vi } from "vitest";
import { evaluate_parsed_formula } from "../formula/evaluate.ts";
import type { Operand } from "../formula/operand.ts";
import { ParseFormulaIntoTokens } from "../formula/parse.ts";
import { RecalcSheet } from "../formula/recalc.ts";
import type { FunctionHandler } from "../formula/registry.ts";
import { type RecordingPageDialogs, recordPageDialogs } from "../platform/page.ts";
import { resetClipboard } from "../quarro/clipboard.ts";
import { resetSheetCommandInfo, ScheduleSheetCommands, SheetRedo, SheetUndo } from "../quarro/commandloop.ts";
import { ParseSheetSave } from "../quarro/save.ts";
import { Sheet } from "../quarro/sheet.ts";

// ---------------------------------------------------------------------------------------------
// Sheets

/** Save-text lines joined, with the final line feed the writer puts. */
export function text(...lines: string[]): string {
  return `${lines.join("\n")}\n`;
}

/** A sheet read from a whole save text. */
export function load(savetext: string): Sheet {
  const sheet = new Sheet();
  ParseSheetSave(savetext, sheet);
  return sheet;
}

/** A sheet read from save-text lines after the version line. */
export function sheetFrom(...lines: string[]): Sheet {
  return load(`version:1.5\n${text(...lines)}`);
}

// ---------------------------------------------------------------------------------------------
// Formulas

/** Evaluates a formula (without its "=") on the sheet, as a cell holding it would. */
export function evaluate(sheet: Sheet, formula: string, allowrange = false) {
  return evaluate_parsed_formula(ParseFormulaIntoTokens(formula), sheet, allowrange);
}

/** Calls a function handler with `args` (first argument first) and gives the one value it pushed. */
export function callHandler(handler: FunctionHandler, fname: string, args: Operand[], sheet: Sheet): Operand {
  const operand: Operand[] = [];
  handler(fname, operand, [...args].reverse(), sheet);
  expect(operand).toHaveLength(1);
  return operand[0];
}

// ---------------------------------------------------------------------------------------------
// The command loop and the recalculation, under fake timers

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

/** Recalculates the whole sheet to its end. */
export function recalc(sheet: Sheet): void {
  RecalcSheet(sheet);
  vi.runAllTimers();
}
