// Financial functions: the depreciation functions DDB, SLN and SYD, the annuity functions FV,
// NPER, PMT, PV and RATE, and NPV and IRR.
//
// The annuity functions share one equation, money paid out being negative and money received
// positive:
//   pv × (1 + rate)^n + payment × (1 + rate × paytype) × ((1 + rate)^n − 1) / rate + fv = 0
// and pv + payment × n + fv = 0 when the rate is 0. paytype 0 means payments at the end of each
// period, 1 at its start.

import { Constants } from "../../quarro/constants.ts";
import type { Sheet } from "../../quarro/sheetdata.ts";
import { CheckForErrorValue, FunctionArgsError, FunctionSpecificError } from "../functionargs.ts";
import { type Operand, PushOperand, type TypedValue } from "../operand.ts";
import { OperandAsNumber } from "../operands.ts";
import { LookupResultType, TypeLookupTable } from "../typelookup.ts";
import { takeArgumentValues, type ValueSink } from "./argreaders.ts";

// A residual this small ends the RATE and IRR searches.
const SEARCH_TOLERANCE = 0.0000001;

// RATE gives up when its round count reaches this, IRR when its count reaches the other.
const RATE_ROUND_LIMIT = 100;
const IRR_ROUND_LIMIT = 20;

// DDB runs one round per period. Far past any real lifetime, a run that has not settled is
// refused instead of being run out.
const DDB_ROUND_LIMIT = 100000;

/** Reads `count` numbers in order, all of them before any is checked. */
function readNumbers(sheet: Sheet, foperand: Operand[], count: number): TypedValue[] {
  const args: TypedValue[] = [];
  for (let i = 0; i < count; i++) args.push(OperandAsNumber(sheet, foperand));
  return args;
}

/** Pushes the first error among `args` as the result; true when there was one. */
function firstError(operand: Operand[], args: TypedValue[]): boolean {
  for (const arg of args) if (CheckForErrorValue(operand, arg)) return true;
  return false;
}

/** DDB(cost, salvage, lifetime, period [, factor]): declining-balance depreciation of one period. */
export function DDBFunction(fname: string, operand: Operand[], foperand: Operand[], sheet: Sheet): void {
  const args = readNumbers(sheet, foperand, 4);
  if (firstError(operand, args)) return;
  const [cost, salvage, lifetime, period] = args.map((arg) => Number(arg.value));
  if (lifetime < 1) {
    FunctionSpecificError(fname, operand, "e#NUM!", Constants.s_sheetfuncddblife);
    return;
  }
  let factor = 2;
  // What is left on the argument stack is the factor and beyond, the rest of a range given for
  // an earlier argument included.
  if (foperand.length > 0) {
    const f = OperandAsNumber(sheet, foperand);
    if (foperand.length > 0) {
      FunctionArgsError(fname, operand);
      return;
    }
    if (CheckForErrorValue(operand, f)) return;
    factor = Number(f.value);
  }
  const rate = factor / lifetime;
  let depreciation = 0;
  let accumulated = 0;
  for (let i = 1; i <= period && i <= lifetime; i++) {
    if (i > DDB_ROUND_LIMIT) {
      PushOperand(operand, "e#NUM!", 0);
      return;
    }
    depreciation = (cost - accumulated) * rate;
    if (cost - accumulated - depreciation < salvage) depreciation = cost - accumulated - salvage;
    const next = accumulated + depreciation;
    // Each round depends on the accumulated amount alone: once that stops changing, every later
    // period gives this same depreciation, and the rest of the run can be skipped.
    if (next === accumulated) break;
    accumulated = next;
  }
  PushOperand(operand, "n$", depreciation);
}

/** SLN(cost, salvage, lifetime): straight-line depreciation of one period. */
export function SLNFunction(fname: string, operand: Operand[], foperand: Operand[], sheet: Sheet): void {
  const args = readNumbers(sheet, foperand, 3);
  if (firstError(operand, args)) return;
  const [cost, salvage, lifetime] = args.map((arg) => Number(arg.value));
  if (lifetime < 1) {
    FunctionSpecificError(fname, operand, "e#NUM!", Constants.s_sheetfuncslnlife);
    return;
  }
  PushOperand(operand, "n$", (cost - salvage) / lifetime);
}

