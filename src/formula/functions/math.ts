// Math functions: the one-argument functions (ABS ... TAN), ATAN2, MOD, POWER, TRUNC, LOG and
// ROUND.
//
// Results that are infinite or not a number are pushed as they are; the evaluator turns such a
// final value of a formula into "e#NUM!", while inside a formula it may still take part (1/FACT(171)
// is 0).

import { Constants } from "../../quarro/constants.ts";
import type { Sheet } from "../../quarro/sheetdata.ts";
import { FunctionArgsError, FunctionSpecificError } from "../functionargs.ts";
import { type Operand, PushOperand } from "../operand.ts";
import { OperandAsNumber, OperandValueAndType } from "../operands.ts";
import { LookupResultType, TypeLookupTable } from "../typelookup.ts";

// From 171 on the product overflows, whatever the later factors.
const FACT_OVERFLOW = 171;

// 10 multiplied by itself this many times is already infinite; further factors change nothing.
const SCALE_OVERFLOW = 309;

function oneArgType(type: string): string {
  return LookupResultType(type, type, TypeLookupTable.oneargnumeric);
}

/** 10 to the power `k` (a whole number), built by multiplying as the rounding functions need. */
function scale(k: number): number {
  let s = 1;
  const times = Math.min(k, SCALE_OVERFLOW);
  for (let i = 0; i < times; i++) s *= 10;
  return s;
}

function factorial(x: number): number {
  const n = Math.floor(x);
  if (Number.isNaN(n)) return n;
  if (n >= FACT_OVERFLOW) return Number.POSITIVE_INFINITY;
  let product = 1;
  for (let i = n; i >= 1; i--) product *= i;
  return product;
}

/** The next even (`odd` false) or odd whole number away from zero. */
function evenOdd(x: number, odd: boolean): number {
  const a = Math.abs(x);
  const b = Number.isInteger(a) ? a : Math.floor(a + 1);
  const r = odd ? b + (1 - (b % 2)) : b + (b % 2);
  return x < 0 ? -r : r;
}

/** The one-argument math functions. */
export function Math1Functions(fname: string, operand: Operand[], foperand: Operand[], sheet: Sheet): void {
  const arg = OperandAsNumber(sheet, foperand);
  const type = oneArgType(arg.type);
  if (type !== "n") {
    PushOperand(operand, type, 0);
    return;
  }
  const x = Number(arg.value);
  let result: number;
  switch (fname) {
    case "ABS":
      result = Math.abs(x);
      break;
    case "ACOS":
    case "ASIN":
      if (x < -1 || x > 1) {
        PushOperand(operand, "e#NUM!", x);
        return;
      }
      result = fname === "ACOS" ? Math.acos(x) : Math.asin(x);
      break;
    case "ATAN":
      result = Math.atan(x);
      break;
    case "COS":
      result = Math.cos(x);
      break;
    case "SIN":
      result = Math.sin(x);
      break;
    case "DEGREES":
      result = (x * 180) / Math.PI;
      break;
    case "RADIANS":
      result = (x * Math.PI) / 180;
      break;
    case "EXP":
      result = Math.exp(x);
      break;
    case "INT":
      result = Math.floor(x);
      break;
    case "LN":
      if (!(x > 0)) {
        FunctionSpecificError(fname, operand, "e#NUM!", Constants.s_sheetfunclnarg);
        return;
      }
      result = Math.log(x);
      break;
    case "LOG10":
      if (!(x > 0)) {
        FunctionSpecificError(fname, operand, "e#NUM!", Constants.s_sheetfunclog10arg);
        return;
      }
      result = Math.log(x) / Math.log(10);
      break;
    case "SQRT":
      if (x < 0) {
        PushOperand(operand, "e#NUM!", x);
        return;
      }
      result = Math.sqrt(x);
      break;
    case "TAN":
      if (Math.cos(x) === 0) {
        PushOperand(operand, "e#NUM!", x);
        return;
      }
      result = Math.tan(x);
      break;
    case "EVEN":
      result = evenOdd(x, false);
      break;
    case "ODD":
      result = evenOdd(x, true);
      break;
    case "FACT":
      result = factorial(x);
      break;
    default:
      FunctionArgsError(fname, operand);
      return;
  }
  PushOperand(operand, "n", result);
}

