// Lookup and reference functions: HLOOKUP, VLOOKUP, MATCH, INDEX, CHOOSE, COLUMNS and ROWS.
//
// INDEX, and CHOOSE when it chooses one, push references (a cell reference or a range) rather
// than values, so whatever consumes the result reads the cells; a range built here costs nothing
// until then. The lookups scan one row or column of the range, read without adding cells.
//
// The handlers have the registry's handler form (see ../registry.ts).

import { crToCoord } from "../../quarro/coords.ts";
import type { Sheet } from "../../quarro/sheetdata.ts";
import { FunctionArgsError, type FunctionResult } from "../functionargs.ts";
import { type Operand, PushOperand } from "../operand.ts";
import {
  DecodeRangeParts,
  OperandAsNumber,
  OperandValueAndType,
  TopOfStackValueAndType,
} from "../operands.ts";
import {
  type CellRegion,
  cellAt,
  popSingleValue,
  storedValueAndType,
  visitExistingCells,
} from "./argreaders.ts";

function isNumberType(type: string): boolean {
  return String(type).charAt(0) === "n";
}

export function LookupFunctions(
  fname: string,
  operand: Operand[],
  foperand: Operand[],
  sheet: Sheet,
): FunctionResult {
  const lookup = popSingleValue(sheet, foperand, OperandValueAndType);
  const rangeArg = TopOfStackValueAndType(sheet, foperand);

  // The mode: above 0 the last value below the lookup value is taken when no equal one is found
  // (ascending data), below 0 the last value above it (descending data, MATCH only), 0 exact.
  let mode = 1;
  let offset = 0;
  if (fname === "MATCH") {
    if (foperand.length > 0) {
      const m = popSingleValue(sheet, foperand, OperandAsNumber);
      if (!isNumberType(m.type)) {
        PushOperand(operand, "e#VALUE!", 0);
        return;
      }
      if (foperand.length > 0) {
        FunctionArgsError(fname, operand);
        return;
      }
      mode = Number(m.value);
    }
  } else {
    const o = popSingleValue(sheet, foperand, OperandAsNumber);
    if (!isNumberType(o.type)) {
      PushOperand(operand, "e#VALUE!", 0);
      return;
    }
    offset = Math.floor(Number(o.value));
    if (foperand.length > 0) {
      const r = popSingleValue(sheet, foperand, OperandAsNumber);
      if (!isNumberType(r.type)) {
        PushOperand(operand, "e#VALUE!", 0);
        return;
      }
      if (foperand.length > 0) {
        FunctionArgsError(fname, operand);
        return;
      }
      mode = Number(r.value) !== 0 ? 1 : 0;
    }
  }

  const lookupMain = String(lookup.type).charAt(0);
  const lookupValue =
    lookupMain === "n"
      ? Number(lookup.value)
      : lookupMain === "t"
        ? String(lookup.value ?? "").toLowerCase()
        : lookup.value;

  if (rangeArg.type !== "range") {
    FunctionArgsError(fname, operand);
    return;
  }
  const desc = DecodeRangeParts(sheet, String(rangeArg.value));
  if (!desc) {
    PushOperand(operand, "e#REF!", 0);
    return;
  }

  let across: boolean;
  if (fname === "HLOOKUP") {
    if (offset > desc.nrows) {
      PushOperand(operand, "e#REF!", 0);
      return;
    }
    across = true;
  } else if (fname === "VLOOKUP") {
    if (offset > desc.ncols) {
      PushOperand(operand, "e#REF!", 0);
      return;
    }
    across = false;
  } else {
    if (desc.ncols > 1 && desc.nrows > 1) {
      PushOperand(operand, "e#N/A", 0);
      return;
    }
    across = desc.ncols > 1;
  }
  if (fname !== "MATCH" && !(offset >= 1)) {
    PushOperand(operand, "e#VALUE!", 0);
    return;
  }

  // The scan: only cells of the lookup value's kind, number or text, take part; the others
  // (blanks included, so the cells that do not exist) are passed over.
  let found = -1;
  let candidate = -1;
  if (lookupMain === "n" || lookupMain === "t") {
    const line: CellRegion = {
      sheet: desc.sheetdata,
      col1: desc.col1num,
      row1: desc.row1num,
      ncols: across ? desc.ncols : 1,
      nrows: across ? 1 : desc.nrows,
      skip: 0,
      size: across ? desc.ncols : desc.nrows,
    };
    const ascending = mode > 0;
    const descending = mode < 0;
    visitExistingCells(line, (index, cell) => {
      const type = cell.valuetype || "b";
      if (type.charAt(0) !== lookupMain) return;
      const value =
        lookupMain === "n"
          ? Number(cell.datavalue)
          : String(
              cell.datavalue === null || cell.datavalue === undefined ? "" : cell.datavalue,
            ).toLowerCase();
      if (value === lookupValue) {
        found = index;
        return true;
      }
      if (!ascending && !descending) return;
      const below = value < lookupValue;
      const above = value > lookupValue;
      if (ascending ? below : above) {
        candidate = index;
        return;
      }
      // A value on the far side of the lookup value ends the scan once a candidate was seen.
      if ((ascending ? above : below) && candidate >= 0) return true;
    });
  }
  const position = found >= 0 ? found : candidate;
  if (position < 0) {
    PushOperand(operand, "e#N/A", 0);
    return;
  }

  if (fname === "MATCH") {
    PushOperand(operand, "n", position + 1);
    return;
  }
  const col = across ? desc.col1num + position : desc.col1num + offset - 1;
  const row = across ? desc.row1num + offset - 1 : desc.row1num + position;
  const result = storedValueAndType(cellAt(desc.sheetdata, col, row));
  PushOperand(operand, result.type, result.value);
}

