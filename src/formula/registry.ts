// The function registry: one row per built-in function, the dispatcher that the evaluator hands
// every name token to, and the function information (argument texts, descriptions, classes) for
// the interface.
//
// How handlers reach the registry:
// - Each family of functions lives in its own file under ./functions/ and exports its handlers.
//   A family imports only the files below the registry (operands, result types, the argument
//   error helpers of ../functionargs.ts, the shared argument readers); this file is the one that
//   imports every family, and the evaluator imports this file.
// - The rows below name those handlers directly. A family fills in its handlers in its own file;
//   the rows (counts, argument keys, classes) stay here and need no change.
// - A handler has the form `(fname, operand, foperand, sheet)`: `fname` the function name in upper
//   case, `operand` the formula's operand stack, `foperand` the call's arguments with the first
//   on top, `sheet` the sheet of the formula. It pops what it needs from `foperand`, pushes
//   exactly one operand on `operand`, and returns nothing (or "") for the formula to go on, or a
//   message that ends the formula. It reports failures through what it pushes or returns, never
//   by throwing.
// - Another module may add rows of its own to `FunctionList` (same row form) before formulas run.

import { Constants } from "../quarro/constants.ts";
import { nullObject, type Sheet } from "../quarro/sheetdata.ts";
import "./functiontexts.ts";
import { FunctionArgsError, type FunctionResult } from "./functionargs.ts";
import { DateFunction, DMYFunctions, HMSFunctions, TimeFunction } from "./functions/datetime.ts";
import {
  DDBFunction,
  InterestFunctions,
  IRRFunction,
  NPVFunction,
  SLNFunction,
  SYDFunction,
} from "./functions/financial.ts";
import { IsFunctions, NTVFunctions, ZeroArgFunctions } from "./functions/info.ts";
import { AndOrFunctions, IfFunction, NotFunction } from "./functions/logical.ts";
import { ChooseFunction, ColumnsRowsFunctions, IndexFunction, LookupFunctions } from "./functions/lookup.ts";
import { LogFunction, Math1Functions, Math2Functions, RoundFunction } from "./functions/math.ts";
import { CountifSumifFunctions, DSeriesFunctions, SeriesFunctions } from "./functions/stat.ts";
import { ExactFunction, StringFunctions } from "./functions/text.ts";
import { type Operand, PushOperand } from "./operand.ts";

export {
  CheckForErrorValue,
  FunctionArgsError,
  type FunctionResult,
  FunctionSpecificError,
} from "./functionargs.ts";

export type FunctionHandler = (
  fname: string,
  operand: Operand[],
  foperand: Operand[],
  sheet: Sheet,
) => FunctionResult;

/**
 * One registry row: handler, argument count (0 none, n exactly n, -n at least n, 100 any),
 * argument text key, description, classes (names separated by ",").
 */
export type FunctionRow = [
  handler: FunctionHandler,
  argcount: number,
  argdef: string,
  description: string | undefined,
  classes: string,
];

export interface FunctionClass {
  name: string;
  items: string[];
}

/** Every function by its upper-case name. */
export const FunctionList: Record<string, FunctionRow> = nullObject<FunctionRow>();

/** Argument texts by argument key; filled by `FillFunctionInfo`. */
export const FunctionArgDefs: Record<string, string> = nullObject<string>();

/** The function classes in display order with their sorted members; null until `FillFunctionInfo`. */
export let FunctionClasses: Record<string, FunctionClass> | null = null;

function addRows(names: string, handler: FunctionHandler, argcount: number, argdef: string, cls: string) {
  for (const name of names.split(",")) FunctionList[name] = [handler, argcount, argdef, "", cls];
}

