// Logical functions: IF, AND, OR and NOT.
//
// The handlers have the registry's handler form (see ../registry.ts).

import type { Sheet } from "../../quarro/sheetdata.ts";
import type { FunctionResult } from "../functionargs.ts";
import { type Operand, PushOperand } from "../operand.ts";
import { OperandValueAndType } from "../operands.ts";
import { LookupResultType, TypeLookupTable } from "../typelookup.ts";
import { popSingleValue, takeArgumentValues, type ValueSink } from "./argreaders.ts";

export function IfFunction(
  _fname: string,
  operand: Operand[],
  foperand: Operand[],
  sheet: Sheet,
): FunctionResult {
  const condition = popSingleValue(sheet, foperand, OperandValueAndType);
  const main = String(condition.type).charAt(0);
  if (main !== "n" && main !== "b") {
    PushOperand(operand, "e#VALUE!", 0);
    return;
  }
  const truth = main === "n" && Number(condition.value) !== 0;
  const trueValue = foperand.pop();
  const falseValue = foperand.pop();
  // The chosen argument goes on unchanged: a reference, a range or a name is read by its consumer.
  const chosen = truth ? trueValue : falseValue;
  if (chosen) operand.push(chosen);
  else PushOperand(operand, "e#VALUE!", 0);
}

export function AndOrFunctions(
  fname: string,
  operand: Operand[],
  foperand: Operand[],
  sheet: Sheet,
): FunctionResult {
  const isAnd = fname === "AND";
  let result = isAnd ? 1 : 0;
  let type = "";
  const sink: ValueSink = {
    take(value, vtype) {
      const main = String(vtype).charAt(0);
      if (main === "n") {
        const x = Number(value);
        if (isAnd) {
          if (x === 0) result = 0;
        } else if (x !== 0) {
          result = 1;
        }
        type = LookupResultType(vtype, type || "nl", TypeLookupTable.propagateerror);
      } else if (main === "e" && type.charAt(0) !== "e") {
        type = vtype;
      }
    },
    // Repeated values are blanks, which are passed over, or errors, of which the first counts.
    takeRepeated(value, vtype, count) {
      if (count > 0 && String(vtype).charAt(0) === "e") this.take(value, vtype);
    },
  };
  while (foperand.length > 0) takeArgumentValues(sheet, foperand, sink);
  if (!type) PushOperand(operand, "e#VALUE!", 0);
  else PushOperand(operand, type, result);
}

export function NotFunction(
  _fname: string,
  operand: Operand[],
  foperand: Operand[],
  sheet: Sheet,
): FunctionResult {
  // A range gives its first cell; the rest of it is left on the argument stack, which is dropped.
  const v = OperandValueAndType(sheet, foperand);
  const main = String(v.type).charAt(0);
  if (main === "n" || main === "b") {
    PushOperand(operand, "nl", main === "b" || Number(v.value) === 0 ? 1 : 0);
  } else if (main === "e") {
    PushOperand(operand, v.type, 0);
  } else {
    PushOperand(operand, "e#VALUE!", 0);
  }
}
