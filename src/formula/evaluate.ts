// The evaluator: a formula's tokens in Polish order run on a stack of typed operands.
//
// The answer is a result record of value, value type code and error text. Formula errors are
// values, never exceptions: a division by zero, a missing operand or an unknown function gives an
// error value with a message. Result types of the operators come from `TypeLookupTable`, which
// the function handlers share.

import { Constants } from "../quarro/constants.ts";
import type { Sheet } from "../quarro/sheetdata.ts";
import { format_number_for_display } from "../render/display.ts";
import { compileFastOrNull, evaluateCompiled, type FastProgram, forgetEvaluationCost } from "./compiled.ts";
import { isFiniteNumber } from "./finite.ts";
import { NameFormulaEvaluator } from "./hooks.ts";
import { type Operand, type OperandValue, PushOperand } from "./operand.ts";
import {
  FormulaWorkInfo,
  LookupName,
  OperandAsNumber,
  OperandAsText,
  type OperandResult,
  OperandsAsCoordOnSheet,
  OperandsAsRangeOnSheet,
  OperandValueAndType,
  readNumber,
  StartFormulaWork,
} from "./operands.ts";
import { ConvertInfixToPolish, type Token, TokenType } from "./parse.ts";
import { CalculateFunction } from "./registry.ts";
import { LookupResultType, TypeLookupTable } from "./typelookup.ts";

export { compileFast, evaluateCompiled, type FastProgram, lastEvaluationCost, runFast } from "./compiled.ts";
export { LookupResultType, type TypeLookupRows, TypeLookupTable } from "./typelookup.ts";

/** The result of one evaluation. */
export interface FormulaResult {
  value: OperandValue;
  type: string;
  error: string;
}

/** A text result longer than this is an error value: it bounds what one formula can build. */
const MAX_TEXT_LENGTH = 32767;

NameFormulaEvaluator.evaluate = evaluate_parsed_formula;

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
  forgetEvaluationCost();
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