addRows(
  "AVERAGE,COUNT,COUNTA,COUNTBLANK,MAX,MIN,PRODUCT,STDEV,STDEVP,SUM,VAR,VARP",
  SeriesFunctions,
  -1,
  "vn",
  "stat",
);
addRows(
  "DAVERAGE,DCOUNT,DCOUNTA,DGET,DMAX,DMIN,DPRODUCT,DSTDEV,DSTDEVP,DSUM,DVAR,DVARP",
  DSeriesFunctions,
  3,
  "dfunc",
  "stat",
);
addRows("HLOOKUP", LookupFunctions, -3, "hlookup", "lookup");
addRows("MATCH", LookupFunctions, -2, "match", "lookup");
addRows("VLOOKUP", LookupFunctions, -3, "vlookup", "lookup");
addRows("INDEX", IndexFunction, -1, "index", "lookup");
addRows("COUNTIF", CountifSumifFunctions, 2, "rangec", "stat");
addRows("SUMIF", CountifSumifFunctions, -2, "sumif", "stat");
addRows("IF", IfFunction, 3, "iffunc", "test");
addRows("DATE", DateFunction, 3, "date", "datetime");
addRows("TIME", TimeFunction, 3, "hms", "datetime");
addRows("DAY,MONTH,YEAR", DMYFunctions, 1, "v", "datetime");
addRows("WEEKDAY", DMYFunctions, -1, "weekday", "datetime");
addRows("HOUR,MINUTE,SECOND", HMSFunctions, 1, "v", "datetime");
addRows("EXACT", ExactFunction, 2, "", "text");
addRows("FIND", StringFunctions, -2, "find", "text");
addRows("LEFT,RIGHT", StringFunctions, -1, "tc", "text");
addRows("LEN,LOWER", StringFunctions, 1, "txt", "text");
addRows("MID", StringFunctions, 3, "mid", "text");
addRows("PROPER,TRIM,UPPER", StringFunctions, 1, "v", "text");
addRows("REPLACE", StringFunctions, 4, "replace", "text");
addRows("REPT", StringFunctions, 2, "tc", "text");
addRows("SUBSTITUTE", StringFunctions, -3, "subs", "text");
addRows("ISBLANK,ISERR,ISERROR,ISLOGICAL,ISNA,ISNONTEXT,ISNUMBER,ISTEXT", IsFunctions, 1, "v", "test");
addRows("N", NTVFunctions, 1, "v", "math");
addRows("T,VALUE", NTVFunctions, 1, "v", "text");
addRows(
  "ABS,ACOS,ASIN,ATAN,COS,DEGREES,EVEN,EXP,FACT,INT,LN,LOG10,ODD,RADIANS,SIN,SQRT,TAN",
  Math1Functions,
  1,
  "v",
  "math",
);
addRows("ATAN2", Math2Functions, 2, "xy", "math");
addRows("MOD,POWER", Math2Functions, 2, "", "math");
addRows("TRUNC", Math2Functions, 2, "valpre", "math");
addRows("LOG", LogFunction, -1, "log", "math");
addRows("ROUND", RoundFunction, -1, "vp", "math");
addRows("AND,OR", AndOrFunctions, -1, "vn", "test");
addRows("NOT", NotFunction, 1, "v", "test");
addRows("CHOOSE", ChooseFunction, -2, "choose", "lookup");
addRows("COLUMNS,ROWS", ColumnsRowsFunctions, 1, "range", "lookup");
addRows("FALSE,NA,TRUE", ZeroArgFunctions, 0, "", "test");
addRows("NOW,TODAY", ZeroArgFunctions, 0, "", "datetime");
addRows("PI", ZeroArgFunctions, 0, "", "math");
addRows("DDB", DDBFunction, -4, "ddb", "financial");
addRows("SLN", SLNFunction, 3, "csl", "financial");
addRows("SYD", SYDFunction, 4, "cslp", "financial");
addRows("FV", InterestFunctions, -3, "fv", "financial");
addRows("NPER", InterestFunctions, -3, "nper", "financial");
addRows("PMT", InterestFunctions, -3, "pmt", "financial");
addRows("PV", InterestFunctions, -3, "pv", "financial");
addRows("RATE", InterestFunctions, -3, "rate", "financial");
addRows("NPV", NPVFunction, -2, "npv", "financial");
addRows("IRR", IRRFunction, -1, "irr", "financial");

