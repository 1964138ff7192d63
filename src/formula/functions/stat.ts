// Statistical, database and criteria functions, and the range reading that the lookup and
// logical families share with them.
//
// Reading ranges. A function that takes a range reads the cells that exist in it, in the walk order
// of the operand accessors (row by row from the top, left to right within a row), and counts the
// cells that do not exist as blanks without visiting them. So a sum over A1:ZZ100000 costs what
// the sheet holds, not what the rectangle could hold, and the sums and running means come out the
// same as a cell-by-cell walk because the cells are still taken in that order. Nothing here adds
// cells to a sheet: a missing cell reads as the blank that a fresh cell would hold.
//
// The handlers have the registry's handler form (see ../registry.ts).

import { cellByPlace, gridColumn } from "../../quarro/cellgrid.ts";
import { coordToCr, crToCoord, MAX_COL } from "../../quarro/coords.ts";
import type { Cell, Sheet } from "../../quarro/sheetdata.ts";
import { format_number_for_display } from "../../render/display.ts";
import { DetermineValueType } from "../../render/valuetype.ts";
import { FunctionArgsError, type FunctionResult } from "../functionargs.ts";
import { type Operand, PushOperand, type TypedValue } from "../operand.ts";
import {
  DecodeRangeParts,
  OperandAsText,
  OperandValueAndType,
  OrderRangeParts,
  type RangeDescription,
  TopOfStackValueAndType,
} from "../operands.ts";
import { LookupResultType, TypeLookupTable } from "../typelookup.ts";

// ---------------------------------------------------------------------------------------------
// Reading arguments and ranges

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

