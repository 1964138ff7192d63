// The evaluator: a formula's tokens in Polish order run on a stack of typed operands.
//
// The answer is a result record of value, value type code and error text. Formula errors are
// values, never exceptions: a division by zero, a missing operand or an unknown function gives an
// error value with a message. Result types of the operators come from `TypeLookupTable`, which
// the function handlers share.

import { cellByPlace, gridColumns } from "../quarro/cellgrid.ts";
import { Constants } from "../quarro/constants.ts";
import { crToCoord, MAX_COL, storedCoordCr } from "../quarro/coords.ts";
import { nullObject, type Sheet } from "../quarro/sheetdata.ts";
import { format_number_for_display } from "../render/display.ts";
import { SeriesFunctions, SeriesOverRegions } from "./functions/stat.ts";
import { type Operand, type OperandValue, PushOperand } from "./operand.ts";
import {
  FormulaWorkInfo,
  isFiniteNumber,
  LookupName,
  OperandAsNumber,
  OperandAsText,
  type OperandResult,
  OperandsAsCoordOnSheet,
  OperandsAsRangeOnSheet,
  OperandValueAndType,
  OrderRangeParts,
  PlainCoord,
  readNumber,
  StartFormulaWork,
} from "./operands.ts";
import { ConvertInfixToPolish, type Token, TokenType } from "./parse.ts";
import { CalculateFunction, FunctionList } from "./registry.ts";

/** The result of one evaluation. */
export interface FormulaResult {
  value: OperandValue;
  type: string;
  error: string;
}

/** One operation's rows: first type code (or "x*") to "|second:result|second:result|". */
export type TypeLookupRows = Record<string, string>;

function rows(entries: Record<string, string>): TypeLookupRows {
  return Object.freeze(Object.assign(nullObject<string>(), entries));
}

const numericUnary = {
  "n*": "|n*:1|",
  "e*": "|e*:1|",
  "t*": "|t*:e#VALUE!|",
  b: "|b:n|",
};

/**
 * Result types by operation. In a row, "x*" stands for every code of main letter x without an
 * entry of its own; the result "1" means the first type, "2" the second.
 */
export const TypeLookupTable: Readonly<Record<string, TypeLookupRows>> = Object.freeze({
  unaryminus: rows(numericUnary),
  unaryplus: rows(numericUnary),
  unarypercent: rows({
    "n*": "|n:n%|n*:n|",
    "e*": "|e*:1|",
    "t*": "|t*:e#VALUE!|",
    b: "|b:n|",
  }),
  plus: rows({
    "n%": "|n%:n%|nd:n|nt:n|ndt:n|n$:n|n:n|n*:n|b:n|e*:2|t*:e#VALUE!|",
    nd: "|n%:n|nd:nd|nt:ndt|ndt:ndt|n$:n|n:nd|n*:n|b:n|e*:2|t*:e#VALUE!|",
    nt: "|n%:n|nd:ndt|nt:nt|ndt:ndt|n$:n|n:nt|n*:n|b:n|e*:2|t*:e#VALUE!|",
    ndt: "|n%:n|nd:ndt|nt:ndt|ndt:ndt|n$:n|n:ndt|n*:n|b:n|e*:2|t*:e#VALUE!|",
    n$: "|n%:n|nd:n|nt:n|ndt:n|n$:n$|n:n$|n*:n|b:n|e*:2|t*:e#VALUE!|",
    nl: "|n%:n|nd:n|nt:n|ndt:n|n$:n|n:n|n*:n|b:n|e*:2|t*:e#VALUE!|",
    n: "|n%:n|nd:nd|nt:nt|ndt:ndt|n$:n$|n:n|n*:n|b:n|e*:2|t*:e#VALUE!|",
    b: "|n%:n%|nd:nd|nt:nt|ndt:ndt|n$:n$|n:n|n*:n|b:n|e*:2|t*:e#VALUE!|",
    "t*": "|n*:e#VALUE!|t*:e#VALUE!|b:e#VALUE!|e*:2|",
    "e*": "|e*:1|n*:1|t*:1|b:1|",
  }),
  concat: rows({
    t: "|t:t|th:th|tw:tw|tl:t|t*:2|e*:2|",
    th: "|t:th|th:th|tw:t|tl:th|t*:t|e*:2|",
    tw: "|t:tw|th:t|tw:tw|tl:tw|t*:t|e*:2|",
    tl: "|t:tl|th:th|tw:tw|tl:tl|t*:t|e*:2|",
    "e*": "|e*:1|n*:1|t*:1|",
  }),
  oneargnumeric: rows({
    "n*": "|n*:n|",
    "e*": "|e*:1|",
    "t*": "|t*:e#VALUE!|",
    b: "|b:n|",
  }),
  twoargnumeric: rows({
    "n*": "|n*:n|t*:e#VALUE!|e*:2|",
    "e*": "|e*:1|n*:1|t*:1|",
    "t*": "|t*:e#VALUE!|n*:e#VALUE!|e*:2|",
  }),
  propagateerror: rows({
    "n*": "|n*:2|e*:2|",
    "e*": "|e*:2|",
    "t*": "|t*:2|e*:2|",
    b: "|b:2|e*:2|",
  }),
});

