// The cache of other sheets that formulas refer to, and the two records the recalculation keeps
// about what a run depended on.
//
// A reference such as Sheet2!A1 finds its sheet here by the normalized name. A name that is not
// cached yet is recorded in `waitingForLoading` (one at a time) and the reference fails for now;
// the recalculation then loads the sheet, or records it as not found, and evaluates the cell again.
// An entry can hold a `Sheet` read from a save text or a live `Sheet` that the workbook registers,
// so formulas read the other sheets of the open document as they are.

import { Callbacks } from "../quarro/constants.ts";
import { ParseSheetSave } from "../quarro/save.ts";
import { nullObject, Sheet } from "../quarro/sheetdata.ts";

export interface SheetCacheEntry {
  /** The sheet, or null for a sheet known to be unavailable. */
  sheet: Sheet | null;
  recalcstate: number;
  /** The normalized name. */
  name: string;
}

export interface SheetCacheRecord {
  sheets: Record<string, SheetCacheEntry>;
  waitingForLoading: string | null;
  loadsheet: null;
  constants: { asloaded: 0; recalcing: 1; recalcdone: 2 };
}

/** The one cache of other sheets, shared by every evaluation. */
export const SheetCache: SheetCacheRecord = {
  // Keyed by sheet names from documents: no prototype, so no name reaches `__proto__`.
  sheets: nullObject<SheetCacheEntry>(),
  waitingForLoading: null,
  loadsheet: null,
  constants: { asloaded: 0, recalcing: 1, recalcdone: 2 },
};

export interface FreshnessInfoRecord {
  sheets: Record<string, boolean>;
  volatile: Record<string, boolean>;
  recalc_completed: boolean;
}

/** What the last recalculation depended on: the sheets put in the cache and the volatile functions called. */
export const FreshnessInfo: FreshnessInfoRecord = {
  sheets: nullObject<boolean>(),
  volatile: nullObject<boolean>(),
  recalc_completed: false,
};

/** Set by a function that waits for a remote answer, so that the recalculation rests until restarted. */
export const RemoteFunctionInfo: { waitingForServer: string | null } = {
  waitingForServer: null,
};

/** The cache key of a sheet name: the `NormalizeSheetName` hook's answer, else the name in lower case. */
export function NormalizeSheetName(sheetname: string): string {
  const hook = Callbacks.NormalizeSheetName;
  const name = sheetname == null ? "" : String(sheetname);
  if (typeof hook === "function") return String(hook(name) ?? "");
  return name.toLowerCase();
}

/**
 * The cached sheet of that name, or null: for a sheet known to be unavailable, or for one not
 * cached yet, whose name is then recorded for loading unless another load is already pending.
 */
export function FindInSheetCache(sheetname: string): Sheet | null {
  const name = NormalizeSheetName(sheetname);
  const entry = SheetCache.sheets[name];
  if (entry) return entry.sheet;
  // An empty name, or one holding the bar that separates the parts of a range operand, can name
  // no sheet; recording it would only make the recalculation wait for nothing.
  if (!name || name.includes("|")) return null;
  if (SheetCache.waitingForLoading) return null;
  SheetCache.waitingForLoading = name;
  return null;
}

/**
 * Stores a sheet under its normalized name, replacing any earlier entry: a live `Sheet` as it is,
 * a save text read into a new `Sheet`. An empty text, or one that cannot be read, stores the
 * sheet as not found. Returns the sheet stored, or null.
 */
export function AddSheetToCache(
  sheetname: string,
  savetext: string | Sheet | null | undefined,
): Sheet | null {
  const name = NormalizeSheetName(sheetname);
  let sheet: Sheet | null = null;
  if (savetext instanceof Sheet) {
    sheet = savetext;
  } else if (savetext) {
    sheet = new Sheet();
    try {
      ParseSheetSave(String(savetext), sheet);
    } catch {
      // A save text that cannot be read gives no sheet: its references fail as unavailable.
      sheet = null;
    }
  }
  SheetCache.sheets[name] = { sheet, recalcstate: SheetCache.constants.asloaded, name };
  FreshnessInfo.sheets[name] = true;
  return sheet;
}

/** Empties `FreshnessInfo` at the start of a recalculation. */
export function FreshnessInfoReset(): void {
  clearKeys(FreshnessInfo.sheets);
  clearKeys(FreshnessInfo.volatile);
  FreshnessInfo.recalc_completed = false;
}

function clearKeys(table: Record<string, unknown>): void {
  for (const key of Object.keys(table)) delete table[key];
}

/** Puts the cache and both records back as the program starts (for tests). */
export function resetSheetCache(): void {
  clearKeys(SheetCache.sheets);
  SheetCache.waitingForLoading = null;
  FreshnessInfoReset();
  RemoteFunctionInfo.waitingForServer = null;
}
