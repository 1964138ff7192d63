// The operand accessors: the only way the evaluator and the function handlers read their stacks.
//
// Each accessor pops what it needs and resolves it in one fixed way: a name to its definition, a
// range to one cell at a time (the rest of the range goes back on the stack with a count, so a
// range is never expanded), a reference to the value and type of the cell it points to (also on
// another sheet, through the sheet cache), and values to numbers or texts. The two reference
// operators, "!" (a reference on a named sheet) and ":" (a range), and defined names are here too.
//
// Stack forms of references:
// - coord: "A1" (with "$" marks as written), or on another sheet "A1!Sheet2";
// - range: first coord (with its sheet suffix), "|", second coord, "|", cells handed out so far.

import { cellByCoord } from "../quarro/cellgrid.ts";
import { Constants } from "../quarro/constants.ts";
import { coordToCr, crToCoord } from "../quarro/coords.ts";
import { nullObject, type Sheet } from "../quarro/sheetdata.ts";
import { format_number_for_display } from "../render/display.ts";
import { DetermineValueType } from "../render/valuetype.ts";
import { isFiniteNumber } from "./finite.ts";
import { NameFormulaEvaluator } from "./hooks.ts";
import { type Operand, type OperandValue, PushOperand } from "./operand.ts";
import { ParseFormulaIntoTokens } from "./parse.ts";
import { FindInSheetCache } from "./sheetcache.ts";

/** What an accessor gives back: a value, its type, and a message where one is stated. */
export interface OperandResult {
  value: OperandValue;
  type: string;
  error?: string;
}

/** Where a range lies and how large it is, as `DecodeRangeParts` reads it. */
export interface RangeDescription {
  sheetdata: Sheet;
  /** The other sheet's name as written, "" for the formula's own sheet. */
  sheetname: string;
  col1num: number;
  row1num: number;
  ncols: number;
  nrows: number;
}

export interface OrderedCorners {
  c1: number;
  r1: number;
  c2: number;
  r2: number;
}

/** The error literals a formula can name, each "value,type". */
export const SpecialConstants: Record<string, string> = Object.assign(nullObject<string>(), {
  "#NULL!": "0,e#NULL!",
  "#NUM!": "0,e#NUM!",
  "#DIV/0!": "0,e#DIV/0!",
  "#VALUE!": "0,e#VALUE!",
  "#REF!": "0,e#REF!",
  "#NAME?": "0,e#NAME?",
});

/**
 * Deepest chain of names defined by formulas that one evaluation follows. A chain is evaluated by
 * nested calls, so without a bound a document could exhaust the call stack.
 */
export const MAX_NAME_DEPTH = 100;

let nameDepth = 0;

/**
 * Most cells that one formula may take from ranges one at a time. One step costs the same however
 * large the range, so a single cell of any range is always given; but a formula can list many
 * large ranges, and a function stepping through all of them could hold the script thread for
 * minutes. The functions that read only the cells a sheet holds (SUM, COUNTIF, VLOOKUP, ...) take
 * no steps.
 */
export const MAX_FORMULA_RANGE_STEPS = 2000000;

/**
 * Most names defined by formulas that one formula may evaluate. A name is evaluated each time it
 * is met, so a chain of names each using the next twice doubles the work at every level; the
 * depth bound alone does not stop that.
 */
export const MAX_NAME_EVALUATIONS = 10000;

/**
 * The work of the formula under way, counted against its bounds. One count runs from the start of
 * an outermost evaluation (a cell's formula) to its end, names evaluated inside it included; a
 * name looked up outside any evaluation (by the order walk) starts one of its own. Once a bound
 * is met, what meets it is an error value and its message becomes the formula's error text.
 */
export interface FormulaWorkRecord {
  /** Evaluations and name evaluations under way; 0 between formulas. */
  depth: number;
  rangesteps: number;
  nameevaluations: number;
  /** The message of the first bound met by this formula, "" while none is. */
  message: string;
  maxrangesteps: number;
  maxnameevaluations: number;
}