// Answers already looked up, per frozen table (the tables above): every arithmetic operator and
// every value a series function takes asks, and the answer depends on the two codes alone.
const resultTypeMemo = new WeakMap<TypeLookupRows, Map<string, Map<string, string>>>();

/** The result type of an operation on two types, from one operation's rows of `TypeLookupTable`. */
export function LookupResultType(type1: string, type2: string, table: TypeLookupRows): string {
  // A series of values asks the same question over and over.
  if (table === lastTable && type1 === lastType1 && type2 === lastType2) return lastResult;
  let byFirst = resultTypeMemo.get(table);
  if (byFirst === undefined) {
    if (!Object.isFrozen(table)) return lookupResultTypeIn(type1, type2, table);
    byFirst = new Map();
    resultTypeMemo.set(table, byFirst);
  }
  let bySecond = byFirst.get(type1);
  if (bySecond === undefined) {
    bySecond = new Map();
    byFirst.set(type1, bySecond);
  }
  let result = bySecond.get(type2);
  if (result === undefined) {
    result = lookupResultTypeIn(type1, type2, table);
    bySecond.set(type2, result);
  }
  lastTable = table;
  lastType1 = type1;
  lastType2 = type2;
  lastResult = result;
  return result;
}

let lastTable: TypeLookupRows | null = null;
let lastType1 = "";
let lastType2 = "";
let lastResult = "";

function lookupResultTypeIn(type1: string, type2: string, table: TypeLookupRows): string {
  const main1 = type1.charAt(0);
  const row = table[type1] ?? table[`${main1}*`];
  if (row === undefined) return `e#VALUE! (internal error, missing LookupResultType ${main1}*)`;
  let key = `|${type2}:`;
  let pos = row.indexOf(key);
  if (pos < 0) {
    key = `|${type2.charAt(0)}*:`;
    pos = row.indexOf(key);
    if (pos < 0) return "e#VALUE!";
  }
  const start = pos + key.length;
  const result = row.substring(start, row.indexOf("|", start));
  if (result === "1") return type1;
  if (result === "2") return type2;
  return result;
}

/** A text result longer than this is an error value: it bounds what one formula can build. */
const MAX_TEXT_LENGTH = 32767;

/** Orders the tokens into Polish form and evaluates them. */
export function evaluate_parsed_formula(
  tokens: Token[],
  sheet: Sheet,
  allowrangereturn: boolean,
): FormulaResult {
  const compiled = Array.isArray(tokens) ? compiledForm(tokens) : null;
  let polish = compiled?.polish;
  if (polish === undefined) {
    try {
      polish = ConvertInfixToPolish(tokens);
    } catch (e) {
      return internalFailure(e);
    }
    if (compiled) compiled.polish = polish;
  }
  lastFastCost = -1;
  if (compiled !== null && FormulaWorkInfo.depth === 0) {
    // Compiled at its second evaluation: a formula evaluated once (a sheet just read) would
    // spend more on compiling than the compiled run saves.
    let fast = compiled.fast;
    if (fast === undefined) {
      if (compiled.evaluated) fast = compiled.fast = compileFastOrNull(tokens, polish);
      else compiled.evaluated = true;
    }
    if (fast) {
      const result = evaluateCompiled(fast, sheet);
      if (result !== null) return result;
    }
  }
  return EvaluatePolish(tokens, polish, sheet, allowrangereturn);
}

