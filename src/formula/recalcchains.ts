// Taking the last recalculation's chain over instead of walking every reference again.

import type { Cell, CellMap, Sheet } from "../quarro/sheetdata.ts";
import type { Token } from "./parse.ts";
import { type ChainOrder, chainCell } from "./recalcorder.ts";
import { chainOrders, keptChains, type RecalcData, reusedChains } from "./recalcstate.ts";

// The order of calculation depends only on which cells hold formulas, on those formulas and on
// the names; values play no part (references to other sheets are not walked). So when none of
// these has changed since the last recalculation, its chain is still the right one, and the order
// phase, half the work of a recalculation, can be skipped. Each formula's token list stays with
// its cell until the formula changes (every command that changes or moves a formula drops it),
// so a chain is taken over only when every formula cell of the sheet still holds, under the same
// coordinate, the token list that was walked, no other formula cell has come, and the names read
// the same. A chain that met a circular reference, or a sheet whose names are formulas (whose
// ranges can depend on values), is never kept.
export interface KeptChain {
  calclist: Map<string, string>;
  coords: string[];
  /** The token list of each cell of the chain, as it was walked (never null in a kept chain). */
  tokens: (Token[] | null)[];
  firstcalc: string | null;
  lastcalc: string | null;
  length: number;
  names: string;
  /** The cells of the chain as last found, shared with every run that takes the chain over. */
  order: ChainOrder;
  /** What the last full check found, for a quicker check while the cell table is unchanged. */
  checked: CheckedCells | null;
}

// While the cell table has not changed since a full check found the chain right (no cell added,
// removed or replaced: the table counts every set and delete), the same cell objects stand under
// the same coordinates in the same order. What can still change is held in the cells themselves:
// a cell may have got or lost a formula, or a new formula text. So it is enough to see that each
// chain cell still holds the formula text it held then (the same text gives the same token list,
// so the same walk), and that none of the other cells has become a formula cell; the token lists
// need not be read, nor the whole table counted.
export interface CheckedCells {
  cells: CellMap;
  version: number;
  /** The formula text of each cell of the chain. */
  formulas: unknown[];
  /** Every cell of the table that is not on the chain. */
  others: Cell[];
}

/** The names and their definitions as one text, or null when a definition is a formula. */
function namesText(sheet: Sheet): string | null {
  const parts: string[] = [];
  for (const name of Object.keys(sheet.names)) {
    const definition = String(sheet.names[name]?.definition ?? "");
    if (definition.charAt(0) === "=") return null;
    parts.push(name, definition);
  }
  return JSON.stringify(parts);
}

export function keepChain(sheet: Sheet, data: RecalcData): void {
  keptChains.delete(sheet);
  const order = chainOrders.get(data);
  const names = namesText(sheet);
  if (!order || !data.calclist || names === null || sheet.attribs.circularreferencecell) return;
  // The token lists the walk read: a formula changed since then no longer holds its list.
  const tokens = order.walked;
  if (tokens.length !== order.coords.length) return;
  for (const list of tokens) if (list === null) return;
  keptChains.set(sheet, {
    calclist: data.calclist,
    coords: order.coords,
    tokens,
    firstcalc: data.firstcalc,
    lastcalc: data.lastcalc,
    length: data.calclistlength,
    names,
    order,
    checked: null,
  });
}

/**
 * Takes the kept chain over when it holds: the names read as they did, every cell of the chain
 * is a formula cell with the token list that was walked, and no other formula cell has come.
 */
export function takeOverChain(sheet: Sheet, data: RecalcData, kept: KeptChain): boolean {
  if (namesText(sheet) !== kept.names) return false;
  kept.order.pos = 0;
  const map = sheet.cells;
  const checked = kept.checked;
  const holds =
    checked !== null && checked.cells === map && checked.version === map.version
      ? chainStillHolds(sheet, kept, checked)
      : chainHolds(sheet, kept);
  if (!holds) return false;
  const order = kept.order;
  data.calclist = kept.calclist;
  data.firstcalc = kept.firstcalc;
  data.lastcalc = kept.lastcalc;
  data.calclistlength = kept.length;
  chainOrders.set(data, order);
  reusedChains.add(data);
  return true;
}

/**
 * The full check: every cell of the chain is a formula cell with the token list that was walked,
 * and the table holds no other formula cell. What it saw is kept for the quicker check.
 */
function chainHolds(sheet: Sheet, kept: KeptChain): boolean {
  const { coords, tokens, order } = kept;
  kept.checked = null;
  const formulas: unknown[] = new Array(coords.length);
  for (let i = 0; i < coords.length; i++) {
    const cell = chainCell(sheet, order, i);
    if (cell?.datatype !== "f" || cell.parseinfo !== tokens[i]) return false;
    formulas[i] = cell.formula;
  }
  const others: Cell[] = [];
  for (const cell of sheet.cells.values()) if (cell.datatype !== "f") others.push(cell);
  if (sheet.cells.size - others.length !== coords.length) return false;
  kept.checked = { cells: sheet.cells, version: sheet.cells.version, formulas, others };
  return true;
}

/** The quicker check, for a cell table unchanged since the full check (see `CheckedCells`). */
function chainStillHolds(sheet: Sheet, kept: KeptChain, checked: CheckedCells): boolean {
  const { order } = kept;
  const { formulas, others } = checked;
  for (let i = 0; i < formulas.length; i++) {
    const cell = chainCell(sheet, order, i);
    if (cell?.datatype !== "f" || cell.formula !== formulas[i]) return false;
  }
  for (let i = 0; i < others.length; i++) if (others[i].datatype === "f") return false;
  return true;
}
