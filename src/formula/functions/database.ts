// The database functions DAVERAGE to DVARP: a series function over the cells of one field of a
// table whose rows meet the criteria of a criteria table.

import type { Sheet } from "../../quarro/sheetdata.ts";
import { FunctionArgsError, type FunctionResult } from "../functionargs.ts";
import { type Operand, PushOperand } from "../operand.ts";
import { DecodeRangeParts, OperandValueAndType, TopOfStackValueAndType } from "../operands.ts";
import { accumulate, finishSeries, newAccumulator } from "./accumulator.ts";
import {
  type CellRegion,
  cellAt,
  popSingleValue,
  storedValueAndType,
  visitExistingCells,
} from "./argreaders.ts";
import { type CompiledCriteria, compileCriteria, testCompiled } from "./criteria.ts";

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