// What is derived from a token list, made once and kept on the list itself (in a property that
// no walk over the list sees): the Polish order, the references that the recalculation's order
// walk follows, and the compiled form of a plain formula. A cell keeps its token list
// (`parseinfo`) until its formula changes, and nothing changes a token list once made, so what
// is derived stays right for as long as the list lives, and goes with it.
export interface CompiledForm {
  polish?: number[] | string;
  walkRefs?: unknown;
  /** The formula as a program over numbers, or null when a part of it needs the general evaluator. */
  fast?: FastProgram | null;
  /** Whether the list has been evaluated before. */
  evaluated?: boolean;
}
const COMPILED = Symbol("compiled form");
interface CompiledTokens extends Array<Token> {
  [COMPILED]?: CompiledForm;
}

/** The record of what is derived from the token list, made empty the first time. */
export function compiledForm(tokens: Token[]): CompiledForm {
  const list = tokens as CompiledTokens;
  let form = list[COMPILED];
  if (form === undefined) {
    form = {};
    Object.defineProperty(list, COMPILED, { value: form });
  }
  return form;
}

/** Runs a Polish list (or the conversion's error text) on an operand stack; never throws. */
export function EvaluatePolish(
  tokens: Token[],
  polish: number[] | string,
  sheet: Sheet,
  allowrangereturn: boolean,
): FormulaResult {
  // An outermost evaluation is a formula of its own: its work is counted from nothing. The
  // evaluations of names inside it count towards it.
  const work = FormulaWorkInfo;
  if (work.depth === 0) StartFormulaWork();
  work.depth++;
  try {
    return evaluatePolish(tokens, polish, sheet, allowrangereturn);
  } catch (e) {
    // Whatever a function routine or a hook throws ends this formula as an error value; the
    // recalculation and everything else go on.
    return internalFailure(e);
  } finally {
    work.depth--;
  }
}

function internalFailure(e: unknown): FormulaResult {
  const detail = e instanceof Error ? e.message : String(e);
  const text = `${Constants.s_InternalError}${detail}`;
  return { value: text, type: "e", error: text };
}

function missingOperand(): FormulaResult {
  return { value: "", type: "e#VALUE!", error: Constants.s_parseerrmissingoperand };
}

