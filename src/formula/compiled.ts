// The compiled form of plain formulas.
//
// Most formulas of a sheet are arithmetic on numbers, cell references and series functions over
// ranges of their own sheet ("A7*2+B6", "SUM(A1:A10)"). Such a formula is compiled once into a
// list of steps with its references already read as column and row, and run on a stack of numbers
// and type codes: no operand records, no coordinate texts to build and read again, no range texts.
// A step meets only what the general evaluator would make of the same operands, converted the same
// way, and the result goes through the same final checks. Whenever the run meets something it
// does not handle the same way (a text in a cell, which would be typed as entered, a series row
// replaced in the registry, a sheet without a current grid), it gives up before anything has
// changed, and the general evaluator runs the formula instead.
//
// The steps depend on the token list alone, which no command changes once made, so they stay with
// it and go when the formula changes; they name no defined names and no other sheets.

import { cellByPlace, gridColumns } from "../quarro/cellgrid.ts";
import { Constants } from "../quarro/constants.ts";
import { crToCoord, MAX_COL, storedCoordCr } from "../quarro/coords.ts";
import { nullObject, type Sheet } from "../quarro/sheetdata.ts";
import type { FormulaResult } from "./evaluate.ts";
import { SeriesFunctions, SeriesOverRegions } from "./functions/stat.ts";
import { FormulaWorkInfo, OrderRangeParts, PlainCoord, readNumber, StartFormulaWork } from "./operands.ts";
import { type Token, TokenType } from "./parse.ts";
import { FunctionList } from "./registry.ts";
import { LookupResultType, TypeLookupTable } from "./typelookup.ts";

const STEP_NUMBER = 0;
const STEP_REF = 1;
const STEP_RANGE = 2;
const STEP_MINUS = 3;
const STEP_PLUS = 4;
const STEP_PERCENT = 5;
const STEP_ADD = 6;
const STEP_SUBTRACT = 7;
const STEP_MULTIPLY = 8;
const STEP_DIVIDE = 9;
const STEP_POWER = 10;
const STEP_SERIES = 11;

interface FastStep {
  op: number;
  /** The literal of a number step. */
  num: number;
  /** The place of a reference step. */
  col: number;
  row: number;
  /** The reference as written, for a range made of it; the function name of a series step. */
  text: string;
  /** The rectangles of a range step or of a series step's arguments, four numbers each. */
  rects: number[] | null;
}

export interface FastProgram {
  steps: FastStep[];
  /** About how much work one run is: the steps and the places of the ranges read. */
  cost: number;
}

const SERIES_NAMES = new Set([
  "AVERAGE",
  "COUNT",
  "COUNTA",
  "COUNTBLANK",
  "MAX",
  "MIN",
  "PRODUCT",
  "STDEV",
  "STDEVP",
  "SUM",
  "VAR",
  "VARP",
]);

const BINARY_STEPS: Record<string, number> = Object.assign(nullObject<number>(), {
  "+": STEP_ADD,
  "-": STEP_SUBTRACT,
  "*": STEP_MULTIPLY,
  "/": STEP_DIVIDE,
  "^": STEP_POWER,
});

const UNARY_STEPS: Record<string, number> = Object.assign(nullObject<number>(), {
  M: STEP_MINUS,
  P: STEP_PLUS,
  "%": STEP_PERCENT,
});

function step(
  op: number,
  num: number,
  col: number,
  row: number,
  text: string,
  rects: number[] | null,
): FastStep {
  return { op, num, col, row, text, rects };
}

/** Whether the four numbers are a rectangle of places a grid can hold. */
function validRect(c1: number, r1: number, c2: number, r2: number): boolean {
  return c1 >= 1 && c2 <= MAX_COL && c1 <= c2 && r1 >= 1 && r1 <= r2 && Number.isSafeInteger(r2);
}

