// Reading the arguments of a function: single values, and the cells that exist in a range, taken
// in the walk order of the operand accessors (row by row from the top, left to right) with the
// cells that do not exist counted as blanks without visiting them, so a sum over A1:ZZ100000 costs
// what the sheet holds. Nothing here adds cells to a sheet: a missing cell reads as the blank that
// a fresh cell would hold. The statistical, lookup, logical and financial families share it.

import { cellByPlace, gridColumn } from "../../quarro/cellgrid.ts";
import { coordToCr, crToCoord, MAX_COL } from "../../quarro/coords.ts";
import type { Cell, Sheet } from "../../quarro/sheetdata.ts";
import type { Operand, TypedValue } from "../operand.ts";
import {
  DecodeRangeParts,
  OperandValueAndType,
  OrderRangeParts,
  type RangeDescription,
  TopOfStackValueAndType,
} from "../operands.ts";

/**
 * A rectangle of cells as a function walks it: its sheet (null when that sheet is unavailable,
 * so that every cell reads as "e#REF!"), its upper-left corner and size, how many of its cells an
 * earlier pop already handed out, and how many are left to walk.
 */
export interface CellRegion {
  sheet: Sheet | null;
  col1: number;
  row1: number;
  ncols: number;
  nrows: number;
  skip: number;
  size: number;
}

export const BLANK: TypedValue = Object.freeze({ value: 0, type: "b" });
export const UNAVAILABLE: TypedValue = Object.freeze({ value: 0, type: "e#REF!" });

/**
 * Pops one argument that stands for a single value through `read`. When the argument is a range,
 * the accessor hands out its first cell and pushes the rest of the range back; that rest is
 * dropped here, so a range given for one value cannot slide into the place of the next argument.
 */
export function popSingleValue(
  sheet: Sheet,
  stack: Operand[],
  read: (sheet: Sheet, stack: Operand[]) => TypedValue,
): TypedValue {
  const depth = stack.length;
  const result = read(sheet, stack);
  if (depth > 0 && stack.length === depth) stack.pop();
  return result;
}

/** The cell at column `col`, row `row` of `sheet`, when it exists; never creates one. */
export function cellAt(sheet: Sheet, col: number, row: number): Cell | undefined {
  if (col < 1 || col > MAX_COL || row < 1) return undefined;
  return cellByPlace(sheet, col, row, crToCoord);
}

/**
 * The sheet's grid columns from `col1` on (each indexed by row), when it has a grid that still
 * holds and the rows up to `endRow` are plain row numbers; else null, and cells are found by
 * coordinate.
 */
export function gridColumns(
  sheet: Sheet,
  col1: number,
  ncols: number,
  endRow: number,
): (readonly (Cell | undefined)[])[] | null {
  if (!(endRow <= Number.MAX_SAFE_INTEGER) || ncols > MAX_COL) return null;
  const columns: (readonly (Cell | undefined)[])[] = [];
  for (let c = 0; c < ncols; c++) {
    const col = col1 + c;
    const column = col >= 1 && col <= MAX_COL ? gridColumn(sheet, col) : NO_CELLS;
    if (column === null) return null;
    columns.push(column);
  }
  return columns;
}

const NO_CELLS: readonly (Cell | undefined)[] = [];

/** A cell's value as a reference reads it: a missing cell or one without a value is a blank 0. */
export function cellValueAndType(cell: Cell | undefined): TypedValue {
  if (!cell) return BLANK;
  const type = cell.valuetype;
  if (!type || type.charAt(0) === "b") return BLANK;
  return { value: cell.datavalue, type };
}

/** A cell's stored value and type code, a missing cell reading as a fresh empty one. */
export function storedValueAndType(cell: Cell | undefined): TypedValue {
  if (!cell) return { value: "", type: "b" };
  return { value: cell.datavalue ?? "", type: cell.valuetype || "b" };
}

function stripSheetSuffix(coord: string): string {
  const bang = coord.indexOf("!");
  return bang >= 0 ? coord.substring(0, bang) : coord;
}

/**
 * The region that a "coord" or "range" operand stands for, or null for any other operand. A
 * single cell reference is a one-cell region. The range's sheet is found through the sheet cache
 * (an unavailable sheet gives a region without a sheet, and the lookup queues the sheet's load
 * for the recalculation as any reference does).
 */
export function regionFromOperand(sheet: Sheet, op: TypedValue): CellRegion | null {
  let rangevalue: string;
  if (op.type === "coord") {
    const coord = String(op.value);
    rangevalue = `${coord}|${stripSheetSuffix(coord)}|`;
  } else if (op.type === "range") {
    rangevalue = String(op.value);
  } else {
    return null;
  }
  const bar1 = rangevalue.indexOf("|");
  const bar2 = rangevalue.indexOf("|", bar1 + 1);
  const first = stripSheetSuffix(bar1 >= 0 ? rangevalue.substring(0, bar1) : rangevalue);
  const second = stripSheetSuffix(
    bar1 >= 0 ? rangevalue.substring(bar1 + 1, bar2 >= 0 ? bar2 : undefined) : rangevalue,
  );
  const counttext = bar2 >= 0 ? rangevalue.substring(bar2 + 1) : "";

  // A range on the formula's own sheet needs no lookup of its sheet: its corners are read here.
  const desc =
    rangevalue.indexOf("!") < 0 ? ownSheetRange(sheet, first, second) : DecodeRangeParts(sheet, rangevalue);
  let region: CellRegion;
  if (desc) {
    region = {
      sheet: desc.sheetdata,
      col1: desc.col1num,
      row1: desc.row1num,
      ncols: desc.ncols,
      nrows: desc.nrows,
      skip: 0,
      size: 0,
    };
  } else {
    const cr1 = coordToCr(first);
    const cr2 = coordToCr(second);
    region = {
      sheet: null,
      col1: Math.min(cr1.col, cr2.col),
      row1: Math.min(cr1.row, cr2.row),
      ncols: Math.abs(cr2.col - cr1.col) + 1,
      nrows: Math.abs(cr2.row - cr1.row) + 1,
      skip: 0,
      size: 0,
    };
  }
  const total = region.ncols * region.nrows;
  const handedOut = Number(counttext);
  region.skip = handedOut > 0 ? Math.min(Math.floor(handedOut), total) : 0;
  region.size = total - region.skip;
  return region;
}