function evaluatePolish(
  tokens: Token[],
  polish: number[] | string,
  sheet: Sheet,
  allowrangereturn: boolean,
): FormulaResult {
  if (!tokens || tokens.length === 0 || !Array.isArray(polish)) {
    return { value: "", type: "e#VALUE!", error: typeof polish === "string" ? polish : "" };
  }

  const operand: Operand[] = [];
  let errortext = "";

  for (let i = 0; i < polish.length; i++) {
    const index = polish[i];
    if (index === -1) {
      PushOperand(operand, "start", 0);
      continue;
    }
    const token = tokens[index];
    if (!token) continue;
    const ttext = token.text;
    const ttype = token.type;

    if (ttype === TokenType.num) {
      PushOperand(operand, "n", Number.parseFloat(ttext));
    } else if (ttype === TokenType.coord) {
      PushOperand(operand, "coord", ttext);
    } else if (ttype === TokenType.string) {
      PushOperand(operand, "t", ttext);
    } else if (ttype === TokenType.name) {
      const message = CalculateFunction(ttext, operand, sheet);
      if (message) {
        errortext = message;
        break;
      }
    } else if (ttype === TokenType.op) {
      if (operand.length === 0) return missingOperand();
      const op = token.opcode || ttext;
      if (op === "M" || op === "P" || op === "%") {
        const v = OperandAsNumber(sheet, operand);
        const table =
          op === "M"
            ? TypeLookupTable.unaryminus
            : op === "P"
              ? TypeLookupTable.unaryplus
              : TypeLookupTable.unarypercent;
        const type = LookupResultType(v.type, v.type, table);
        const n = v.value as number;
        PushOperand(operand, type, op === "M" ? -n : op === "P" ? n : 0.01 * n);
      } else if (op === "&") {
        if (operand.length < 2) return missingOperand();
        const right = OperandAsText(sheet, operand);
        const left = OperandAsText(sheet, operand);
        const type = LookupResultType(left.type, right.type, TypeLookupTable.concat);
        const ltext = String(left.value);
        const rtext = String(right.value);
        if (ltext.length + rtext.length > MAX_TEXT_LENGTH) PushOperand(operand, "e#VALUE!", 0);
        else PushOperand(operand, type, ltext + rtext);
      } else if (op === ":" || op === "!") {
        if (operand.length < 2) return missingOperand();
        const r =
          op === ":" ? OperandsAsRangeOnSheet(sheet, operand) : OperandsAsCoordOnSheet(sheet, operand);
        PushOperand(operand, r.type, r.value);
        if (r.error && !errortext) errortext = r.error;
      } else if (op === "<" || op === "L" || op === "=" || op === "G" || op === ">" || op === "N") {
        if (operand.length < 2) {
          errortext = Constants.s_parseerrmissingoperand;
          break;
        }
        compare(sheet, operand, op);
      } else if (op === "+" || op === "-" || op === "*" || op === "/" || op === "^") {
        if (operand.length < 2) {
          errortext = Constants.s_parseerrmissingoperand;
          break;
        }
        arithmetic(sheet, operand, op);
      }
      // Parentheses and commas never reach the Polish list; anything else is passed over.
    }
  }

  return finish(sheet, operand, errortext, allowrangereturn);
}

function compare(sheet: Sheet, operand: Operand[], op: string): void {
  const right = OperandValueAndType(sheet, operand);
  const left = OperandValueAndType(sheet, operand);
  const lmain = left.type.charAt(0);
  const rmain = right.type.charAt(0);
  let cmp: number;
  if (lmain === "n" && rmain === "n") {
    const a = readNumber(left.value);
    const b = readNumber(right.value);
    cmp = a < b ? -1 : a > b ? 1 : a === b ? 0 : Number.NaN;
  } else if (lmain === "e") {
    PushOperand(operand, left.type, 0);
    return;
  } else if (rmain === "e") {
    PushOperand(operand, right.type, 0);
    return;
  } else if (
    (lmain === "n" && !isFiniteNumber(left.value)) ||
    (rmain === "n" && !isFiniteNumber(right.value))
  ) {
    // A number that is not finite has no text to compare with a text.
    PushOperand(operand, "e#NUM!", 0);
    return;
  } else {
    const a = comparisonText(left).toLowerCase();
    const b = comparisonText(right).toLowerCase();
    cmp = a < b ? -1 : a > b ? 1 : 0;
  }
  let holds: boolean;
  switch (op) {
    case "<":
      holds = cmp < 0;
      break;
    case "L":
      holds = cmp <= 0;
      break;
    case "=":
      holds = cmp === 0;
      break;
    case "G":
      holds = cmp >= 0;
      break;
    case ">":
      holds = cmp > 0;
      break;
    default:
      // Not equal: also true when the numbers cannot be ordered at all.
      holds = cmp !== 0;
  }
  PushOperand(operand, "nl", holds ? 1 : 0);
}

function comparisonText(v: OperandResult): string {
  const main = v.type.charAt(0);
  if (main === "n") return format_number_for_display(v.value, "n", "");
  if (main === "b") return "";
  return v.value == null ? "" : String(v.value);
}