/** SYD(cost, salvage, lifetime, period): sum-of-years'-digits depreciation of one period. */
export function SYDFunction(_fname: string, operand: Operand[], foperand: Operand[], sheet: Sheet): void {
  const args = readNumbers(sheet, foperand, 4);
  if (firstError(operand, args)) return;
  const [cost, salvage, lifetime, period] = args.map((arg) => Number(arg.value));
  if (lifetime < 1 || period <= 0) {
    PushOperand(operand, "e#NUM!", 0);
    return;
  }
  PushOperand(
    operand,
    "n$",
    ((cost - salvage) * (lifetime - period + 1)) / (((lifetime + 1) * lifetime) / 2),
  );
}

/** The residual of the annuity equation at the rate `r`, for RATE's search. */
function annuityResidual(r: number, n: number, payment: number, pv: number, fv: number, paytype: number) {
  const growth = (1 + r) ** n;
  return fv + pv * growth + (payment * (1 + r * paytype) * (growth - 1)) / r;
}

/**
 * The annuity residual written so that it keeps its digits near a rate of 0, where the plain
 * form subtracts two nearly equal numbers: (1 + r)^n − 1 taken as expm1(n × log1p(r)), and its
 * quotient by r as n at r = 0.
 */
function preciseResidual(r: number, n: number, payment: number, pv: number, fv: number, paytype: number) {
  if (r === 0) return pv + payment * n + fv;
  const grown = Math.expm1(n * Math.log1p(r));
  return fv + pv * (grown + 1) + (payment * (1 + r * paytype) * grown) / r;
}

// The rates the bracketing search tries, in ascending order: 0, and steps growing by half on both
// sides of it, from a billionth up to a million per period and down toward −1.
const RATE_GRID: readonly number[] = (() => {
  const below: number[] = [];
  const above: number[] = [];
  for (let step = 1e-9; step < 1e6; step *= 1.5) {
    above.push(step);
    if (step < 1) below.push(-step);
  }
  for (let k = 7; k <= 12; k++) below.push(-1 + 10 ** -k);
  below.sort((a, b) => a - b);
  return [...below, 0, ...above];
})();

/**
 * RATE where the secant search does not settle: the root of the residual nearest to the guess,
 * found between two tried rates whose residuals have opposite signs and narrowed by halving; null
 * when no tried pair brackets a root. A residual at 0 lost in rounding (a loan without interest)
 * gives exactly 0.
 */
function bracketedRate(
  n: number,
  payment: number,
  pv: number,
  fv: number,
  paytype: number,
  guess: number,
): number | null {
  const residual = (r: number) => preciseResidual(r, n, payment, pv, fv, paytype);
  const scale = Math.abs(pv) + Math.abs(payment * n) + Math.abs(fv);
  if (Math.abs(residual(0)) <= 1e-12 * scale) return 0;
  let best: [number, number] | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  let lo = Number.NaN;
  let loResidual = Number.NaN;
  for (const r of RATE_GRID) {
    const d = residual(r);
    if (!Number.isFinite(d)) {
      lo = Number.NaN;
      continue;
    }
    if (
      d === 0 ||
      (Number.isFinite(loResidual) && !Number.isNaN(lo) && Math.sign(d) !== Math.sign(loResidual))
    ) {
      const pair: [number, number] = d === 0 ? [r, r] : [lo, r];
      const distance = Math.abs((pair[0] + pair[1]) / 2 - guess);
      if (distance < bestDistance) {
        best = pair;
        bestDistance = distance;
      }
    }
    lo = r;
    loResidual = d;
  }
  if (best === null) return null;
  let [a, b] = best;
  let da = residual(a);
  // Halving ends when the two ends are neighbouring numbers; a double has fewer than 2,100 steps.
  for (let i = 0; i < 2100; i++) {
    const mid = a + (b - a) / 2;
    if (mid === a || mid === b) break;
    const dm = residual(mid);
    if (dm === 0) return mid;
    if (Math.sign(dm) === Math.sign(da)) {
      a = mid;
      da = dm;
    } else {
      b = mid;
    }
  }
  return Math.abs(residual(a)) <= Math.abs(residual(b)) ? a : b;
}

