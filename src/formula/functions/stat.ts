// The series functions (AVERAGE, COUNT, COUNTA, COUNTBLANK, MAX, MIN, PRODUCT, STDEV, STDEVP, SUM,
// VAR, VARP), and the statistical family as the registry and the evaluator take it: the criteria
// functions and the database functions come from their own files.
//
// The handlers have the registry's handler form (see ../registry.ts).

import type { Sheet } from "../../quarro/sheetdata.ts";
import type { FunctionResult } from "../functionargs.ts";
import { type Operand, PushOperand } from "../operand.ts";
import { LookupResultType, TypeLookupTable } from "../typelookup.ts";
import {
  AccumulatorSink,
  accumulate,
  accumulateRepeated,
  finishSeries,
  newAccumulator,
} from "./accumulator.ts";
import { BLANK, gridColumns, takeArgumentValues } from "./argreaders.ts";

export {
  type CellRegion,
  cellAt,
  cellValueAndType,
  popSingleValue,
  regionCellAt,
  regionFromOperand,
  regionValueAt,
  storedValueAndType,
  takeArgumentValues,
  type ValueSink,
  visitExistingCells,
} from "./argreaders.ts";
export { CountifSumifFunctions, TestCriteria } from "./criteria.ts";
export { DSeriesFunctions, FieldToColnum } from "./database.ts";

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
