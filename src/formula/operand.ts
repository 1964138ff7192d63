// The operand record of the formula engine's stacks.
//
// An operand's type is a value type code ("n", "nd", "t", "e#VALUE!", "b", ...) or one of the
// stack-only kinds: "coord" (a cell reference, value such as "A57" or "A57!SHEET2"), "range"
// (value "A1|B3|" plus the count of cells already handed out), "name" (an unresolved name) and
// "start" (the function-start marker, value 0).

export type OperandValue = number | string;

export interface Operand {
  type: string;
  value: OperandValue;
}

/** A value and its value type code, as the operand accessors and the functions hand them around. */
export interface TypedValue {
  type: string;
  value: OperandValue;
}

export function PushOperand(stack: Operand[], type: string, value: OperandValue): void {
  stack.push({ type, value });
}
