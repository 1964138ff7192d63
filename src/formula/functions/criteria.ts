// Criteria ("<5", "=apple", 7) as COUNTIF, SUMIF and the database functions test values against
// them, and the handlers of COUNTIF and SUMIF.

import type { Cell, Sheet } from "../../quarro/sheetdata.ts";
import { format_number_for_display } from "../../render/display.ts";
import { DetermineValueType } from "../../render/valuetype.ts";
import { FunctionArgsError, type FunctionResult } from "../functionargs.ts";
import { type Operand, PushOperand, type TypedValue } from "../operand.ts";
import { OperandAsText, TopOfStackValueAndType } from "../operands.ts";
import { LookupResultType, TypeLookupTable } from "../typelookup.ts";
import {
  cellValueAndType,
  popSingleValue,
  regionCellAt,
  regionFromOperand,
  regionValueAt,
  UNAVAILABLE,
  visitExistingCells,
} from "./argreaders.ts";

// ---------------------------------------------------------------------------------------------
// Criteria

export interface CompiledCriteria {
  comparator: string;
  baseMain: string;
  baseNumber: number;
  baseText: string;
}

const TWO_CHAR_COMPARATORS = new Set(["<=", "<>", ">="]);

/** Reads a criteria value once, so that testing many cells against it does not read it again. */
export function compileCriteria(criteria: unknown): CompiledCriteria | null {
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

export function testCompiled(c: CompiledCriteria | null, value: unknown, type: string): boolean {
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
