// Hooks through which drawing reaches the workbook's cell scripts.
// The renderer calls them without asking whether a workbook exists, so they start as routines
// that do nothing; the workbook installs its own with `setCellScriptHooks`.

import type { Sheet } from "../quarro/sheetdata.ts";

export interface CellScriptHookSet {
  /** Called for a drawn cell whose display text was already cached, so its script is queued again. */
  CallOutOnRenderCell: (sheet: Sheet, value: unknown, coord: string) => void;
  /** Called at the end of every full drawing: runs the scripts queued while cells were formatted. */
  EvalUserScripts: () => void;
}

const noHooks: CellScriptHookSet = {
  CallOutOnRenderCell: () => {},
  EvalUserScripts: () => {},
};

/** The installed hooks. */
export const CellScriptHooks: CellScriptHookSet = { ...noHooks };

export function setCellScriptHooks(hooks: Partial<CellScriptHookSet>): void {
  Object.assign(CellScriptHooks, hooks);
}

/** Back to the do-nothing hooks (for tests). */
export function resetCellScriptHooks(): void {
  Object.assign(CellScriptHooks, noHooks);
}

export function CallOutOnRenderCell(sheet: Sheet, value: unknown, coord: string): void {
  CellScriptHooks.CallOutOnRenderCell(sheet, value, coord);
}

export function EvalUserScripts(): void {
  CellScriptHooks.EvalUserScripts();
}