/**
 * Runs the name token `fname` on the operand stack: a registered function is called with the
 * operands above the topmost "start" marker as its arguments; an unknown name written without
 * arguments becomes a name operand. Returns a message that ends the formula, or "".
 */
export function CalculateFunction(fname: string, operand: Operand[], sheet: Sheet): string {
  const row = FunctionList[fname];
  if (row) {
    const foperand: Operand[] = [];
    CopyFunctionArgs(operand, foperand);
    const argcount = row[1];
    const n = foperand.length;
    if (argcount !== 100 && (argcount < 0 ? n < -argcount : n !== argcount)) {
      return FunctionArgsError(fname, operand);
    }
    const result = row[0](fname, operand, foperand, sheet);
    return typeof result === "string" ? result : "";
  }
  if (operand.length > 0 && operand[operand.length - 1].type === "start") {
    operand.pop();
    PushOperand(operand, "name", fname);
    return "";
  }
  return `${Constants.s_sheetfuncunknownfunction} ${fname}. `;
}

/** Moves one call's arguments (down to the topmost "start" marker, which is dropped) to `foperand`. */
export function CopyFunctionArgs(operand: Operand[], foperand: Operand[]): void {
  while (operand.length > 0 && operand[operand.length - 1].type !== "start") {
    foperand.push(operand.pop()!);
  }
  operand.pop();
}

// Rows whose description `FillFunctionInfo` took from the constants, so a test reset can undo it.
const filledDescriptions = new Set<FunctionRow>();

/**
 * Builds the function information once: the argument texts, the descriptions rows lack, and the
 * classes of `function_classlist` with their members sorted by character code.
 */
export function FillFunctionInfo(): void {
  if (FunctionClasses) return;
  const names = Object.keys(FunctionList);
  for (const fname of names) {
    const row = FunctionList[fname];
    const argdef = row[2];
    if (argdef) FunctionArgDefs[argdef] = Constants[`s_farg_${argdef}`] || "";
    if (!row[3]) {
      const description = Constants[`s_fdef_${fname}`];
      if (description) {
        row[3] = description;
        filledDescriptions.add(row);
      }
    }
  }
  const classes = nullObject<FunctionClass>();
  const classlist: unknown = Constants.function_classlist;
  if (Array.isArray(classlist)) {
    for (const c of classlist) classes[c] = { name: Constants[`s_fclass_${c}`] ?? "", items: [] };
  }
  for (const fname of names) {
    const field = FunctionList[fname][4];
    const memberOf = field ? field.split(",") : [];
    memberOf.push("all");
    for (const c of memberOf) {
      // A class outside the class list is not shown anywhere, so it collects no members.
      classes[c]?.items.push(fname);
    }
  }
  for (const c in classes) classes[c].items.sort();
  FunctionClasses = classes;
}

/** Forgets the function information so that tests can build it again from changed constants. */
export function ResetFunctionInfo(): void {
  FunctionClasses = null;
  for (const key of Object.keys(FunctionArgDefs)) delete FunctionArgDefs[key];
  for (const row of filledDescriptions) row[3] = "";
  filledDescriptions.clear();
}

/** The argument text of a registered function, as the function list and the input echo show it. */
export function FunctionArgString(fname: string): string {
  const row = FunctionList[fname];
  if (!row) return "";
  const argdef = row[2];
  if (argdef) return FunctionArgDefs[argdef] || argdef;
  const argcount = row[1];
  if (argcount === 0) return " ";
  const parts = ["v1"];
  if (argcount > 0) {
    for (let i = 2; i <= argcount; i++) parts.push(`v${i}`);
    return parts.join(", ");
  }
  for (let i = 2; i < -argcount; i++) parts.push(`v${i}`);
  parts.push("...");
  return parts.join(", ");
}