export const FormulaWorkInfo: FormulaWorkRecord = {
  depth: 0,
  rangesteps: 0,
  nameevaluations: 0,
  message: "",
  maxrangesteps: MAX_FORMULA_RANGE_STEPS,
  maxnameevaluations: MAX_NAME_EVALUATIONS,
};

/** Starts the count of a formula's work afresh. */
export function StartFormulaWork(): void {
  const work = FormulaWorkInfo;
  work.rangesteps = 0;
  work.nameevaluations = 0;
  work.message = "";
}

/** Puts the work record and its bounds back as the program starts (for tests). */
export function resetFormulaWorkInfo(): void {
  FormulaWorkInfo.depth = 0;
  FormulaWorkInfo.maxrangesteps = MAX_FORMULA_RANGE_STEPS;
  FormulaWorkInfo.maxnameevaluations = MAX_NAME_EVALUATIONS;
  nameDepth = 0;
  StartFormulaWork();
}

function internalError(): OperandResult {
  return { type: "", value: "", error: `${Constants.s_InternalError}no operand on stack` };
}

function sheetUnavailable(sheetname: string): OperandResult {
  return { type: "e#REF!", value: 0, error: `${Constants.s_sheetunavailable} ${sheetname}` };
}

/** A value held as a number or as text, read as a decimal number. */
export function readNumber(value: unknown): number {
  if (typeof value === "number") return value;
  return Number.parseFloat(String(value));
}

// ---------------------------------------------------------------------------------------------
// Reading one operand

/** Pops the top operand; a name is replaced by what it stands for. References and ranges stay. */
export function TopOfStackValueAndType(sheet: Sheet, stack: Operand[]): OperandResult {
  const top = stack.pop();
  if (!top) return internalError();
  if (top.type === "name") return LookupName(sheet, String(top.value));
  return { value: top.value, type: top.type };
}

/** Pops the top operand (one cell of a range) and gives the value and type it stands for. */
export function OperandValueAndType(sheet: Sheet, stack: Operand[]): OperandResult {
  let result = TopOfStackValueAndType(sheet, stack);
  if (result.type === "range") result = StepThroughRangeDown(stack, String(result.value));
  if (result.type === "coord") return dereferenceCoord(sheet, String(result.value));
  return result;
}

/** The value and type of the cell a coord names, on the formula's sheet or the one after its "!". */
function dereferenceCoord(sheet: Sheet, coord: string): OperandResult {
  let target: Sheet | null = sheet;
  const bang = coord.indexOf("!");
  if (bang >= 0) {
    const sheetname = coord.substring(bang + 1);
    target = FindInSheetCache(sheetname);
    if (!target) return sheetUnavailable(sheetname);
    coord = coord.substring(0, bang);
  }
  const cell = cellByCoord(target, PlainCoord(coord));
  if (!cell?.valuetype || cell.valuetype === "b") return { value: 0, type: "b" };
  return { value: cell.datavalue, type: cell.valuetype };
}

/** Pops one operand as a number: a text is typed as it would be when entered. */
export function OperandAsNumber(sheet: Sheet, stack: Operand[]): OperandResult {
  // The commonest operand of arithmetic, a reference to a number on the formula's own sheet, is
  // read straight from its cell; everything else goes the general way.
  const top = stack[stack.length - 1];
  if (
    top !== undefined &&
    top.type === "coord" &&
    typeof top.value === "string" &&
    top.value.indexOf("!") < 0
  ) {
    const cell = cellByCoord(sheet, PlainCoord(top.value));
    const type = cell?.valuetype;
    if (type !== undefined && type.charAt(0) === "n") {
      stack.pop();
      return { value: readNumber(cell!.datavalue), type };
    }
  }
  const operand = OperandValueAndType(sheet, stack);
  if (operand.error && !operand.type) return operand;
  const t = operand.type.charAt(0);
  if (t === "n") return { value: readNumber(operand.value), type: operand.type };
  if (t === "b") return { value: 0, type: "n" };
  if (t === "e") return { value: 0, type: operand.type };
  const text = operand.value == null ? "" : String(operand.value);
  // An empty text counts like an empty cell. Typing gives it no type at all, and no operation
  // has a rule for that, so it would otherwise turn into an internal error.
  if (text === "") return { value: 0, type: "n" };
  const typed = DetermineValueType(text);
  if (typed.type.charAt(0) === "n") return { value: readNumber(typed.value), type: typed.type };
  return { value: 0, type: typed.type };
}

