// The `Formula` module object of the namespace: the formula engine's routines and tables.

import * as evaluate from "./evaluate.ts";
import { AndOrFunctions, IfFunction, NotFunction } from "./functions/logical.ts";
import { ChooseFunction, ColumnsRowsFunctions, IndexFunction, LookupFunctions } from "./functions/lookup.ts";
import {
  CountifSumifFunctions,
  DSeriesFunctions,
  FieldToColnum,
  SeriesFunctions,
  TestCriteria,
} from "./functions/stat.ts";
import * as operand from "./operand.ts";
import * as operands from "./operands.ts";
import * as parse from "./parse.ts";
import * as recalc from "./recalc.ts";
import * as registry from "./registry.ts";
import * as rewrite from "./rewrite.ts";
import * as sheetcache from "./sheetcache.ts";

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
  // Filled on first use of the function information, so it is read through to the live value.
  get FunctionClasses() {
    return registry.FunctionClasses;
  },
};