export function IndexFunction(
  fname: string,
  operand: Operand[],
  foperand: Operand[],
  sheet: Sheet,
): FunctionResult {
  const rangeArg = TopOfStackValueAndType(sheet, foperand);
  if (rangeArg.type !== "range") {
    FunctionArgsError(fname, operand);
    return;
  }
  const desc = DecodeRangeParts(sheet, String(rangeArg.value));
  if (!desc) {
    PushOperand(operand, "e#REF!", 0);
    return;
  }

  // A fractional row or column number is rounded down, as the lookups and CHOOSE round theirs:
  // taken as it is, it would make a coordinate that names no cell.
  const readNumber = (): number | null => {
    const v = popSingleValue(sheet, foperand, OperandAsNumber);
    const n = Number(v.value);
    if (!isNumberType(v.type) || !(n >= 0)) return null;
    return Math.floor(n);
  };
  let row = 0;
  let col = 0;
  let colGiven = false;
  if (foperand.length > 0) {
    const n = readNumber();
    if (n === null) {
      PushOperand(operand, "e#VALUE!", 0);
      return;
    }
    row = n;
  }
  if (foperand.length > 0) {
    const n = readNumber();
    if (n === null) {
      PushOperand(operand, "e#VALUE!", 0);
      return;
    }
    col = n;
    colGiven = true;
  }
  if (foperand.length > 0) {
    FunctionArgsError(fname, operand);
    return;
  }
  if (!colGiven && desc.nrows === 1) {
    col = row;
    row = 0;
  }
  if (row > desc.nrows || col > desc.ncols) {
    PushOperand(operand, "e#REF!", 0);
    return;
  }

  // References into another sheet carry that sheet's name after their first cell.
  const suffix = desc.sheetname ? `!${desc.sheetname}` : "";
  const { col1num, row1num, ncols, nrows } = desc;
  const lastcol = col1num + ncols - 1;
  const lastrow = row1num + nrows - 1;
  const pushCell = (c: number, r: number) => PushOperand(operand, "coord", crToCoord(c, r) + suffix);
  const pushRange = (c1: number, r1: number, c2: number, r2: number) =>
    PushOperand(operand, "range", `${crToCoord(c1, r1)}${suffix}|${crToCoord(c2, r2)}|`);

  if (row === 0 && col === 0) {
    if (ncols === 1 && nrows === 1) pushCell(col1num, row1num);
    else pushRange(col1num, row1num, lastcol, lastrow);
  } else if (row === 0) {
    const c = col1num + col - 1;
    if (nrows === 1) pushCell(c, row1num);
    else pushRange(c, row1num, c, lastrow);
  } else if (col === 0) {
    const r = row1num + row - 1;
    if (ncols === 1) pushCell(col1num, r);
    else pushRange(col1num, r, lastcol, r);
  } else {
    pushCell(col1num + col - 1, row1num + row - 1);
  }
}

export function ChooseFunction(
  _fname: string,
  operand: Operand[],
  foperand: Operand[],
  sheet: Sheet,
): FunctionResult {
  const indexArg = popSingleValue(sheet, foperand, OperandAsNumber);
  const index = isNumberType(indexArg.type) ? Math.floor(Number(indexArg.value)) : 0;
  for (let k = 1; foperand.length > 0; k++) {
    if (k === index) {
      // The chosen value goes on as it is: a reference or a range stays one for its consumer.
      const chosen = TopOfStackValueAndType(sheet, foperand);
      PushOperand(operand, chosen.type, chosen.value);
      return;
    }
    // Values before the chosen one are not looked at, so a name among them is not evaluated.
    foperand.pop();
  }
  PushOperand(operand, "e#VALUE!", 0);
}

export function ColumnsRowsFunctions(
  fname: string,
  operand: Operand[],
  foperand: Operand[],
  sheet: Sheet,
): FunctionResult {
  const arg = TopOfStackValueAndType(sheet, foperand);
  if (arg.type === "coord") {
    PushOperand(operand, "n", 1);
  } else if (arg.type === "range") {
    const desc = DecodeRangeParts(sheet, String(arg.value));
    if (!desc) PushOperand(operand, "e#REF!", 0);
    else PushOperand(operand, "n", fname === "COLUMNS" ? desc.ncols : desc.nrows);
  } else {
    PushOperand(operand, "e#VALUE!", 0);
  }
}