/** The compiled form of a Polish list, or null when the formula has any part it does not cover. */
export function compileFast(tokens: Token[], polish: number[] | string): FastProgram | null {
  if (!Array.isArray(polish) || tokens.length === 0) return null;
  const steps: FastStep[] = [];
  // What each stack place will hold: "v" a value, "c" a reference (a step of its own, or a
  // range corner or series argument yet), "r" a range, "s" a function's start marker.
  const kinds: string[] = [];
  // Where in `steps` each open function call began.
  const starts: number[] = [];
  for (let i = 0; i < polish.length; i++) {
    const index = polish[i];
    if (index === -1) {
      kinds.push("s");
      starts.push(steps.length);
      continue;
    }
    const token = tokens[index];
    if (!token) return null;
    const ttype = token.type;
    if (ttype === TokenType.num) {
      steps.push(step(STEP_NUMBER, Number.parseFloat(token.text), 0, 0, "", null));
      kinds.push("v");
    } else if (ttype === TokenType.coord) {
      const cr = storedCoordCr(PlainCoord(token.text));
      if (cr === null || !validRect(cr.col, cr.row, cr.col, cr.row)) return null;
      steps.push(step(STEP_REF, 0, cr.col, cr.row, token.text, null));
      kinds.push("c");
    } else if (ttype === TokenType.name) {
      // Only a series function over references and ranges of its own sheet.
      const start = starts.pop();
      if (start === undefined || !SERIES_NAMES.has(token.text)) return null;
      const rects: number[] = [];
      while (kinds.length > 0 && kinds[kinds.length - 1] !== "s") {
        const kind = kinds.pop();
        if (kind !== "c" && kind !== "r") return null;
      }
      if (kinds.pop() !== "s" || steps.length === start) return null;
      for (const arg of steps.splice(start)) {
        if (arg.op === STEP_REF) rects.push(arg.col, arg.row, arg.col, arg.row);
        else if (arg.op === STEP_RANGE && arg.rects) rects.push(...arg.rects);
        else return null;
      }
      steps.push(step(STEP_SERIES, 0, 0, 0, token.text, rects));
      kinds.push("v");
    } else if (ttype === TokenType.op) {
      const op = token.opcode || token.text;
      const n = kinds.length;
      if (op === ":") {
        if (n < 2 || kinds[n - 1] !== "c" || kinds[n - 2] !== "c") return null;
        const right = steps.pop()!;
        const left = steps.pop()!;
        // The corners as written, read as the range operator reads them.
        const { c1, r1, c2, r2 } = OrderRangeParts(left.text, right.text);
        if (!validRect(c1, r1, c2, r2)) return null;
        steps.push(step(STEP_RANGE, 0, 0, 0, "", [c1, r1, c2, r2]));
        kinds.length = n - 2;
        kinds.push("r");
      } else if (UNARY_STEPS[op] !== undefined) {
        if (n < 1 || (kinds[n - 1] !== "v" && kinds[n - 1] !== "c")) return null;
        steps.push(step(UNARY_STEPS[op], 0, 0, 0, "", null));
        kinds[n - 1] = "v";
      } else if (BINARY_STEPS[op] !== undefined) {
        if (n < 2) return null;
        const a = kinds[n - 1];
        const b = kinds[n - 2];
        if ((a !== "v" && a !== "c") || (b !== "v" && b !== "c")) return null;
        steps.push(step(BINARY_STEPS[op], 0, 0, 0, "", null));
        kinds.length = n - 2;
        kinds.push("v");
      } else {
        return null;
      }
    } else {
      return null;
    }
  }
  // A lone reference is its cell's value of whatever type: left to the general evaluator.
  if (kinds.length !== 1 || kinds[0] !== "v" || starts.length !== 0) return null;
  let cost = steps.length;
  for (const s of steps) {
    if (s.op !== STEP_SERIES || !s.rects) continue;
    for (let k = 0; k < s.rects.length; k += 4) {
      cost += (s.rects[k + 2] - s.rects[k] + 1) * (s.rects[k + 3] - s.rects[k + 1] + 1);
    }
  }
  return { steps, cost };
}

// A token list that no tokenizer made may hold anything; what cannot be compiled is run the general way.
/** The compiled form, or null where the formula needs the general evaluator or cannot be compiled. */
export function compileFastOrNull(tokens: Token[], polish: number[] | string): FastProgram | null {
  try {
    return compileFast(tokens, polish);
  } catch {
    return null;
  }
}

// The stack of a compiled run; a run calls out to nothing that runs another, so one serves all.
const fastValues: number[] = [];
const fastTypes: string[] = [];

const CODE_E = 101;
const CODE_N = 110;

