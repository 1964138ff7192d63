// Parsing number formats: a format text such as "#,##0.00_);(#,##0.00)", "m/d/yy" or "[h]:mm:ss"
// becomes a flat program of operator codes, once, kept in a module-wide cache. Literal text of a
// format (quoted texts, escaped characters, unknown brackets, currency texts) comes from documents,
// so it is HTML-escaped here: a format can colour or style a number, never inject markup.

import { Constants } from "../quarro/constants.ts";
import { special_chars } from "./markup.ts";

/** Operator codes of a parsed format; the numbers are part of the parsed form and never change. */
export const commands = Object.freeze({
  copy: 1,
  color: 2,
  integer_placeholder: 3,
  fraction_placeholder: 4,
  decimal: 5,
  currency: 6,
  general: 7,
  separator: 8,
  date: 9,
  comparison: 10,
  section: 11,
  style: 12,
});

export const OP_COPY = 1;
export const OP_COLOR = 2;
export const OP_INTEGER = 3;
export const OP_FRACTION = 4;
export const OP_DECIMAL = 5;
export const OP_CURRENCY = 6;
export const OP_GENERAL = 7;
const OP_SEPARATOR = 8;
export const OP_DATE = 9;
export const OP_COMPARISON = 10;
export const OP_SECTION = 11;
export const OP_STYLE = 12;

function frozenTable(entries: Record<string, string>): Readonly<Record<string, string>> {
  return Object.freeze(Object.assign(Object.create(null), entries));
}

/** Colour names of "[RED]" and the like, by upper-case name. */
export const allowedcolors = frozenTable({
  BLACK: "#000000",
  BLUE: "#0000FF",
  CYAN: "#00FFFF",
  GREEN: "#00FF00",
  MAGENTA: "#FF00FF",
  RED: "#FF0000",
  WHITE: "#FFFFFF",
  YELLOW: "#FFFF00",
});

/** Elapsed-time brackets ("[h]", "[mm]", ...), by upper-case bracket text. */
export const alloweddates = frozenTable({
  H: "h]",
  M: "m]",
  MM: "mm]",
  S: "s]",
  SS: "ss]",
});

export const datevalues = Object.freeze({
  julian_offset: 2415019,
  seconds_in_a_day: 86400,
  seconds_in_an_hour: 3600,
});

export interface SectionInfo {
  sectionstart: number;
  integerdigits: number;
  fractiondigits: number;
  commas: number;
  percent: number;
  thousandssep?: boolean;
  hasdate?: boolean;
}

export interface ParsedFormat {
  operators: number[];
  operands: string[];
  sectioninfo: SectionInfo[];
  hascomparison?: boolean;
}

export interface BracketResult {
  operator: number;
  operand: string;
}

export type FormatDefinitions = Map<string, ParsedFormat> | Record<string, ParsedFormat>;

/** Every format text parsed so far, by its exact text. Shared by all sheets for the program's life. */
export const format_definitions: Map<string, ParsedFormat> = new Map();

/** Empties the parsed-format cache (for tests). */
export function resetFormatDefinitions(): void {
  format_definitions.clear();
}

function newSection(sectionstart: number): SectionInfo {
  return { sectionstart, integerdigits: 0, fractiondigits: 0, commas: 0, percent: 0 };
}

function defsGet(defs: FormatDefinitions, key: string): ParsedFormat | undefined {
  if (defs instanceof Map) return defs.get(key);
  return Object.hasOwn(defs, key) ? defs[key] : undefined;
}

function defsSet(defs: FormatDefinitions, key: string, value: ParsedFormat): void {
  if (defs instanceof Map) defs.set(key, value);
  // defineProperty, not assignment: a format text "__proto__" must stay an ordinary entry
  else Object.defineProperty(defs, key, { value, writable: true, enumerable: true, configurable: true });
}

const GENERAL_WORD = "general";

/**
 * Parses a format text into `format_defs` under that exact text, unless it is there already.
 * The entry is added before the scan and filled in place.
 */
