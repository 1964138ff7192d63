// Information functions (ISBLANK ... ISTEXT), N, T and VALUE, and the functions without
// arguments: TRUE, FALSE, NA, PI, NOW and TODAY.

import type { Sheet } from "../../quarro/sheetdata.ts";
import { DetermineValueType } from "../../render/valuetype.ts";
import { type Operand, PushOperand } from "../operand.ts";
import { OperandValueAndType } from "../operands.ts";
import { FreshnessInfo } from "../sheetcache.ts";

/** The longest text a function may give; longer results are "e#VALUE!" instead. */
const MAX_TEXT_LENGTH = 32767;

/** Serial date of 1970-01-01, the start of the platform clock. */
const SERIAL_OF_CLOCK_START = 25569;

export interface FormulaClockRecord {
  /** Milliseconds since 1970-01-01 00:00 UTC. */
  now: () => number;
  /** UTC minus local time in minutes at the instant `ms` (-60 one hour east of UTC). */
  zoneOffset: (ms: number) => number;
}

const platformClock: FormulaClockRecord = {
  now: () => Date.now(),
  zoneOffset: (ms) => new Date(ms).getTimezoneOffset(),
};

/** The one place where NOW and TODAY read the time; tests may replace its members. */
export const FormulaClock: FormulaClockRecord = { ...platformClock };

/** Puts the platform clock back into `FormulaClock`. */
export function ResetFormulaClock(): void {
  Object.assign(FormulaClock, platformClock);
}

/** The local date and time now, as a serial date. */
function serialNow(): number {
  const ms = FormulaClock.now();
  return SERIAL_OF_CLOCK_START + ms / 1000 / 86400 - FormulaClock.zoneOffset(ms) / 1440;
}

/** The ISxxx functions: 1 when the argument's value type is of the kind asked for; type "nl". */
export function IsFunctions(fname: string, operand: Operand[], foperand: Operand[], sheet: Sheet): void {
  const type = OperandValueAndType(sheet, foperand).type;
  const main = type.charAt(0);
  let result: boolean;
  switch (fname) {
    case "ISBLANK":
      result = type === "b";
      break;
    case "ISERR":
      result = main === "e" && type !== "e#N/A";
      break;
    case "ISERROR":
      result = main === "e";
      break;
    case "ISLOGICAL":
      result = type === "nl";
      break;
    case "ISNA":
      result = type === "e#N/A";
      break;
    case "ISNONTEXT":
      result = main !== "t";
      break;
    case "ISNUMBER":
      result = main === "n";
      break;
    default:
      result = main === "t";
  }
  PushOperand(operand, "nl", result ? 1 : 0);
}

/** N(value), T(value) and VALUE(value). */
export function NTVFunctions(fname: string, operand: Operand[], foperand: Operand[], sheet: Sheet): void {
  const arg = OperandValueAndType(sheet, foperand);
  const main = arg.type.charAt(0);
  if (main === "e") {
    PushOperand(operand, arg.type, fname === "T" ? "" : 0);
    return;
  }
  if (fname === "N") {
    PushOperand(operand, "n", main === "n" ? Number(arg.value) : 0);
    return;
  }
  if (fname === "T") {
    const text = main === "t" ? String(arg.value) : "";
    if (text.length > MAX_TEXT_LENGTH) PushOperand(operand, "e#VALUE!", 0);
    else PushOperand(operand, "t", text);
    return;
  }
  if (main === "n") {
    PushOperand(operand, "n", Number(arg.value));
  } else if (main === "b") {
    PushOperand(operand, "n", 0);
  } else {
    const typed = DetermineValueType(String(arg.value));
    if (typed.type.charAt(0) === "n") PushOperand(operand, "n", Number(typed.value));
    else PushOperand(operand, "e#VALUE!", 0);
  }
}

/** TRUE, FALSE, NA, PI, NOW and TODAY. NOW and TODAY read the clock anew at every call. */
export function ZeroArgFunctions(
  fname: string,
  operand: Operand[],
  _foperand: Operand[],
  _sheet: Sheet,
): void {
  switch (fname) {
    case "TRUE":
      PushOperand(operand, "nl", 1);
      return;
    case "FALSE":
      PushOperand(operand, "nl", 0);
      return;
    case "NA":
      PushOperand(operand, "e#N/A", 0);
      return;
    case "PI":
      PushOperand(operand, "n", Math.PI);
      return;
    case "NOW":
      FreshnessInfo.volatile[fname] = true;
      PushOperand(operand, "ndt", serialNow());
      return;
    case "TODAY":
      FreshnessInfo.volatile[fname] = true;
      PushOperand(operand, "nd", Math.floor(serialNow()));
      return;
    default:
      PushOperand(operand, "e#VALUE!", 0);
  }
}