/** The compiled form's result on the sheet, or null where the general evaluator must run the formula. */
export function runFast(program: FastProgram, sheet: Sheet): FormulaResult | null {
  const values = fastValues;
  const types = fastTypes;
  const steps = program.steps;
  // The grid, found once for all the references of the formula (nothing a run does changes cells).
  const cols = gridColumns(sheet);
  let sp = 0;
  for (let i = 0; i < steps.length; i++) {
    const s = steps[i];
    const op = s.op;
    if (op === STEP_NUMBER) {
      values[sp] = s.num;
      types[sp++] = "n";
    } else if (op === STEP_REF) {
      // As a number operand reads a cell: a blank is the number 0, an error passes on as 0.
      const cell = cols !== null ? cols[s.col]?.[s.row] : cellByPlace(sheet, s.col, s.row, crToCoord);
      const vt = cell?.valuetype;
      if (!vt) {
        values[sp] = 0;
        types[sp++] = "n";
      } else {
        const main = vt.charCodeAt(0);
        if (main === CODE_N) {
          values[sp] = readNumber(cell!.datavalue);
          types[sp++] = vt;
        } else if (main === CODE_E) {
          values[sp] = 0;
          types[sp++] = vt;
        } else if (main === 98) {
          values[sp] = 0;
          types[sp++] = "n";
        } else {
          return null;
        }
      }
    } else if (op === STEP_SERIES) {
      const row = FunctionList[s.text];
      if (row === undefined || row[0] !== SeriesFunctions) return null;
      const argcount = row[1];
      const n = s.rects!.length / 4;
      if (argcount !== 100 && (argcount < 0 ? n < -argcount : n !== argcount)) return null;
      const result = SeriesOverRegions(s.text, sheet, s.rects!);
      if (result === null) return null;
      values[sp] = result[1];
      types[sp++] = result[0];
    } else {
      // An operator: its operands read as numbers, an error's value as 0.
      const rtype = types[sp - 1];
      const rmain = rtype.charCodeAt(0);
      if (rmain !== CODE_N && rmain !== CODE_E) return null;
      const b = rmain === CODE_E ? 0 : values[sp - 1];
      if (op <= STEP_PERCENT) {
        const table =
          op === STEP_MINUS
            ? TypeLookupTable.unaryminus
            : op === STEP_PLUS
              ? TypeLookupTable.unaryplus
              : TypeLookupTable.unarypercent;
        types[sp - 1] = LookupResultType(rtype, rtype, table);
        values[sp - 1] = op === STEP_MINUS ? -b : op === STEP_PLUS ? b : 0.01 * b;
        continue;
      }
      const ltype = types[sp - 2];
      const lmain = ltype.charCodeAt(0);
      if (lmain !== CODE_N && lmain !== CODE_E) return null;
      const a = lmain === CODE_E ? 0 : values[sp - 2];
      sp--;
      const type = LookupResultType(ltype, rtype, TypeLookupTable.plus);
      let value: number;
      let rtypeOut = type;
      if (op === STEP_ADD) value = a + b;
      else if (op === STEP_SUBTRACT) value = a - b;
      else if (op === STEP_MULTIPLY) value = a * b;
      else if (type.charCodeAt(0) !== CODE_N) value = 0;
      else if (op === STEP_DIVIDE) {
        if (b === 0) {
          value = 0;
          rtypeOut = "e#DIV/0!";
        } else {
          value = a / b;
          rtypeOut = "n";
        }
      } else {
        value = a ** b;
        if (Number.isNaN(value)) {
          value = 0;
          rtypeOut = "e#NUM!";
        } else {
          rtypeOut = "n";
        }
      }
      values[sp - 1] = value;
      types[sp - 1] = rtypeOut;
    }
  }
  // The final checks of the general evaluator, for a value of a number or error type.
  StartFormulaWork();
  const value = values[0];
  const type = types[0];
  const main = type.charCodeAt(0);
  if (main === CODE_E) {
    return { value, type, error: type.substring(1) || Constants.s_calcerrerrorvalueinformula };
  }
  if (main !== CODE_N) return null;
  if (Number.isNaN(value)) return { value: 0, type: "e#NUM!", error: Constants.s_calcerrnumericnan };
  if (!Number.isFinite(value)) return { value: 0, type: "e#NUM!", error: Constants.s_calcerrnumericoverflow };
  return { value, type, error: "" };
}

/**
 * A formula evaluated by its compiled form alone, as `evaluate_parsed_formula` evaluates the token
 * list the form was made of when that form answers; null when the general evaluator must run it.
 */
export function evaluateCompiled(program: FastProgram, sheet: Sheet): FormulaResult | null {
  lastFastCost = -1;
  if (FormulaWorkInfo.depth !== 0) return null;
  const result = runFast(program, sheet);
  if (result !== null) lastFastCost = program.cost;
  return result;
}

// The cost of the last outermost evaluation when its compiled form answered, else -1.
let lastFastCost = -1;

/** Marks the evaluation under way as one that the compiled form did not answer (yet). */
export function forgetEvaluationCost(): void {
  lastFastCost = -1;
}

/**
 * About how much work the last evaluation was, in steps of a compiled run, or -1 when the general
 * evaluator ran it (whose work has no bound known beforehand).
 */
export function lastEvaluationCost(): number {
  return lastFastCost;
}