export function parse_format_string(format_defs: FormatDefinitions, format_string: string): void {
  if (defsGet(format_defs, format_string)) return;

  const parsed: ParsedFormat = { operators: [], operands: [], sectioninfo: [newSection(0)] };
  defsSet(format_defs, format_string, parsed);

  const { operators, operands, sectioninfo } = parsed;
  const push = (op: number, operand: string) => {
    operators.push(op);
    operands.push(operand);
  };

  let section = sectioninfo[0];
  let integerpart = true;
  let lastwasinteger = false;
  let escapenext = false;
  let fill = false;
  let width = false;
  let inquote = false;
  let quotestr = "";
  let inbracket = false;
  let bracketstr = "";
  let gpos = 0;
  let ampmstr = "";
  let daterun = "";

  const str = String(format_string);
  for (let i = 0; i < str.length; i++) {
    const ch = str.charAt(i);

    if (inquote) {
      if (ch === '"') {
        inquote = false;
        push(OP_COPY, special_chars(quotestr));
      } else quotestr += ch;
      continue;
    }
    if (inbracket) {
      if (ch === "]") {
        inbracket = false;
        const res = parse_format_bracket(bracketstr);
        if (res.operator === OP_SEPARATOR) {
          section.thousandssep = true;
        } else {
          push(res.operator, res.operand);
          if (res.operator === OP_DATE) section.hasdate = true;
          else if (res.operator === OP_COMPARISON) parsed.hascomparison = true;
        }
      } else bracketstr += ch;
      continue;
    }
    if (escapenext) {
      escapenext = false;
      push(OP_COPY, special_chars(ch));
      continue;
    }
    if (fill) {
      fill = false;
      push(OP_COPY, special_chars(ch).repeat(5));
      continue;
    }
    if (width) {
      width = false;
      push(OP_COPY, "&nbsp;");
      continue;
    }
    if (gpos > 0) {
      if (ch.toLowerCase() === GENERAL_WORD.charAt(gpos)) {
        gpos++;
        if (gpos === GENERAL_WORD.length) {
          push(OP_GENERAL, ch);
          gpos = 0;
        }
        continue;
      }
      gpos = 0;
    }
    if (daterun) {
      if (ch === daterun.charAt(0)) {
        daterun += ch;
        continue;
      }
      push(OP_DATE, daterun);
      section.hasdate = true;
      daterun = "";
    }
    if (ampmstr) {
      ampmstr += ch;
      const lower = ampmstr.toLowerCase();
      if (!"am/pm".startsWith(lower) && !"a/p".startsWith(lower)) {
        // not a marker after all: what was gathered is dropped, this character too
        ampmstr = "";
      } else if (lower === "am/pm" || lower === "a/p") {
        push(OP_DATE, ampmstr);
        section.hasdate = true;
        ampmstr = "";
      }
      continue;
    }

    switch (ch) {
      case "#":
      case "0":
      case "?":
        if (integerpart) {
          section.integerdigits++;
          if (section.commas > 0) {
            section.thousandssep = true;
            section.commas = 0;
          }
          lastwasinteger = true;
          push(OP_INTEGER, ch);
        } else {
          section.fractiondigits++;
          push(OP_FRACTION, ch);
        }
        break;
      case ".":
        lastwasinteger = false;
        push(OP_DECIMAL, ".");
        integerpart = false;
        break;
      case "$":
        lastwasinteger = false;
        push(OP_CURRENCY, "$");
        break;
      case ",":
        if (lastwasinteger) section.commas++;
        else push(OP_COPY, ",");
        break;
      case "%":
        lastwasinteger = false;
        section.percent++;
        push(OP_COPY, "%");
        break;
      case '"':
        lastwasinteger = false;
        inquote = true;
        quotestr = "";
        break;
      case "[":
        lastwasinteger = false;
        inbracket = true;
        bracketstr = "";
        break;
      case "\\":
        lastwasinteger = false;
        escapenext = true;
        break;
      case "*":
        lastwasinteger = false;
        fill = true;
        break;
      case "_":
        lastwasinteger = false;
        width = true;
        break;
      case ";":
        lastwasinteger = false;
        section = newSection(operators.length + 1);
        sectioninfo.push(section);
        push(OP_SECTION, ";");
        integerpart = true;
        break;
      case "g":
      case "G":
        lastwasinteger = false;
        gpos = 1;
        break;
      case "a":
      case "A":
        lastwasinteger = false;
        ampmstr = ch;
        break;
      case "d":
      case "m":
      case "y":
      case "h":
      case "H":
      case "s":
        daterun = ch;
        break;
      default:
        lastwasinteger = false;
        push(OP_COPY, special_chars(ch));
    }
  }

  // A date run ends with the text; anything else still open (quote, bracket, prefix,
  // partial "general" or AM/PM) is dropped.
  if (daterun) {
    push(OP_DATE, daterun);
    section.hasdate = true;
  }
}