function rateSearch(
  operand: Operand[],
  n: number,
  payment: number,
  pv: number,
  fv: number,
  paytype: number,
  guess: number,
): void {
  let current = guess === 0 ? 0.00000001 : guess;
  let previous = 0;
  let previousResidual = 0;
  for (let rounds = 1; ; rounds++) {
    const residual = annuityResidual(current, n, payment, pv, fv, paytype);
    let next: number;
    if (rounds === 1) {
      next = Math.abs(residual) <= SEARCH_TOLERANCE ? current : 1.1 * current;
    } else {
      let slope = (residual - previousResidual) / (current - previous);
      if (slope === 0 || Number.isNaN(slope)) slope = 0.001;
      next = current - residual / slope;
    }
    if (rounds >= RATE_ROUND_LIMIT) {
      const rate = bracketedRate(n, payment, pv, fv, paytype, guess);
      if (rate === null) PushOperand(operand, "e#NUM!", 0);
      else PushOperand(operand, "n%", rate);
      return;
    }
    if (Math.abs(residual) <= SEARCH_TOLERANCE || next === current) {
      PushOperand(operand, "n%", next);
      return;
    }
    previous = current;
    previousResidual = residual;
    current = next;
  }
}

/**
 * FV(rate, n, payment [, pv [, paytype]]), NPER(rate, payment, pv [, fv [, paytype]]),
 * PMT(rate, n, pv [, fv [, paytype]]), PV(rate, n, payment [, fv [, paytype]]) and
 * RATE(n, payment, pv [, fv [, paytype [, guess]]]).
 */
export function InterestFunctions(
  fname: string,
  operand: Operand[],
  foperand: Operand[],
  sheet: Sheet,
): void {
  const values: number[] = [];
  let type = "";
  const read = () => {
    const arg = OperandAsNumber(sheet, foperand);
    type = values.length === 0 ? arg.type : LookupResultType(type, arg.type, TypeLookupTable.twoargnumeric);
    values.push(Number(arg.value));
  };
  // Three arguments are required; the next two are read while the argument stack holds more (the
  // rest of a range given for an earlier argument counts as the next argument).
  for (let i = 0; i < 3; i++) read();
  for (let i = 3; i < 5 && foperand.length > 0; i++) read();
  if (foperand.length > 0) {
    if (fname !== "RATE") {
      FunctionArgsError(fname, operand);
      return;
    }
    read();
  }
  if (type !== "n") {
    PushOperand(operand, type, 0);
    return;
  }
  const [a1, a2, a3] = values;
  const a4 = values.length > 3 ? values[3] : 0;
  const paytype = values.length > 4 && values[4] !== 0 ? 1 : 0;

  switch (fname) {
    case "FV": {
      const [r, n, payment, pv] = [a1, a2, a3, a4];
      if (r === 0) {
        PushOperand(operand, "n$", -pv - payment * n);
        return;
      }
      const growth = (1 + r) ** n;
      PushOperand(operand, "n$", -(pv * growth + (payment * (1 + r * paytype) * (growth - 1)) / r));
      return;
    }
    case "NPER": {
      const [r, payment, pv, fv] = [a1, a2, a3, a4];
      if (r === 0) {
        if (payment === 0) PushOperand(operand, "e#NUM!", 0);
        else PushOperand(operand, "n", (pv + fv) / -payment);
        return;
      }
      const q = (payment * (1 + r * paytype)) / r;
      const s = pv + q;
      if (s === 0 || r <= -1) {
        PushOperand(operand, "e#NUM!", 0);
        return;
      }
      const u = (q - fv) / s;
      if (u <= 0) {
        PushOperand(operand, "e#NUM!", 0);
        return;
      }
      PushOperand(operand, "n", Math.log(u) / Math.log(1 + r));
      return;
    }
    case "PMT": {
      const [r, n, pv, fv] = [a1, a2, a3, a4];
      if (n === 0) {
        PushOperand(operand, "e#NUM!", 0);
        return;
      }
      if (r === 0) {
        PushOperand(operand, "n$", -(pv + fv) / n);
        return;
      }
      const growth = (1 + r) ** n;
      PushOperand(operand, "n$", (-fv - pv * growth) / (((1 + r * paytype) * (growth - 1)) / r));
      return;
    }
    case "PV": {
      const [r, n, payment, fv] = [a1, a2, a3, a4];
      if (r === -1) {
        PushOperand(operand, "e#DIV/0!", 0);
        return;
      }
      if (r === 0) {
        PushOperand(operand, "n$", -fv - payment * n);
        return;
      }
      const growth = (1 + r) ** n;
      PushOperand(operand, "n$", (-fv - (payment * (1 + r * paytype) * (growth - 1)) / r) / growth);
      return;
    }
    case "RATE": {
      const guess = values.length > 5 ? values[5] : 0.1;
      rateSearch(operand, a1, a2, a3, a4, paytype, guess);
      return;
    }
    default:
      FunctionArgsError(fname, operand);
  }
}

