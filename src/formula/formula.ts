// The `Formula` module object of the namespace: the formula engine's routines and tables.

import * as evaluate from "./evaluate.ts";
import { DateFunction, DMYFunctions, HMSFunctions, TimeFunction } from "./functions/datetime.ts";
import {
  DDBFunction,
  InterestFunctions,
  IRRFunction,
  NPVFunction,
  SLNFunction,
  SYDFunction,
} from "./functions/financial.ts";
import { FormulaClock, IsFunctions, NTVFunctions, ZeroArgFunctions } from "./functions/info.ts";
import { AndOrFunctions, IfFunction, NotFunction } from "./functions/logical.ts";
import { ChooseFunction, ColumnsRowsFunctions, IndexFunction, LookupFunctions } from "./functions/lookup.ts";
import { LogFunction, Math1Functions, Math2Functions, RoundFunction } from "./functions/math.ts";
import {
  CountifSumifFunctions,
  DSeriesFunctions,
  FieldToColnum,
  SeriesFunctions,
  TestCriteria,
} from "./functions/stat.ts";
import { ExactFunction, StringFunctions } from "./functions/text.ts";
import * as operand from "./operand.ts";
import * as operands from "./operands.ts";
import * as parse from "./parse.ts";
import * as recalc from "./recalc.ts";
import * as registry from "./registry.ts";
import * as rewrite from "./rewrite.ts";
import * as sheetcache from "./sheetcache.ts";

/**
 * Later entries replace earlier ones of the same name, so the order of the spreads matters. The
 * engine modules are spread whole, while the function handlers are listed by name, so a new
 * handler is missing here until it is added. Each entry is the module's own object, not a wrapper,
 * so state set through it is shared with code that imports the module directly.
 */
export const Formula = {
  ...operand,
  ...operands,
  ...evaluate,
  ...sheetcache,
  ...recalc,
  ...parse,
  ...registry,
  ...rewrite,
  SeriesFunctions,
  DSeriesFunctions,
  FieldToColnum,
  CountifSumifFunctions,
  TestCriteria,
  LookupFunctions,
  IndexFunction,
  ChooseFunction,
  ColumnsRowsFunctions,
  IfFunction,
  AndOrFunctions,
  NotFunction,
  DateFunction,
  TimeFunction,
  DMYFunctions,
  HMSFunctions,
  ExactFunction,
  StringFunctions,
  IsFunctions,
  NTVFunctions,
  ZeroArgFunctions,
  FormulaClock,
  Math1Functions,
  Math2Functions,
  LogFunction,
  RoundFunction,
  DDBFunction,
  SLNFunction,
  SYDFunction,
  InterestFunctions,
  NPVFunction,
  IRRFunction,
  // Filled on first use of the function information, so it is read through to the live value.
  get FunctionClasses() {
    // The spread of the registry above copies the value this name has at load, and this getter
    // replaces that copy, so it must stay after the spread. It has no setter, so assigning to it
    // from module code throws.
    return registry.FunctionClasses;
  },
};
