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
import { Constants } from "../quarro/constants.ts";
import { ParseSheetSave } from "../quarro/save.ts";
import { Sheet } from "../quarro/sheet.ts";

// ---------------------------------------------------------------------------------------------
// Constants

/** Puts `Constants` back after every test of the file as it stood when this was called. */
export function restoreConstantsAfterEach(): void {
  const saved = { ...Constants };
  afterEach(() => {
    for (const key of Object.keys(Constants)) if (!(key in saved)) delete Constants[key];
    Object.assign(Constants, saved);
  });
}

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

/** A cell's content for `sheetWithCells`: a number, a text, "=formula" (value 0), or [value type, value]. */
export type CellDef = number | string | [type: string, value: number | string];

/** A sheet from a table of cells and of defined names (name to definition). */
export function sheetWithCells(cells: Record<string, CellDef>, names: Record<string, string> = {}): Sheet {
  const sheet = new Sheet();
  for (const [coord, def] of Object.entries(cells)) {
    const cell = sheet.GetAssuredCell(coord);
    if (typeof def === "number") {
      Object.assign(cell, { datavalue: def, valuetype: "n", datatype: "v" });
    } else if (typeof def === "string" && def.startsWith("=")) {
      Object.assign(cell, { formula: def.substring(1), datavalue: 0, valuetype: "n", datatype: "f" });
    } else if (typeof def === "string") {
      Object.assign(cell, { datavalue: def, valuetype: "t", datatype: "t" });
    } else {
      Object.assign(cell, {
        valuetype: def[0],
        datavalue: def[1],
        datatype: def[0].startsWith("n") ? "v" : "t",
      });
    }
  }
  for (const [name, definition] of Object.entries(names))
    sheet.names[name.toUpperCase()] = { desc: "", definition };
  return sheet;
}

/** The value and value type of a cell that exists. */
export function cellValue(sheet: Sheet, coord: string): [value: number | string, type: string] {
  const cell = sheet.cells.get(coord);
  if (!cell) throw new Error(`No cell ${coord}`);
  return [cell.datavalue, cell.valuetype];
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