/**
 * NPV(rate, value1, ...): the values discounted from one full period on; texts and blanks take no
 * period. Ranges are read through the cells that exist in them, in walk order: the cells that do
 * not exist are blanks, which change nothing, so a wide range costs what the sheet holds.
 */
export function NPVFunction(_fname: string, operand: Operand[], foperand: Operand[], sheet: Sheet): void {
  const rateArg = OperandAsNumber(sheet, foperand);
  if (CheckForErrorValue(operand, rateArg)) return;
  const r = Number(rateArg.value);
  let sum = 0;
  let factor = 1;
  // The type that ends the walk (an error met, or a discount factor of 0), once there is one.
  let stop = "";
  const take = (value: number | string, type: string) => {
    if (stop) return;
    const main = type.charAt(0);
    if (main === "n") {
      factor *= 1 + r;
      if (factor === 0) stop = "e#DIV/0!";
      else sum += Number(value) / factor;
    } else if (main === "e") {
      stop = type;
    }
  };
  const sink: ValueSink = {
    take,
    takeRepeated(value, type, count) {
      const main = type.charAt(0);
      if (main !== "n" && main !== "e") return;
      for (let i = 0; i < count && !stop; i++) take(value, type);
    },
  };
  while (foperand.length > 0 && !stop) takeArgumentValues(sheet, foperand, sink);
  if (stop === "e#DIV/0!") PushOperand(operand, stop, 0);
  else if (stop) PushOperand(operand, stop, sum);
  else PushOperand(operand, "n$", sum);
}

/** The discounted sum of the cash flows at the rate `r`; null when a discount factor is 0. */
function irrResidual(flows: number[], r: number): number | null {
  let factor = 1;
  let sum = 0;
  for (const flow of flows) {
    factor *= 1 + r;
    if (factor === 0) return null;
    sum += flow / factor;
  }
  return sum;
}

/** IRR(range [, guess]): the rate at which the cash flows of the range sum to 0. */
export function IRRFunction(fname: string, operand: Operand[], foperand: Operand[], sheet: Sheet): void {
  // Only the first argument holds cash flows: numbers in walk order, the cells that do not exist
  // (blanks) and texts skipped.
  const flows: number[] = [];
  let errorMet = false;
  const sink: ValueSink = {
    take(value, type) {
      const main = type.charAt(0);
      if (main === "n") flows.push(Number(value));
      else if (main === "e") errorMet = true;
    },
    takeRepeated(value, type, count) {
      const main = type.charAt(0);
      if (main === "e" && count > 0) errorMet = true;
      else if (main === "n") for (let i = 0; i < count; i++) flows.push(Number(value));
    },
  };
  takeArgumentValues(sheet, foperand, sink);
  if (errorMet) {
    PushOperand(operand, "e#VALUE!", 0);
    return;
  }
  if (flows.length === 0) {
    PushOperand(operand, "e#NUM!", 0);
    return;
  }
  let guess = 0;
  if (foperand.length > 0) {
    const g = OperandAsNumber(sheet, foperand);
    const main = g.type.charAt(0);
    if (main !== "n" && main !== "b") {
      PushOperand(operand, "e#VALUE!", 0);
      return;
    }
    if (foperand.length > 0) {
      FunctionArgsError(fname, operand);
      return;
    }
    guess = Number(g.value);
  }
  let current = guess === 0 ? 0.1 : guess;
  let previous = 0;
  let previousResidual = 0;
  for (let rounds = 1; ; rounds++) {
    const residual = irrResidual(flows, current);
    if (residual === null) {
      PushOperand(operand, "e#DIV/0!", 0);
      return;
    }
    const next =
      rounds === 1
        ? Math.abs(residual) <= SEARCH_TOLERANCE
          ? current
          : 1.1 * current
        : current - residual / ((residual - previousResidual) / (current - previous));
    if (rounds >= IRR_ROUND_LIMIT) {
      PushOperand(operand, "e#NUM!", 0);
      return;
    }
    if (Math.abs(residual) <= SEARCH_TOLERANCE || next === current) {
      PushOperand(operand, "n%", next);
      return;
    }
    previous = current;
    previousResidual = residual;
    current = next;
  }
}