const BLANK: TypedValue = Object.freeze({ value: 0, type: "b" });
const UNAVAILABLE: TypedValue = Object.freeze({ value: 0, type: "e#REF!" });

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
function gridColumns(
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

// ---------------------------------------------------------------------------------------------
// The series accumulator

interface SeriesAccumulator {
  sum: number;
  product: number;
  count: number;
  counta: number;
  countblank: number;
  lowest: number | null;
  highest: number | null;
  mean: number;
  squares: number;
  type: string;
}

function newAccumulator(): SeriesAccumulator {
  return {
    sum: 0,
    product: 1,
    count: 0,
    counta: 0,
    countblank: 0,
    lowest: null,
    highest: null,
    mean: 0,
    squares: 0,
    type: "",
  };
}

function accumulate(acc: SeriesAccumulator, value: number | string, type: string): void {
  const main = type ? type.charAt(0) : "";
  if (main === "b") {
    acc.countblank++;
    return;
  }
  acc.counta++;
  if (main === "n") {
    const x = Number(value);
    acc.count++;
    acc.sum += x;
    acc.product *= x;
    if (acc.lowest === null || acc.lowest > x) acc.lowest = x;
    if (acc.highest === null || acc.highest < x) acc.highest = x;
    // The running mean and sum of squared deviations, so no value has to be kept.
    if (acc.count === 1) {
      acc.mean = x;
      acc.squares = 0;
    } else {
      const previous = acc.mean;
      acc.mean = previous + (x - previous) / acc.count;
      acc.squares += (x - previous) * (x - acc.mean);
    }
    acc.type = LookupResultType(type, acc.type || type, TypeLookupTable.plus);
  } else if (main === "e" && acc.type.charAt(0) !== "e") {
    acc.type = type;
  }
}

function accumulateRepeated(
  acc: SeriesAccumulator,
  value: number | string,
  type: string,
  count: number,
): void {
  if (count <= 0) return;
  const main = type.charAt(0);
  if (main === "b") acc.countblank += count;
  else if (main === "e") {
    acc.counta += count;
    if (acc.type.charAt(0) !== "e") acc.type = type;
  } else {
    for (let i = 0; i < count; i++) accumulate(acc, value, type);
  }
}

const DIV0: [string, number] = ["e#DIV/0!", 0];

/** The one result that `name` (a series name, or a database name without its "D") takes. */
function finishSeries(name: string, acc: SeriesAccumulator): [string, number] {
  const type = acc.type || "n";
  switch (name) {
    case "SUM":
      return [type, acc.sum];
    case "PRODUCT":
      return [type, acc.product];
    case "MIN":
      return [type, acc.lowest ?? 0];
    case "MAX":
      return [type, acc.highest ?? 0];
    case "COUNT":
      return ["n", acc.count];
    case "COUNTA":
      return ["n", acc.counta];
    case "COUNTBLANK":
      return ["n", acc.countblank];
    case "AVERAGE":
      return acc.count > 0 ? [type, acc.sum / acc.count] : DIV0;
    case "STDEV":
      return acc.count > 1 ? [type, Math.sqrt(acc.squares / (acc.count - 1))] : DIV0;
    case "STDEVP":
      return acc.count > 1 ? [type, Math.sqrt(acc.squares / acc.count)] : DIV0;
    case "VAR":
      return acc.count > 1 ? [type, acc.squares / (acc.count - 1)] : DIV0;
    case "VARP":
      return acc.count > 1 ? [type, acc.squares / acc.count] : DIV0;
    case "GET":
      if (acc.count === 1) return [type, acc.sum];
      return acc.count === 0 ? ["e#VALUE!", 0] : ["e#NUM!", 0];
    default:
      return ["e#VALUE!", 0];
  }
}

/** A sink that adds every value it takes to an accumulator. */
class AccumulatorSink implements ValueSink {
  constructor(private acc: SeriesAccumulator) {}
  take(value: number | string, type: string): void {
    accumulate(this.acc, value, type);
  }
  takeRepeated(value: number | string, type: string, count: number): void {
    accumulateRepeated(this.acc, value, type, count);
  }
}

// ---------------------------------------------------------------------------------------------
// Series functions

export function SeriesFunctions(
  fname: string,
  operand: Operand[],
  foperand: Operand[],
  sheet: Sheet,
): FunctionResult {
  const acc = newAccumulator();
  const sink = new AccumulatorSink(acc);
  while (foperand.length > 0) takeArgumentValues(sheet, foperand, sink);
  const [type, value] = finishSeries(fname, acc);
  PushOperand(operand, type, value);
}

/**
 * A series function over rectangles of the formula's own sheet, each given as four numbers
 * (first column, first row, last column, last row, all valid places), as `SeriesFunctions` takes
 * them from range arguments: the same cells in the same order, so the same result. The compiled
 * form of a formula calls this in place of building and reading range operands. Null when the
 * sheet has no grid that still holds, or a rectangle is larger than the sheet's cell table (the
 * general path reads those from the table itself).
 */
export function SeriesOverRegions(
  fname: string,
  sheet: Sheet,
  rects: readonly number[],
): [string, number] | null {
  if (fname === "SUM") return sumOverRegions(sheet, rects);
  const acc = newAccumulator();
  const cellcount = sheet.cells.size;
  for (let k = 0; k < rects.length; k += 4) {
    const col1 = rects[k];
    const row1 = rects[k + 1];
    const ncols = rects[k + 2] - col1 + 1;
    const nrows = rects[k + 3] - row1 + 1;
    const size = ncols * nrows;
    if (size > cellcount) return null;
    const columns = gridColumns(sheet, col1, ncols, row1 + nrows);
    if (columns === null) return null;
    let existing = 0;
    for (let row = row1, end = row1 + nrows; row < end; row++) {
      for (let c = 0; c < ncols; c++) {
        const cell = columns[c][row];
        if (!cell) continue;
        existing++;
        const type = cell.valuetype;
        if (!type || type.charAt(0) === "b") accumulate(acc, BLANK.value, BLANK.type);
        else accumulate(acc, cell.datavalue, type);
      }
    }
    if (size > existing) accumulateRepeated(acc, BLANK.value, BLANK.type, size - existing);
  }
  return finishSeries(fname, acc);
}

/**
 * SUM over rectangles as `SeriesOverRegions` takes them. Of all that the accumulator keeps, only
 * the sum and the result type make the result of SUM, so only those are kept here, changed by the
 * same values in the same order: a number adds to the sum and its type to the result type, an
 * error becomes the result type unless one already is, and blanks and texts change neither.
 */
function sumOverRegions(sheet: Sheet, rects: readonly number[]): [string, number] | null {
  const cellcount = sheet.cells.size;
  const plus = TypeLookupTable.plus;
  let sum = 0;
  let sumtype = "";
  for (let k = 0; k < rects.length; k += 4) {
    const col1 = rects[k];
    const row1 = rects[k + 1];
    const ncols = rects[k + 2] - col1 + 1;
    const nrows = rects[k + 3] - row1 + 1;
    if (ncols * nrows > cellcount) return null;
    const columns = gridColumns(sheet, col1, ncols, row1 + nrows);
    if (columns === null) return null;
    for (let row = row1, end = row1 + nrows; row < end; row++) {
      for (let c = 0; c < ncols; c++) {
        const cell = columns[c][row];
        if (!cell) continue;
        const type = cell.valuetype;
        if (!type) continue;
        const main = type.charAt(0);
        if (main === "n") {
          sum += Number(cell.datavalue);
          sumtype = LookupResultType(type, sumtype || type, plus);
        } else if (main === "e" && sumtype.charAt(0) !== "e") {
          sumtype = type;
        }
      }
    }
  }
  return [sumtype || "n", sum];
}

// ---------------------------------------------------------------------------------------------
// Criteria

interface CompiledCriteria {
  comparator: string;
  baseMain: string;
  baseNumber: number;
  baseText: string;
}

const TWO_CHAR_COMPARATORS = new Set(["<=", "<>", ">="]);

/** Reads a criteria value once, so that testing many cells against it does not read it again. */
function compileCriteria(criteria: unknown): CompiledCriteria | null {
  if (criteria === null || criteria === undefined) return null;
  const text = String(criteria);
  let comparator = "";
  const two = text.substring(0, 2);
  if (TWO_CHAR_COMPARATORS.has(two)) comparator = two;
  else {
    const one = text.charAt(0);
    if (one === "=" || one === "<" || one === ">") comparator = one;
  }
  const base = DetermineValueType(text.substring(comparator.length));
  return {
    comparator,
    baseMain: base.type.charAt(0),
    baseNumber: typeof base.value === "number" ? base.value : Number(base.value),
    baseText: String(base.value).toLowerCase(),
  };
}

function compareBy(comparator: string, a: number | string, b: number | string): boolean {
  switch (comparator) {
    case "<":
      return a < b;
    case "<=":
      return a <= b;
    case ">=":
      return a >= b;
    case ">":
      return a > b;
    case "<>":
      return a !== b;
    default:
      return a === b;
  }
}

function testCompiled(c: CompiledCriteria | null, value: unknown, type: string): boolean {
  if (!c) return false;
  let main = type ? type.charAt(0) : "";
  if (c.baseMain === "") {
    if (!c.comparator) return false;
    if (main === "b") return c.comparator === "=";
    return c.comparator === "<>";
  }
  let v = value;
  if (c.baseMain === "n" && main === "t") {
    const typed = DetermineValueType(value);
    if (typed.type.charAt(0) === "n") {
      v = typed.value;
      main = "n";
    }
  }
  if (main === "n" && c.baseMain === "n") return compareBy(c.comparator, Number(v), c.baseNumber);
  if (main === "e" || c.baseMain === "e") return false;
  // A number criteria never meets a blank or a text that does not read as a number.
  if (c.baseMain === "n") return false;
  let text: string;
  if (main === "n") text = format_number_for_display(v, "n", "");
  else if (main === "b") text = "";
  else text = v === null || v === undefined ? "" : String(v);
  text = text.toLowerCase();
  if (!c.comparator) return text.startsWith(c.baseText);
  return compareBy(c.comparator, text, c.baseText);
}

/** True when a value with value type code `type` meets the criteria value `criteria`. */
export function TestCriteria(value: unknown, type: string, criteria: unknown): boolean {
  return testCompiled(compileCriteria(criteria), value, type);
}

// ---------------------------------------------------------------------------------------------
// COUNTIF and SUMIF

export function CountifSumifFunctions(
  fname: string,
  operand: Operand[],
  foperand: Operand[],
  sheet: Sheet,
): FunctionResult {
  const rangeArg = TopOfStackValueAndType(sheet, foperand);
  const criteriaArg = popSingleValue(sheet, foperand, OperandAsText);
  let sumArg = rangeArg;
  let sameRange = true;
  if (fname === "SUMIF" && foperand.length > 0) {
    if (foperand.length > 1) {
      FunctionArgsError(fname, operand);
      return;
    }
    sumArg = TopOfStackValueAndType(sheet, foperand);
    sameRange = false;
  }
  // An error given as the criteria is no criteria, which nothing meets.
  const criteria = compileCriteria(String(criteriaArg.type).charAt(0) === "e" ? null : criteriaArg.value);
  const range = regionFromOperand(sheet, rangeArg);
  const sumRange = sameRange ? range : regionFromOperand(sheet, sumArg);
  if (!range || !sumRange) {
    FunctionArgsError(fname, operand);
    return;
  }

  let count = 0;
  let sum = 0;
  let type = "";
  const addToSum = (v: TypedValue) => {
    const main = v.type.charAt(0);
    if (main === "n") {
      sum += Number(v.value);
      type = LookupResultType(v.type, type || v.type, TypeLookupTable.plus);
    } else if (main === "e" && type.charAt(0) !== "e") {
      type = v.type;
    }
  };

  // Every blank cell of the range meets the criteria or none does; a cell of an unavailable sheet
  // is an error value, which no criteria meets.
  const blanksMeet = testCompiled(criteria, 0, "b");
  const meets = (cell: Cell | undefined): boolean => {
    const v = cellValueAndType(cell);
    return v.type === "b" ? blanksMeet : testCompiled(criteria, v.value, v.type);
  };

  if (range.sheet) {
    let existing = 0;
    if (sameRange || !blanksMeet) {
      // The cells that meet the criteria all exist (or blanks meet it and add nothing): walk the
      // existing cells of the range and pair each match with its cell of the sum range.
      visitExistingCells(range, (index, cell) => {
        existing++;
        if (!meets(cell)) return;
        count++;
        if (sameRange) addToSum(cellValueAndType(cell));
        else if (index < sumRange.size) addToSum(regionValueAt(sumRange, index));
      });
    } else {
      // Blank cells meet the criteria, so the matches are found from the sum range's side: only
      // its existing cells can add to the sum.
      visitExistingCells(range, (_index, cell) => {
        existing++;
        if (meets(cell)) count++;
      });
      const limit = Math.min(range.size, sumRange.size);
      if (!sumRange.sheet) {
        for (let i = 0; i < limit; i++) {
          if (meets(regionCellAt(range, i))) {
            addToSum(UNAVAILABLE);
            break;
          }
        }
      } else {
        visitExistingCells(sumRange, (index, cell) => {
          if (index >= limit) return true;
          if (meets(regionCellAt(range, index))) addToSum(cellValueAndType(cell));
        });
      }
    }
    if (blanksMeet) count += range.size - existing;
  }

  if (fname === "SUMIF") PushOperand(operand, type || "n", sum);
  else PushOperand(operand, "n", count);
}

// ---------------------------------------------------------------------------------------------
// Database functions

/**
 * The position, counted from 1, of a field of a database whose header row is `row1num`: a number
 * names the position (rounded down), a text the header equal to it in any case; 0 when the field
 * names no column.
 */
export function FieldToColnum(
  sheet: Sheet,
  col1num: number,
  ncols: number,
  row1num: number,
  fieldname: unknown,
  fieldtype: string,
): number {
  const main = fieldtype ? fieldtype.charAt(0) : "";
  if (main === "n") {
    const n = Number(fieldname);
    if (!(n > 0) || n > ncols) return 0;
    return Math.floor(n);
  }
  if (main !== "t") return 0;
  const text = (fieldname === null || fieldname === undefined ? "" : String(fieldname)).toLowerCase();
  for (let i = 0; i < ncols; i++) {
    const header = storedValueAndType(cellAt(sheet, col1num + i, row1num)).value;
    if (String(header).toLowerCase() === text) return i + 1;
  }
  return 0;
}

interface Condition {
  column: number;
  criteria: CompiledCriteria | null;
}

export function DSeriesFunctions(
  fname: string,
  operand: Operand[],
  foperand: Operand[],
  sheet: Sheet,
): FunctionResult {
  const dbArg = TopOfStackValueAndType(sheet, foperand);
  const field = popSingleValue(sheet, foperand, OperandValueAndType);
  const criteriaArg = TopOfStackValueAndType(sheet, foperand);
  if (dbArg.type !== "range" || criteriaArg.type !== "range") return FunctionArgsError(fname, operand);

  const db = DecodeRangeParts(sheet, String(dbArg.value));
  const cr = DecodeRangeParts(sheet, String(criteriaArg.value));
  if (!db || !cr) {
    PushOperand(operand, "e#REF!", 0);
    return;
  }
  const dbsheet = db.sheetdata;
  const fieldcol = FieldToColnum(dbsheet, db.col1num, db.ncols, db.row1num, field.value, field.type);
  if (!fieldcol) {
    PushOperand(operand, "e#VALUE!", 0);
    return;
  }

  // Each criteria column is mapped to its database column once, before any record is read.
  const columns: number[] = [];
  for (let i = 0; i < cr.ncols; i++) {
    const header = storedValueAndType(cellAt(cr.sheetdata, cr.col1num + i, cr.row1num));
    const column = FieldToColnum(dbsheet, db.col1num, db.ncols, db.row1num, header.value, header.type);
    if (!column) {
      PushOperand(operand, "e#VALUE!", 0);
      return;
    }
    columns.push(column);
  }

  // The criteria rows as lists of conditions; a row without any condition accepts every record.
  const rows: Condition[][] = [];
  let lastRow = -1;
  const criteriaRows = cr.nrows - 1;
  if (criteriaRows > 0) {
    const region: CellRegion = {
      sheet: cr.sheetdata,
      col1: cr.col1num,
      row1: cr.row1num + 1,
      ncols: cr.ncols,
      nrows: criteriaRows,
      skip: 0,
      size: cr.ncols * criteriaRows,
    };
    visitExistingCells(region, (index, cell) => {
      const value = cell.datavalue;
      if (value === "" || value === null || value === undefined) return;
      const row = Math.floor(index / cr.ncols);
      if (row !== lastRow) {
        rows.push([]);
        lastRow = row;
      }
      rows[rows.length - 1].push({ column: columns[index % cr.ncols], criteria: compileCriteria(value) });
    });
  }
  const acceptAll = rows.length < criteriaRows;

  const acc = newAccumulator();
  const recordCount = db.nrows - 1;
  if (recordCount > 0 && (acceptAll || rows.length > 0)) {
    const qualifies = (row: number): boolean => {
      if (acceptAll) return true;
      for (const conditions of rows) {
        let accepted = true;
        for (const cond of conditions) {
          const v = storedValueAndType(cellAt(dbsheet, db.col1num + cond.column - 1, row));
          if (!testCompiled(cond.criteria, v.value, v.type)) {
            accepted = false;
            break;
          }
        }
        if (accepted) return true;
      }
      return false;
    };
    // A record whose field cell is blank adds nothing to any database result, so only the
    // existing cells of the field column are looked at.
    const fieldRegion: CellRegion = {
      sheet: dbsheet,
      col1: db.col1num + fieldcol - 1,
      row1: db.row1num + 1,
      ncols: 1,
      nrows: recordCount,
      skip: 0,
      size: recordCount,
    };
    visitExistingCells(fieldRegion, (index, cell) => {
      const v = storedValueAndType(cell);
      if (v.type.charAt(0) === "b") return;
      if (qualifies(fieldRegion.row1 + index)) accumulate(acc, v.value, v.type);
    });
  }
  const [type, value] = finishSeries(fname.substring(1), acc);
  PushOperand(operand, type, value);
}
