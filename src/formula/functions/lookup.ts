// Lookup and reference functions.
//
// The handlers of this family have the registry's handler form (see ../registry.ts). Until the
// family's computations are in place here, each of its functions ends the formula with the
// unknown-function message, as a function this build cannot compute.

import { Constants } from "../../quarro/constants.ts";
import type { Sheet } from "../../quarro/sheet.ts";
import type { Operand } from "../operand.ts";
import { FunctionSpecificError } from "../registry.ts";

function unavailable(fname: string, operand: Operand[]): string {
  return FunctionSpecificError(
    fname,
    operand,
    "e#VALUE!",
    `${Constants.s_sheetfuncunknownfunction} ${fname}. `,
  );
}

export function LookupFunctions(
  fname: string,
  operand: Operand[],
  _foperand: Operand[],
  _sheet: Sheet,
): string {
  return unavailable(fname, operand);
}

export function IndexFunction(
  fname: string,
  operand: Operand[],
  _foperand: Operand[],
  _sheet: Sheet,
): string {
  return unavailable(fname, operand);
}

export function ChooseFunction(
  fname: string,
  operand: Operand[],
  _foperand: Operand[],
  _sheet: Sheet,
): string {
  return unavailable(fname, operand);
}

export function ColumnsRowsFunctions(
  fname: string,
  operand: Operand[],
  _foperand: Operand[],
  _sheet: Sheet,
): string {
  return unavailable(fname, operand);
}
