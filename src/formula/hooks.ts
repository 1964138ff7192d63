// Hooks through which the formula files below the evaluator reach it: filled by the evaluator
// when it loads.

import type { Sheet } from "../quarro/sheetdata.ts";
import type { OperandResult } from "./operands.ts";
import type { Token } from "./parse.ts";

/**
 * The evaluator that names defined by a formula are run through. It lives above the operand
 * readers (src/formula/operands.ts) that look names up; src/formula/evaluate.ts connects itself
 * here when it loads.
 */
export const NameFormulaEvaluator: {
  evaluate: ((tokens: Token[], sheet: Sheet, allowrangereturn: boolean) => OperandResult) | null;
} = { evaluate: null };