function arithmetic(sheet: Sheet, operand: Operand[], op: string): void {
  const right = OperandAsNumber(sheet, operand);
  const left = OperandAsNumber(sheet, operand);
  const a = left.value as number;
  const b = right.value as number;
  const type = LookupResultType(left.type, right.type, TypeLookupTable.plus);
  if (op === "+") PushOperand(operand, type, a + b);
  else if (op === "-") PushOperand(operand, type, a - b);
  else if (op === "*") PushOperand(operand, type, a * b);
  else if (type.charAt(0) !== "n") {
    // "/" and "^" of an error value or of a text that is no number: the same outcome as for the
    // other arithmetic operators, the error passed on and a text giving "e#VALUE!".
    PushOperand(operand, type, 0);
  } else if (op === "/") {
    if (b === 0) PushOperand(operand, "e#DIV/0!", 0);
    else PushOperand(operand, "n", a / b);
  } else {
    const p = a ** b;
    if (Number.isNaN(p)) PushOperand(operand, "e#NUM!", 0);
    else PushOperand(operand, "n", p);
  }
}

/** Turns the operand left at the bottom of the stack into the result record. */
function finish(
  sheet: Sheet,
  operand: Operand[],
  errortext: string,
  allowrangereturn: boolean,
): FormulaResult {
  let value: OperandValue = "";
  let type = "";
  let error = "";
  if (operand.length > 0) {
    value = operand[0].value;
    type = operand[0].type;
  }

  if (type === "name") {
    const named = LookupName(sheet, String(value));
    value = named.value;
    type = named.type;
    if (named.error && !errortext) errortext = named.error;
  }

  if (operand.length > 1 && !errortext) errortext = Constants.s_parseerrerrorinformula;

  // A formula that met a bound of its work ends as an error with that bound's message, whatever
  // its functions made of the error value the bound gave.
  if (!errortext && FormulaWorkInfo.message) errortext = FormulaWorkInfo.message;

  if (type === "coord") {
    const cell = OperandValueAndType(sheet, [{ type: "coord", value }]);
    value = cell.value;
    type = cell.type;
    if (cell.error && !errortext) errortext = cell.error;
    if (type === "b") {
      type = "n";
      value = 0;
    }
  }

  if (type.charAt(0) === "e") {
    error = errortext || type.substring(1) || Constants.s_calcerrerrorvalueinformula;
  }

  if (type === "range") {
    value = rangeText(String(value));
    if (!allowrangereturn) errortext = `${Constants.s_formularangeresult} ${value}`;
  }

  if (errortext && type.charAt(0) !== "e") {
    value = errortext;
    type = "e";
    error = errortext;
  }

  if (type.charAt(0) === "n") {
    const n = typeof value === "number" ? value : Number(value);
    if (Number.isNaN(n)) {
      value = 0;
      type = "e#NUM!";
      error = Constants.s_calcerrnumericnan;
    } else if (!Number.isFinite(n)) {
      value = 0;
      type = "e#NUM!";
      error = Constants.s_calcerrnumericoverflow;
    } else {
      value = n;
    }
  } else if (type.charAt(0) === "t" && typeof value === "string" && value.length > MAX_TEXT_LENGTH) {
    // The same bound as for joined texts, however the text came: a cell's text, a literal, a name.
    value = 0;
    type = "e#VALUE!";
    error = "#VALUE!";
  }

  return { value, type, error };
}

/** "A1|B3|" as A1:B3, and a range on another sheet ("A1!Sheet2|B3|") as Sheet2!A1:B3. */
function rangeText(rangevalue: string): string {
  const parts = rangevalue.split("|");
  let first = parts[0] ?? "";
  let second = parts[1] ?? "";
  let sheetpart = "";
  const bang = first.indexOf("!");
  if (bang >= 0) {
    sheetpart = `${first.substring(bang + 1)}!`;
    first = first.substring(0, bang);
  }
  // A sheet named on the second corner is ignored by every reader of the range.
  const bang2 = second.indexOf("!");
  if (bang2 >= 0) second = second.substring(0, bang2);
  return `${sheetpart}${first.toUpperCase()}:${second.toUpperCase()}`;
}

// ---------------------------------------------------------------------------------------------
// The compiled form of plain formulas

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
function compileFastOrNull(tokens: Token[], polish: number[] | string): FastProgram | null {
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

/**
 * About how much work the last evaluation was, in steps of a compiled run, or -1 when the general
 * evaluator ran it (whose work has no bound known beforehand).
 */
export function lastEvaluationCost(): number {
  return lastFastCost;
}