/** Pops one operand as a text: a number becomes its display text in the default format of its sub-type. */
export function OperandAsText(sheet: Sheet, stack: Operand[]): OperandResult {
  const operand = OperandValueAndType(sheet, stack);
  if (operand.error && !operand.type) return operand;
  const t = operand.type.charAt(0);
  if (t === "t") return { value: operand.value == null ? "" : String(operand.value), type: operand.type };
  if (t === "n") {
    // An overflow or a result that is no number has no text: it stays the error it ends as.
    if (!isFiniteNumber(operand.value)) return { value: "", type: "e#NUM!" };
    return { value: format_number_for_display(operand.value, operand.type, ""), type: "t" };
  }
  if (t === "b") return { value: "", type: "t" };
  if (t === "e") return { value: "", type: operand.type };
  return { value: operand.value == null ? "" : String(operand.value), type: "t" };
}

/** Pops a reference: a coord (a name standing for one cell included), or "e#REF!". */
export function OperandAsCoord(sheet: Sheet, stack: Operand[]): OperandResult {
  const top = stack.pop();
  if (!top) return internalError();
  const operand: OperandResult = top.type === "name" ? LookupName(sheet, String(top.value)) : top;
  if (operand.type === "coord") return { value: operand.value, type: "coord" };
  return { type: "e#REF!", value: Constants.s_calcerrcellrefmissing };
}

/**
 * Pops the left side of "!": a bare name (upper case), a string literal, or the text held by a
 * cell or a defined name. Anything else gives the empty name.
 */
export function OperandAsSheetName(sheet: Sheet, stack: Operand[]): string {
  const top = stack.pop();
  if (!top) return "";
  let operand: OperandResult = top;
  if (top.type === "name") {
    operand = LookupName(sheet, String(top.value));
    if (operand.value === "" || operand.value === 0) return String(top.value);
  }
  if (operand.type === "coord") {
    const cell = sheet.cells.get(PlainCoord(String(operand.value)));
    operand = cell ? { value: cell.datavalue, type: cell.valuetype } : { value: "", type: "b" };
  }
  if (operand.type.charAt(0) === "t") return String(operand.value);
  return "";
}

/** The "!" operator: pops a coord, range or name and the sheet name before it. */
export function OperandsAsCoordOnSheet(sheet: Sheet, stack: Operand[]): OperandResult {
  const right = stack.pop();
  if (!right) return internalError();
  const sheetname = OperandAsSheetName(sheet, stack);
  const othersheet = FindInSheetCache(sheetname);
  if (!othersheet) return sheetUnavailable(sheetname);
  const operand: OperandResult = right.type === "name" ? LookupName(othersheet, String(right.value)) : right;
  if (operand.type === "coord") {
    return { type: "coord", value: `${withoutSheet(String(operand.value))}!${sheetname}` };
  }
  if (operand.type === "range") {
    const parts = splitRange(String(operand.value));
    return {
      type: "range",
      value: `${withoutSheet(parts.first)}!${sheetname}|${withoutSheet(parts.second)}|`,
    };
  }
  if (operand.type.charAt(0) === "e") {
    const result: OperandResult = { type: operand.type, value: operand.value };
    if (operand.error) result.error = operand.error;
    return result;
  }
  return { type: "e#REF!", value: 0, error: Constants.s_calcerrcellrefmissing };
}