/** Reads the text between "[" and "]". */
export function parse_format_bracket(bracketstr: string): BracketResult {
  const str = String(bracketstr);

  if (str.charAt(0) === "$") {
    const rest = str.substring(1);
    if (rest === "") {
      const dflt = Constants.FormatNumber_defaultCurrency;
      return { operator: OP_CURRENCY, operand: special_chars(dflt ? String(dflt) : "$") };
    }
    // A locale code alone ("[$-409]", "[$-F800]") names no currency text and prints nothing.
    if (rest.charAt(0) === "-" && rest.length > 1) return { operator: OP_CURRENCY, operand: "" };
    // The currency text stops before a "-" that has a locale code after it ("[$EUR-407]").
    let end = 1;
    while (end < rest.length && !(rest.charAt(end) === "-" && end + 1 < rest.length)) end++;
    return { operator: OP_CURRENCY, operand: special_chars(rest.substring(0, end)) };
  }
  if (str === "?$") return { operator: OP_CURRENCY, operand: "[?$]" };

  const upper = str.toUpperCase();
  const color = allowedcolors[upper];
  if (color) return { operator: OP_COLOR, operand: color };

  // The style text goes into a double-quoted attribute, so it may not hold a double quote.
  if (str.startsWith("style=") && !str.includes('"')) {
    return { operator: OP_STYLE, operand: str.substring(6) };
  }
  if (str === ",") return { operator: OP_SEPARATOR, operand: "," };

  const elapsed = alloweddates[upper];
  if (elapsed) return { operator: OP_DATE, operand: elapsed };

  const first = str.charAt(0);
  if (first === "<" || first === ">" || first === "=") {
    let oplen = 0;
    while (oplen < str.length - 1 && "<>=".includes(str.charAt(oplen))) oplen++;
    // A lone comparison character ("[<]") has no value text; it keeps its character as the
    // operator and compares with no number, so it never holds.
    if (oplen === 0) oplen = 1;
    return { operator: OP_COMPARISON, operand: `${str.substring(0, oplen)}:${str.substring(oplen)}` };
  }

  return { operator: OP_COPY, operand: special_chars(`[${str}]`) };
}

// Formats whose "m"/"mm" operands have been checked for minutes (the check rewrites the cache).
const minutesChecked = new WeakSet<ParsedFormat>();

/**
 * "m" and "mm" stand for the month unless they follow an hour token or precede a seconds token
 * (with only literal text between); those become "min" and "mmin" in the cached program.
 */
export function markMinutes(parsed: ParsedFormat): void {
  if (minutesChecked.has(parsed)) return;
  minutesChecked.add(parsed);
  const { operators, operands, sectioninfo } = parsed;
  for (let s = 0; s < sectioninfo.length; s++) {
    if (!sectioninfo[s].hasdate) continue;
    const start = sectioninfo[s].sectionstart;
    let end = start;
    while (end < operators.length && operators[end] !== OP_SECTION) end++;

    // Hour runs are matched in either case, so "HH:mm" shows minutes like "hh:mm" does.
    minutesAfterAnchor(
      operators,
      operands,
      start,
      end,
      1,
      (operand) => operand.charAt(0) === "h" || operand.charAt(0) === "H",
    );
    minutesAfterAnchor(operators, operands, end - 1, start - 1, -1, (operand) => operand === "ss");
  }
}

/**
 * Walks the operators from `from` up to (not including) `to` by `step` and makes minutes of the
 * m and mm date runs met right after an `anchor` run: copied text between them does not count,
 * any other operator breaks the pairing.
 */
function minutesAfterAnchor(
  operators: number[],
  operands: string[],
  from: number,
  to: number,
  step: 1 | -1,
  anchor: (operand: string) => boolean,
): void {
  let afterAnchor = false;
  for (let i = from; i !== to; i += step) {
    const op = operators[i];
    if (op === OP_COPY) continue;
    if (op !== OP_DATE) {
      afterAnchor = false;
      continue;
    }
    const operand = operands[i];
    if (anchor(operand)) afterAnchor = true;
    else {
      if (afterAnchor && (operand === "m" || operand === "mm"))
        operands[i] = operand === "m" ? "min" : "mmin";
      afterAnchor = false;
    }
  }
}

export function getParsedFormat(format_string: string): ParsedFormat {
  parse_format_string(format_definitions, format_string);
  const parsed = format_definitions.get(format_string);
  if (!parsed) throw new Error("Format not parsed error!");
  return parsed;
}