/** ATAN2(valueX, valueY), MOD(v1, v2), POWER(v1, v2) and TRUNC(value, precision). */
export function Math2Functions(fname: string, operand: Operand[], foperand: Operand[], sheet: Sheet): void {
  const first = OperandAsNumber(sheet, foperand);
  const second = OperandAsNumber(sheet, foperand);
  const type = LookupResultType(first.type, second.type, TypeLookupTable.twoargnumeric);
  if (type !== "n") {
    PushOperand(operand, type, 0);
    return;
  }
  const v1 = Number(first.value);
  const v2 = Number(second.value);
  let result: number;
  switch (fname) {
    case "ATAN2":
      if (v1 === 0 && v2 === 0) {
        PushOperand(operand, "e#DIV/0!", 0);
        return;
      }
      result = Math.atan2(v2, v1);
      break;
    case "MOD":
      if (v2 === 0) {
        PushOperand(operand, "e#DIV/0!", 0);
        return;
      }
      result = v1 - Math.floor(v1 / v2) * v2;
      break;
    case "POWER":
      result = v1 ** v2;
      if (Number.isNaN(result)) {
        PushOperand(operand, "e#NUM!", 0);
        return;
      }
      break;
    case "TRUNC": {
      const magnitude = Math.abs(v1);
      let cut: number;
      if (v2 >= 0) {
        const s = scale(Math.floor(v2));
        cut = Math.floor(magnitude * s) / s;
      } else {
        const s = scale(Math.floor(-v2));
        cut = Math.floor(magnitude / s) * s;
      }
      result = v1 < 0 ? -cut : cut;
      break;
    }
    default:
      FunctionArgsError(fname, operand);
      return;
  }
  PushOperand(operand, "n", result);
}

/** LOG(value [, base]): with no base, the natural logarithm. */
export function LogFunction(fname: string, operand: Operand[], foperand: Operand[], sheet: Sheet): void {
  const arg = OperandAsNumber(sheet, foperand);
  const type = oneArgType(arg.type);
  let base = Math.E;
  // The stack is counted after the value is read: the rest of a range given as the value is the
  // next argument, so LOG(D1:D2) takes D2 as the base.
  if (foperand.length === 1) {
    const b = OperandAsNumber(sheet, foperand);
    base = Number(b.value);
    if (b.type.charAt(0) !== "n" || !(base > 0)) {
      FunctionSpecificError(fname, operand, "e#NUM!", Constants.s_sheetfunclogsecondarg);
      return;
    }
  } else if (foperand.length > 1) {
    FunctionArgsError(fname, operand);
    return;
  }
  if (type !== "n") {
    PushOperand(operand, type, 0);
    return;
  }
  const x = Number(arg.value);
  if (!(x > 0)) {
    FunctionSpecificError(fname, operand, "e#NUM!", Constants.s_sheetfunclogfirstarg);
    return;
  }
  PushOperand(operand, "n", Math.log(x) / Math.log(base));
}

/** ROUND(value [, precision]): halves go toward plus infinity; a text is never read as a number. */
export function RoundFunction(fname: string, operand: Operand[], foperand: Operand[], sheet: Sheet): void {
  const arg = OperandValueAndType(sheet, foperand);
  const type = oneArgType(arg.type);
  let precision = 0;
  // Counted after the value is read, as for LOG: the rest of a range is the precision.
  if (foperand.length === 1) {
    const p = OperandValueAndType(sheet, foperand);
    if (p.type.charAt(0) !== "n") {
      FunctionSpecificError(fname, operand, "e#NUM!", Constants.s_sheetfuncroundsecondarg);
      return;
    }
    precision = Number(p.value);
  } else if (foperand.length > 1) {
    FunctionArgsError(fname, operand);
    return;
  }
  if (type !== "n") {
    PushOperand(operand, type, 0);
    return;
  }
  const value = Number(arg.value);
  let result: number;
  if (precision === 0) {
    result = Math.round(value);
  } else if (precision > 0) {
    const s = scale(Math.floor(precision));
    result = Math.round(value * s) / s;
  } else {
    const s = scale(Math.floor(-precision));
    result = Math.round(value / s) * s;
  }
  PushOperand(operand, "n", result);
}
