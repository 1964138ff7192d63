// The `Formula` module object of the namespace: the formula engine's routines and tables.

import * as operand from "./operand.ts";
import * as parse from "./parse.ts";
import * as registry from "./registry.ts";
import * as rewrite from "./rewrite.ts";

export const Formula = {
  ...operand,
  ...parse,
  ...registry,
  ...rewrite,
  // Filled on first use of the function information, so it is read through to the live value.
  get FunctionClasses() {
    return registry.FunctionClasses;
  },
};
