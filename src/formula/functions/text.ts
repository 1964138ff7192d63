// Text functions: EXACT, FIND, LEFT, LEN, LOWER, MID, PROPER, REPLACE, REPT, RIGHT, SUBSTITUTE,
// TRIM and UPPER.
//
// Texts are sequences of 16-bit units: every length, position and count here counts units, and
// positions given to or returned by the functions count from 1. A text result is always a plain
// "t", whatever sub-type its arguments had. T and VALUE live with N (info.ts).

import type { Sheet } from "../../quarro/sheetdata.ts";
import { isFiniteNumber } from "../finite.ts";
import { FunctionArgsError } from "../functionargs.ts";
import { type Operand, type OperandValue, PushOperand } from "../operand.ts";
import { OperandAsNumber, OperandAsText, OperandValueAndType } from "../operands.ts";

/** The longest text a function may give; longer results are "e#VALUE!" instead. */
const MAX_TEXT_LENGTH = 32767;

/** How each text function reads its arguments: 1 as text, 0 as a number; the row's length is the most it takes. */
const ArgList: Record<string, readonly number[]> = Object.assign(Object.create(null), {
  FIND: [1, 1, 0],
  LEFT: [1, 0],
  LEN: [1],
  LOWER: [1],
  MID: [1, 0, 0],
  PROPER: [1],
  REPLACE: [1, 0, 0, 1],
  REPT: [1, 0],
  RIGHT: [1, 0],
  SUBSTITUTE: [1, 1, 1, 0],
  TRIM: [1],
  UPPER: [1],
});

const wordRe = /[A-Za-z0-9_]+/g;
const edgeSpacesRe = /^ +| +$/g;
const innerSpacesRe = / {2,}/g;

function pushText(operand: Operand[], text: string): void {
  if (text.length > MAX_TEXT_LENGTH) PushOperand(operand, "e#VALUE!", 0);
  else PushOperand(operand, "t", text);
}

function pushError(operand: Operand[], message: string): void {
  PushOperand(operand, "e#VALUE!", message);
}

/** A position clipped to a text of `length` units (a position that is no number counts as 0). */
function clip(position: number, length: number): number {
  if (!(position > 0)) return 0;
  return Math.min(position, length);
}

/** The shortest decimal form that reads back as the same number. */
function plainNumberText(value: OperandValue): string {
  return String(Number(value));
}

/** EXACT(v1, v2): 1 when the two values are the same text, case counting; type "nl". */
export function ExactFunction(_fname: string, operand: Operand[], foperand: Operand[], sheet: Sheet): void {
  const first = OperandValueAndType(sheet, foperand);
  const second = OperandValueAndType(sheet, foperand);
  const a = first.type.charAt(0);
  const b = second.type.charAt(0);
  if (a === "e") {
    PushOperand(operand, first.type, first.value);
    return;
  }
  const known = a === "t" || a === "n" || a === "b";
  if (known && b === "e") {
    PushOperand(operand, second.type, second.value);
    return;
  }
  // A number that is not finite has no text to compare.
  if ((a === "n" && !isFiniteNumber(first.value)) || (b === "n" && !isFiniteNumber(second.value))) {
    PushOperand(operand, "e#NUM!", 0);
    return;
  }
  let same = false;
  if (a === "t") {
    const text = String(first.value);
    if (b === "t") same = text === String(second.value);
    else if (b === "n") same = text === plainNumberText(second.value);
    else if (b === "b") same = text === "";
  } else if (a === "n") {
    if (b === "t") same = plainNumberText(first.value) === String(second.value);
    else if (b === "n") same = Number(first.value) === Number(second.value);
  } else if (a === "b") {
    if (b === "t") same = String(second.value) === "";
    else if (b === "b") same = true;
  }
  PushOperand(operand, "nl", same ? 1 : 0);
}

/** SUBSTITUTE: every match of `oldtext` replaced, or only the one numbered `occurrence`. */
function substitute(operand: Operand[], text: string, oldtext: string, newtext: string, occurrence?: number) {
  // An empty old text would match at one place for ever: there is nothing to replace.
  if (oldtext === "") {
    pushText(operand, text);
    return;
  }
  if (occurrence !== undefined) {
    // Matches are numbered 1, 2, ...: an occurrence with a fraction names none of them.
    if (!Number.isInteger(occurrence)) {
      pushText(operand, text);
      return;
    }
    let at = -oldtext.length;
    for (let n = 0; n < occurrence; n++) {
      at = text.indexOf(oldtext, at + oldtext.length);
      if (at < 0) {
        pushText(operand, text);
        return;
      }
    }
    pushText(operand, text.substring(0, at) + newtext + text.substring(at + oldtext.length));
    return;
  }
  // Count first, so that a result too long to keep is refused before it is built.
  let matches = 0;
  for (let at = text.indexOf(oldtext); at >= 0; at = text.indexOf(oldtext, at + oldtext.length)) matches++;
  if (text.length + matches * (newtext.length - oldtext.length) > MAX_TEXT_LENGTH) {
    PushOperand(operand, "e#VALUE!", 0);
    return;
  }
  pushText(operand, matches === 0 ? text : text.split(oldtext).join(newtext));
}

