// How function handlers report failures: the argument error, an error of a given type with its
// message, and an error value read from an argument passed on as the result.

import { Constants } from "../quarro/constants.ts";
import { type Operand, PushOperand, type TypedValue } from "./operand.ts";

/** What a handler returns: nothing (or "") for the formula to go on, or a message that ends it. */
// biome-ignore lint/suspicious/noConfusingVoidType: a handler that lets the formula go on returns nothing
export type FunctionResult = string | undefined | void;

/** Pushes the "e#VALUE!" argument error of function `fname` and returns its text. */
export function FunctionArgsError(fname: string, operand: Operand[]): string {
  const text = `${Constants.s_calcerrincorrectargstofunction} ${fname}. `;
  PushOperand(operand, "e#VALUE!", text);
  return text;
}

/** Pushes an error of type `errortype` carrying `errortext`, and returns `errortext`. */
export function FunctionSpecificError(
  _fname: string,
  operand: Operand[],
  errortype: string,
  errortext: string,
): string {
  PushOperand(operand, errortype, errortext);
  return errortext;
}

/** When `v` is an error value, pushes it as the function's result and returns true. */
export function CheckForErrorValue(operand: Operand[], v: TypedValue): boolean {
  if (String(v.type).charAt(0) === "e") {
    operand.push(v);
    return true;
  }
  return false;
}
