// A view of a sheet's cells by column and row, for the readers that look up a great many cells
// in a short time: the recalculation and the formulas it evaluates.
//
// Cells are kept in a Map by coordinate text, and a lookup in a large Map costs a hash probe into
// memory scattered over the whole table. The grid holds the same cells in one array per column,
// indexed by row, so a formula reading the cells around it touches memory that lies together.
// A grid is built from the Map in one pass and is used only while the Map has not changed since:
// the sheet's cell Map counts its changes (`CellMap`), and every read checks that count, so a
// grid can never answer with a cell that the Map no longer holds.

import { scannedPlace, scanStoredPlace } from "./coords.ts";
import type { Cell, CellMap, Sheet } from "./sheetdata.ts";

interface CellGrid {
  cells: CellMap;
  version: number;
  cols: (Cell | undefined)[][];
}

const grids = new WeakMap<Sheet, CellGrid>();

/**
 * Whether a coordinate is in the one form under which cells are stored ("B7": upper case
 * letters, a row without leading zeros, no "$") with a row that a number holds exactly; if so,
 * its column and row are left in `scannedPlace`.
 */
function canonicalPlace(coord: string): boolean {
  return scanStoredPlace(coord, 0, coord.length) === 1;
}

/**
 * Builds the grid of the sheet's cells as they are now, unless the one built before still holds;
 * it serves until the cell Map changes. `visit`, when given, sees every entry of the Map in its
 * order on the way, so that a caller who needs a pass over the cells anyway makes no second one.
 */
export function openCellGrid(sheet: Sheet, visit?: (coord: string, cell: Cell) => void): void {
  if (currentGrid(sheet) !== undefined) {
    if (visit) for (const [coord, cell] of sheet.cells) visit(coord, cell);
    return;
  }
  const cells = sheet.cells;
  const cols: (Cell | undefined)[][] = [];
  for (const [coord, cell] of cells) {
    if (visit) visit(coord, cell);
    if (!canonicalPlace(coord)) continue;
    let column = cols[scannedPlace.col];
    if (!column) cols[scannedPlace.col] = column = [];
    column[scannedPlace.row] = cell;
  }
  grids.set(sheet, { cells, version: cells.version, cols });
}

/** Lets the sheet's grid go. */
export function closeCellGrid(sheet: Sheet): void {
  grids.delete(sheet);
}

function currentGrid(sheet: Sheet): CellGrid | undefined {
  const grid = grids.get(sheet);
  if (grid === undefined) return undefined;
  const cells = sheet.cells;
  if (grid.cells === cells && grid.version === cells.version) return grid;
  grids.delete(sheet);
  return undefined;
}

/**
 * The cell stored under `coord` (a coordinate without "$"), exactly as `sheet.cells.get(coord)`
 * finds it, served from the grid when the sheet has one that still holds.
 */
export function cellByCoord(sheet: Sheet, coord: string): Cell | undefined {
  const grid = currentGrid(sheet);
  if (grid !== undefined) {
    if (canonicalPlace(coord)) return grid.cols[scannedPlace.col]?.[scannedPlace.row];
  }
  return sheet.cells.get(coord);
}

/**
 * The column of the sheet's grid, indexed by row (undefined where there is no cell), when the
 * sheet has a grid that still holds; null when it has none. Only to be read.
 */
export function gridColumn(sheet: Sheet, col: number): readonly (Cell | undefined)[] | null {
  const grid = currentGrid(sheet);
  if (grid === undefined) return null;
  return grid.cols[col] ?? NO_CELLS;
}

const NO_CELLS: readonly (Cell | undefined)[] = [];

/**
 * Every column of the sheet's grid, indexed by column and then by row (a column with no cell may
 * be missing), when the sheet has a grid that still holds; null when it has none. For a reader of
 * many cells at once, which finds the grid once instead of at every cell. Only to be read, and
 * only until the sheet's cells next change.
 */
export function gridColumns(sheet: Sheet): readonly (readonly (Cell | undefined)[] | undefined)[] | null {
  const grid = currentGrid(sheet);
  return grid === undefined ? null : grid.cols;
}

/**
 * The cell at a column (1 to ZZ) and row (from 1), or undefined; `coordOf` makes the Map key when
 * there is no grid.
 */
export function cellByPlace(
  sheet: Sheet,
  col: number,
  row: number,
  coordOf: (col: number, row: number) => string,
): Cell | undefined {
  const grid = currentGrid(sheet);
  if (grid !== undefined && Number.isSafeInteger(row)) return grid.cols[col]?.[row];
  return sheet.cells.get(coordOf(col, row));
}

/**
 * A map from coordinate texts, kept in arrays by column and row for the coordinates in stored form
 * (and in an ordinary Map for any other text). The recalculation keeps its per-cell records in
 * such maps: it reads and writes them several times for every formula, and a probe into a large
 * hash table costs far more than two array reads. It behaves as a Map does, keys in the order
 * they were first set, except that it holds no undefined values (setting one removes the key).
 */
export class PlaceMap<V> implements Map<string, V> {
  private cols: (V | undefined)[][] = [];
  private other = new Map<string, V>();
  private order: string[] = [];
  private count = 0;
  readonly [Symbol.toStringTag] = "PlaceMap";

  get size(): number {
    return this.count;
  }

  get(key: string): V | undefined {
    if (canonicalPlace(key)) return this.cols[scannedPlace.col]?.[scannedPlace.row];
    return this.other.get(key);
  }

  has(key: string): boolean {
    return this.get(key) !== undefined;
  }

  set(key: string, value: V): this {
    if (value === undefined) {
      this.delete(key);
      return this;
    }
    if (canonicalPlace(key)) {
      let column = this.cols[scannedPlace.col];
      if (!column) this.cols[scannedPlace.col] = column = [];
      if (column[scannedPlace.row] === undefined) this.added(key);
      column[scannedPlace.row] = value;
    } else {
      if (!this.other.has(key)) this.added(key);
      this.other.set(key, value);
    }
    return this;
  }

  private added(key: string): void {
    this.order.push(key);
    this.count++;
  }

  delete(key: string): boolean {
    if (!this.has(key)) return false;
    if (canonicalPlace(key)) this.cols[scannedPlace.col][scannedPlace.row] = undefined;
    else this.other.delete(key);
    this.order.splice(this.order.indexOf(key), 1);
    this.count--;
    return true;
  }

  clear(): void {
    this.cols = [];
    this.other.clear();
    this.order = [];
    this.count = 0;
  }

  *entries(): MapIterator<[string, V]> {
    for (const key of this.order) yield [key, this.get(key)!];
  }

  *keys(): MapIterator<string> {
    yield* this.order;
  }

  *values(): MapIterator<V> {
    for (const key of this.order) yield this.get(key)!;
  }

  [Symbol.iterator](): MapIterator<[string, V]> {
    return this.entries();
  }

  forEach(callback: (value: V, key: string, map: Map<string, V>) => void, thisArg?: unknown): void {
    for (const key of this.order) callback.call(thisArg, this.get(key)!, key, this);
  }
}