/** The text functions that read their arguments by the kinds of `ArgList`. */
export function StringFunctions(fname: string, operand: Operand[], foperand: Operand[], sheet: Sheet): void {
  const kinds = ArgList[fname] ?? [];
  const nargs = foperand.length;
  const args: OperandValue[] = [];
  for (let i = 0; i < nargs; i++) {
    if (i >= kinds.length) {
      FunctionArgsError(fname, operand);
      return;
    }
    const arg = kinds[i] === 1 ? OperandAsText(sheet, foperand) : OperandAsNumber(sheet, foperand);
    if (arg.type.charAt(0) === "e") {
      PushOperand(operand, arg.type, 0);
      return;
    }
    args.push(kinds[i] === 1 ? String(arg.value) : Number(arg.value));
  }
  const text = String(args[0] ?? "");
  const num = (i: number, missing: number): number => (i < args.length ? (args[i] as number) : missing);

  switch (fname) {
    case "FIND": {
      const within = String(args[1] ?? "");
      const p = nargs > 2 ? num(2, 1) - 1 : 0;
      if (p < 0) {
        pushError(operand, "Start is before string");
        return;
      }
      const found = within.indexOf(text, Math.trunc(p));
      if (found < 0) pushError(operand, "Not found");
      else PushOperand(operand, "n", found + 1);
      return;
    }
    case "LEFT": {
      const count = num(1, 1);
      if (count < 0) pushError(operand, "Negative length");
      else pushText(operand, text.substring(0, clip(Math.trunc(count), text.length)));
      return;
    }
    case "RIGHT": {
      const count = num(1, 1);
      if (count < 0) {
        pushError(operand, "Negative length");
        return;
      }
      const n = Math.trunc(count);
      pushText(operand, n >= 1 ? text.substring(Math.max(0, text.length - n)) : "");
      return;
    }
    case "LEN":
      PushOperand(operand, "n", text.length);
      return;
    case "LOWER":
      pushText(operand, text.toLowerCase());
      return;
    case "UPPER":
      pushText(operand, text.toUpperCase());
      return;
    case "MID": {
      const start = num(1, 0);
      const length = num(2, 0);
      if (length < 1 || start < 1) {
        pushError(operand, "Bad arguments");
        return;
      }
      const from = clip(Math.trunc(start - 1), text.length);
      const to = clip(Math.trunc(start + length - 1), text.length);
      pushText(operand, text.substring(from, to));
      return;
    }
    case "PROPER":
      pushText(
        operand,
        text.replace(wordRe, (word) => word.charAt(0).toUpperCase() + word.substring(1)),
      );
      return;
    case "REPLACE": {
      const start = num(1, 0);
      const length = num(2, 0);
      if (length < 0 || start < 1) {
        pushError(operand, "Bad arguments");
        return;
      }
      const head = text.substring(0, clip(Math.trunc(start - 1), text.length));
      const restAt = Math.trunc(start - 1 + length);
      const tail = restAt < text.length ? text.substring(clip(restAt, text.length)) : "";
      pushText(operand, head + String(args[3] ?? "") + tail);
      return;
    }
    case "REPT": {
      const count = num(1, 0);
      if (count < 0) {
        pushError(operand, "Negative count");
        return;
      }
      const copies = Math.ceil(count);
      if (text === "" || !(copies > 0)) pushText(operand, "");
      else if (copies * text.length > MAX_TEXT_LENGTH) PushOperand(operand, "e#VALUE!", 0);
      else pushText(operand, text.repeat(copies));
      return;
    }
    case "SUBSTITUTE": {
      let occurrence: number | undefined;
      if (nargs > 3) {
        occurrence = num(3, 0);
        if (occurrence <= 0) {
          pushError(operand, "Non-positive instance number");
          return;
        }
      }
      substitute(operand, text, String(args[1] ?? ""), String(args[2] ?? ""), occurrence);
      return;
    }
    case "TRIM":
      pushText(operand, text.replace(edgeSpacesRe, "").replace(innerSpacesRe, " "));
      return;
    default:
      FunctionArgsError(fname, operand);
  }
}