/** The ":" operator: pops the right corner and the left corner and joins them into a range. */
export function OperandsAsRangeOnSheet(sheet: Sheet, stack: Operand[]): OperandResult {
  const right = stack.pop();
  if (!right) return internalError();
  const left = OperandAsCoord(sheet, stack);
  if (left.type !== "coord") return { type: "e#REF!", value: 0 };
  const leftcoord = String(left.value);
  let rangesheet: Sheet | null = sheet;
  const bang = leftcoord.indexOf("!");
  if (bang >= 0) {
    const sheetname = leftcoord.substring(bang + 1);
    rangesheet = FindInSheetCache(sheetname);
    if (!rangesheet) return sheetUnavailable(sheetname);
  }
  const operand: OperandResult = right.type === "name" ? LookupName(rangesheet, String(right.value)) : right;
  if (operand.type !== "coord") return { type: "e#REF!", value: Constants.s_calcerrcellrefmissing };
  return { type: "range", value: `${leftcoord}|${operand.value}|` };
}

// ---------------------------------------------------------------------------------------------
// Names

/**
 * The value, type and error of a defined name (case-insensitive): a coord, a range, or the result
 * of its formula. A formula name that uses itself, directly or through other names, is an error.
 */
export function LookupName(sheet: Sheet, name: string): OperandResult {
  const upper = String(name).toUpperCase();
  const entry = sheet.names[upper];
  let definition = entry ? String(entry.definition ?? "") : "";

  if (definition.charAt(0) === "=") {
    let owner = false;
    if (!sheet.checknamecirc) {
      sheet.checknamecirc = nullObject<boolean>();
      owner = true;
    }
    const circ = sheet.checknamecirc;
    if (circ[name]) {
      return { type: "e#NAME?", value: definition, error: `${Constants.s_circularnameref} "${name}".` };
    }
    if (nameDepth >= MAX_NAME_DEPTH) {
      if (owner) delete sheet.checknamecirc;
      return { type: "e#NAME?", value: definition, error: `${Constants.s_calcerrnamenesting} "${name}".` };
    }
    const work = FormulaWorkInfo;
    if (work.depth === 0) StartFormulaWork();
    if (++work.nameevaluations > work.maxnameevaluations) {
      if (owner) delete sheet.checknamecirc;
      const error = `${Constants.s_calcerrnameevaluations} "${name}".`;
      if (!work.message) work.message = error;
      return { type: "e#NAME?", value: definition, error };
    }
    circ[name] = true;
    nameDepth++;
    work.depth++;
    let result: OperandResult;
    try {
      const evaluate = NameFormulaEvaluator.evaluate;
      result = evaluate
        ? evaluate(ParseFormulaIntoTokens(definition.substring(1)), sheet, true)
        : { type: "", value: "", error: `${Constants.s_InternalError}no evaluator for formula names` };
    } finally {
      work.depth--;
      nameDepth--;
      delete circ[name];
      if (owner) delete sheet.checknamecirc;
    }
    if (result.type !== "range") return result;
    definition = String(result.value);
  }

  if (definition) {
    // Definitions name no sheet; one that does (a formula name giving a range on another sheet)
    // cannot be read as a rectangle of this sheet.
    if (definition.includes("!"))
      return { type: "e#REF!", value: 0, error: Constants.s_calcerrcellrefmissing };
    const colon = definition.indexOf(":");
    if (colon >= 0) {
      const first = definition.substring(0, colon).toUpperCase();
      const second = definition.substring(colon + 1).toUpperCase();
      return { type: "range", value: `${first}|${second}|` };
    }
    return { type: "coord", value: definition.toUpperCase() };
  }

  const special = SpecialConstants[upper];
  if (special) {
    const comma = special.indexOf(",");
    return { value: readNumber(special.substring(0, comma)), type: special.substring(comma + 1) };
  }

  return { value: "", type: "e#NAME?", error: `${Constants.s_calcerrunknownname} "${name}"` };
}

// ---------------------------------------------------------------------------------------------
// Ranges

interface RangeParts {
  /** The first coord with its sheet suffix ("!" and the name), if any. */
  first: string;
  /** The second coord without any sheet suffix. */
  second: string;
  count: number;
}