/** What DecodeRangeParts gives for a range of two corners on the formula's own sheet. */
function ownSheetRange(sheet: Sheet, first: string, second: string): RangeDescription {
  const { c1, r1, c2, r2 } = OrderRangeParts(first, second);
  return {
    sheetdata: sheet,
    sheetname: "",
    col1num: c1,
    row1num: r1,
    ncols: c2 - c1 + 1,
    nrows: r2 - r1 + 1,
  };
}

/** The cell at walk position `index` of a region (0 is the first cell still to walk). */
export function regionCellAt(region: CellRegion, index: number): Cell | undefined {
  if (!region.sheet) return undefined;
  const w = index + region.skip;
  const row = region.row1 + Math.floor(w / region.ncols);
  const col = region.col1 + (w % region.ncols);
  return cellAt(region.sheet, col, row);
}

/** The value at walk position `index` of a region, as a reference to that cell reads it. */
export function regionValueAt(region: CellRegion, index: number): TypedValue {
  if (!region.sheet) return UNAVAILABLE;
  return cellValueAndType(regionCellAt(region, index));
}

/**
 * Calls `visit` with the walk position and the cell for every existing cell of the region, in
 * walk order, until `visit` returns true. A small rectangle is walked position by position; a
 * rectangle larger than the sheet's cell table is served from that table instead, its cells
 * sorted into walk order.
 */
export function visitExistingCells(region: CellRegion, visit: (index: number, cell: Cell) => unknown): void {
  const sheet = region.sheet;
  if (!sheet || region.size <= 0) return;
  const { col1, row1, ncols, nrows, skip } = region;
  const cells = sheet.cells;
  if (region.size <= cells.size) {
    const total = ncols * nrows;
    let row = row1 + Math.floor(skip / ncols);
    let c = skip % ncols;
    for (let w = skip; w < total; w++) {
      const cell = cellAt(sheet, col1 + c, row);
      if (cell && visit(w - skip, cell) === true) return;
      if (++c === ncols) {
        c = 0;
        row++;
      }
    }
    return;
  }
  const found: { index: number; cell: Cell }[] = [];
  const col2 = col1 + ncols;
  const row2 = row1 + nrows;
  for (const [coord, cell] of cells) {
    const cr = coordToCr(coord);
    if (cr.col < col1 || cr.col >= col2 || cr.row < row1 || cr.row >= row2) continue;
    const w = (cr.row - row1) * ncols + (cr.col - col1);
    if (w >= skip) found.push({ index: w - skip, cell });
  }
  found.sort((a, b) => a.index - b.index);
  for (const f of found) if (visit(f.index, f.cell) === true) return;
}

/** Where a function that reads every value it is given (a series, AND, OR) sends the values. */
export interface ValueSink {
  take(value: number | string, type: string): void;
  /** The same value `count` times over: the missing cells of a range, or the cells of a range on an unavailable sheet. */
  takeRepeated(value: number | string, type: string, count: number): void;
}

/**
 * Pops one argument and hands its values to `sink` in the accessors' order: a range's cells in
 * walk order, a reference's cell, any other operand as it is.
 */
export function takeArgumentValues(sheet: Sheet, foperand: Operand[], sink: ValueSink): void {
  const arg = TopOfStackValueAndType(sheet, foperand);
  if (arg.type === "range") {
    const region = regionFromOperand(sheet, arg)!;
    if (!region.sheet) {
      sink.takeRepeated(UNAVAILABLE.value, UNAVAILABLE.type, region.size);
      return;
    }
    let existing = 0;
    const rsheet = region.sheet;
    if (region.size <= rsheet.cells.size) {
      // The common small range, walked place by place in the loop of visitExistingCells, written
      // out here because this runs for every range argument of every series function.
      const { col1, ncols, skip } = region;
      const total = ncols * region.nrows;
      let row = region.row1 + Math.floor(skip / ncols);
      let c = skip % ncols;
      const columns = gridColumns(rsheet, col1, ncols, region.row1 + region.nrows);
      for (let w = skip; w < total; w++) {
        const cell = columns !== null ? columns[c][row] : cellAt(rsheet, col1 + c, row);
        if (cell) {
          existing++;
          const type = cell.valuetype;
          if (!type || type.charAt(0) === "b") sink.take(BLANK.value, BLANK.type);
          else sink.take(cell.datavalue, type);
        }
        if (++c === ncols) {
          c = 0;
          row++;
        }
      }
    } else {
      visitExistingCells(region, (_i, cell) => {
        existing++;
        const v = cellValueAndType(cell);
        sink.take(v.value, v.type);
      });
    }
    if (region.size > existing) sink.takeRepeated(BLANK.value, BLANK.type, region.size - existing);
  } else if (arg.type === "coord") {
    const v = OperandValueAndType(sheet, [arg]);
    sink.take(v.value, v.type);
  } else {
    sink.take(arg.value, arg.type);
  }
}