function splitRange(rangevalue: string): RangeParts {
  const bar1 = rangevalue.indexOf("|");
  if (bar1 < 0) return { first: rangevalue, second: withoutSheet(rangevalue), count: 0 };
  const bar2 = rangevalue.indexOf("|", bar1 + 1);
  const first = rangevalue.substring(0, bar1);
  const second = withoutSheet(rangevalue.substring(bar1 + 1, bar2 < 0 ? rangevalue.length : bar2));
  const counttext = bar2 < 0 ? "" : rangevalue.substring(bar2 + 1);
  const count = counttext ? Number.parseInt(counttext, 10) : 0;
  // A count that is not a positive number (a hand-made operand) starts the range afresh.
  return { first, second, count: count >= 1 ? count : 0 };
}

function withoutSheet(coord: string): string {
  const bang = coord.indexOf("!");
  return bang < 0 ? coord : coord.substring(0, bang);
}

/**
 * Gives the next cell of a range as a coord and pushes the rest of the range back with the
 * number of that cell. Cells come row by row from the top, each row from left to right; the
 * lower-right cell is the last one and leaves the range off the stack.
 */
export function StepThroughRangeDown(stack: Operand[], rangevalue: string): OperandResult {
  const { first, second, count } = splitRange(rangevalue);
  const bang = first.indexOf("!");
  const suffix = bang < 0 ? "" : first.substring(bang);
  const { c1, r1, c2, r2 } = OrderRangeParts(bang < 0 ? first : first.substring(0, bang), second);
  const ncols = c2 - c1 + 1;
  const total = ncols * (r2 - r1 + 1);
  // Steps are counted inside evaluations; a caller stepping a range on its own bounds itself.
  const work = FormulaWorkInfo;
  if (work.depth !== 0 && ++work.rangesteps > work.maxrangesteps) {
    // Past the formula's bound the whole range is one error value: the function reading it gets
    // no further cells of it, and the message goes to the formula's error text.
    const plainfirst = bang < 0 ? first : first.substring(0, bang);
    const error = `${Constants.s_escRangeTooLarge}${plainfirst}:${second}`;
    if (!work.message) work.message = error;
    return { type: "e#REF!", value: 0, error };
  }
  // The cell's place is computed from its number, so each step costs the same however far in.
  const index = count < total ? count : total - 1;
  const coord = crToCoord(c1 + (index % ncols), r1 + Math.floor(index / ncols)) + suffix;
  if (index + 1 < total) PushOperand(stack, "range", `${first}|${second}|${index + 1}`);
  return { type: "coord", value: coord };
}

/** Where a range lies and its size; null when it lies on a sheet that is unavailable. */
export function DecodeRangeParts(sheet: Sheet, rangevalue: string): RangeDescription | null {
  const { first, second } = splitRange(rangevalue);
  const bang = first.indexOf("!");
  let sheetdata: Sheet | null = sheet;
  let sheetname = "";
  if (bang >= 0) {
    sheetname = first.substring(bang + 1);
    sheetdata = FindInSheetCache(sheetname);
    if (!sheetdata) return null;
  }
  const { c1, r1, c2, r2 } = OrderRangeParts(bang < 0 ? first : first.substring(0, bang), second);
  return { sheetdata, sheetname, col1num: c1, row1num: r1, ncols: c2 - c1 + 1, nrows: r2 - r1 + 1 };
}

/** The column and row bounds of two corners, smaller first. */
export function OrderRangeParts(coord1: string, coord2: string): OrderedCorners {
  const cr1 = coordToCr(coord1);
  const cr2 = coordToCr(coord2);
  return {
    c1: Math.min(cr1.col, cr2.col),
    c2: Math.max(cr1.col, cr2.col),
    r1: Math.min(cr1.row, cr2.row),
    r2: Math.max(cr1.row, cr2.row),
  };
}

/** The coord without "$" marks; one without them is returned as it is. */
export function PlainCoord(coord: string): string {
  return coord.indexOf("$") < 0 ? coord : coord.replace(/\$/g, "");
}
