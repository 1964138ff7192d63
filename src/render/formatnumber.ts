// Number formats: format texts such as "#,##0.00_);(#,##0.00)", "m/d/yy" or "[h]:mm:ss" are parsed
// once into a flat program of operator codes, kept in a module-wide cache, and run for each
// number to show. Serial dates (days since 1899-12-30, time of day as the fraction) are taken
// apart here too, through Julian day numbers.
//
// The output is an HTML fragment: blanks that must not collapse are "&nbsp;", colours and styles
// come as span elements. Literal text of a format (quoted texts, escaped characters, unknown
// brackets, currency texts) comes from documents, so it is HTML-escaped when it is parsed: a
// format can colour or style a number, never inject markup.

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

const OP_COPY = 1;
const OP_COLOR = 2;
const OP_INTEGER = 3;
const OP_FRACTION = 4;
const OP_DECIMAL = 5;
const OP_CURRENCY = 6;
const OP_GENERAL = 7;
const OP_SEPARATOR = 8;
const OP_DATE = 9;
const OP_COMPARISON = 10;
const OP_SECTION = 11;
const OP_STYLE = 12;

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

/** Truncation toward zero. */
export function intFunc(n: number): number {
  return n < 0 ? -Math.floor(-n) : Math.floor(n);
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
function markMinutes(parsed: ParsedFormat): void {
  if (minutesChecked.has(parsed)) return;
  minutesChecked.add(parsed);
  const { operators, operands, sectioninfo } = parsed;
  for (let s = 0; s < sectioninfo.length; s++) {
    if (!sectioninfo[s].hasdate) continue;
    const start = sectioninfo[s].sectionstart;
    let end = start;
    while (end < operators.length && operators[end] !== OP_SECTION) end++;

    let afterhour = false;
    for (let i = start; i < end; i++) {
      const op = operators[i];
      if (op === OP_COPY) continue;
      if (op !== OP_DATE) {
        afterhour = false;
        continue;
      }
      const operand = operands[i];
      // Hour runs are matched in either case, so "HH:mm" shows minutes like "hh:mm" does.
      if (operand.charAt(0) === "h" || operand.charAt(0) === "H") afterhour = true;
      else {
        if (afterhour && (operand === "m" || operand === "mm"))
          operands[i] = operand === "m" ? "min" : "mmin";
        afterhour = false;
      }
    }

    let beforesecond = false;
    for (let i = end - 1; i >= start; i--) {
      const op = operators[i];
      if (op === OP_COPY) continue;
      if (op !== OP_DATE) {
        beforesecond = false;
        continue;
      }
      const operand = operands[i];
      if (operand === "ss") beforesecond = true;
      else {
        if (beforesecond && (operand === "m" || operand === "mm"))
          operands[i] = operand === "m" ? "min" : "mmin";
        beforesecond = false;
      }
    }
  }
}

function getParsedFormat(format_string: string): ParsedFormat {
  parse_format_string(format_definitions, format_string);
  const parsed = format_definitions.get(format_string);
  if (!parsed) throw new Error("Format not parsed error!");
  return parsed;
}

function toNumber(rawvalue: unknown): number {
  if (typeof rawvalue === "number") return rawvalue;
  if (typeof rawvalue === "string") return Number(rawvalue);
  try {
    return Number(rawvalue);
  } catch {
    return Number.NaN;
  }
}

const comparisonNumberRe = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function comparisonHolds(operand: string, value: number): boolean {
  const colon = operand.indexOf(":");
  const op = operand.substring(0, colon);
  const text = operand.substring(colon + 1).trim();
  const limit = comparisonNumberRe.test(text) ? Number(text) : Number.NaN;
  switch (op) {
    case "<":
      return value < limit;
    case "<=":
      return value <= limit;
    case "=":
      return value === limit;
    case "<>":
      return value !== limit;
    case ">=":
      return value >= limit;
    case ">":
      return value > limit;
    default:
      return false;
  }
}

/** Picks the section for a signed value in a format with comparison brackets; -1 when none. */
function sectionByComparison(parsed: ParsedFormat, value: number): number {
  const { operators, operands } = parsed;
  let sectionnum = 0;
  let compared = false;
  for (let i = 0; i < operators.length; i++) {
    const op = operators[i];
    if (op === OP_COMPARISON) {
      if (comparisonHolds(operands[i], value)) return sectionnum;
      compared = true;
    } else if (op === OP_SECTION) {
      if (!compared) return sectionnum;
      sectionnum++;
      compared = false;
    }
  }
  return compared ? -1 : sectionnum;
}

/** The last two digits of a non-negative whole number ("05" for 5). */
function twoDigits(n: number): string {
  return String(1000 + n).slice(-2);
}

/** Decimal text of a number in plain notation (never exponent form), up to `decimals` places. */
function plainText(n: number, decimals: number): string {
  const s = String(n);
  if (!s.includes("e")) return s;
  return n.toFixed(Math.min(Math.max(decimals, 0), 100));
}

/** Rounds half up at `decimals` places the way the formats do: floor(x * 10^d + 0.5) / 10^d. */
function roundAt(x: number, decimals: number): number {
  const scale = 10 ** decimals;
  const scaled = x * scale;
  // Past 2^52 a double holds no digits at that place: the number is already rounded, and
  // scaling back would only add error (1e21 would come back as 999999999999999900000).
  if (!(scaled < 2 ** 52)) return x;
  return Math.floor(scaled + 0.5) / scale;
}

/** The General rounding: at most 14 significant digits. */
function generalRound(v: number): number {
  if (v === 0) return 0;
  const p = Math.floor(Math.log(v) * Math.LOG10E);
  if (p > 13) {
    // Large values: dividing by an exact power of ten keeps the digits clean; multiplying by
    // the inexact factor 10^(13-p) would leave stray digits at the end (…350020 for …350000).
    const unit = 10 ** (p - 13);
    return Math.floor(v / unit + 0.5) * unit;
  }
  const factor = 10 ** (13 - p);
  const r = Math.floor(v * factor + 0.5) / factor;
  if (Number.isFinite(r)) return r;
  // Tiny values overflow the factor; round through the decimal text instead.
  return Number(v.toPrecision(14));
}

/** Integer digits with thousands separators after positions 3, 6, 9, ... from the right. */
function groupDigits(digits: string, sep: string): string {
  let out = "";
  const n = digits.length;
  for (let i = 0; i < n; i++) {
    out += digits.charAt(i);
    const pos = n - 1 - i;
    if (pos > 2 && pos % 3 === 0) out += sep;
  }
  return out;
}

const BAD_DATE = "??-???-??&nbsp;??:??:??";

/** Formats a number by a format text; the result is an HTML fragment. */
export function formatNumberWithFormat(
  rawvalue: unknown,
  format_string: string,
  _currency_char?: string,
): string {
  const value = toNumber(rawvalue);
  if (!Number.isFinite(value)) return "NaN";

  let negativevalue = value < 0;
  const zerovalue = value === 0;
  let v = Math.abs(value);

  let parsed = getParsedFormat(format_string == null ? "" : String(format_string));
  let sectionnum: number;
  const nsections = parsed.sectioninfo.length;
  if (parsed.hascomparison) {
    // the sign stays automatic: the section was chosen by comparison, not by sign
    sectionnum = sectionByComparison(parsed, value);
    if (sectionnum < 0) {
      parsed = getParsedFormat("General");
      sectionnum = 0;
    }
  } else if (nsections === 2) {
    sectionnum = negativevalue ? 1 : 0;
    negativevalue = false;
  } else if (nsections === 3) {
    sectionnum = negativevalue ? 1 : zerovalue ? 2 : 0;
    negativevalue = false;
  } else {
    sectionnum = nsections - 1;
  }

  const { operators, operands } = parsed;
  const section = parsed.sectioninfo[sectionnum];

  for (let i = 0; i < section.commas; i++) v /= 1000;
  for (let i = 0; i < section.percent; i++) v *= 100;

  const fractiondigits = section.fractiondigits;
  const rounded = roundAt(v, fractiondigits);
  if (!Number.isFinite(rounded)) return "NaN";

  let roundedtext = String(rounded);
  if (roundedtext.includes("e")) {
    // Too large for digit places: the number is shown as it is, format and colours ignored.
    if (rounded >= 1e21) return String(value);
    // Small values keep their format: "0.0000000" shows 1e-7 as "0.0000001".
    roundedtext = rounded.toFixed(Math.min(fractiondigits, 100));
  }

  if (rounded === 0 && (section.integerdigits > 0 || section.fractiondigits > 0)) negativevalue = false;

  const dot = roundedtext.indexOf(".");
  let intdigits = dot < 0 ? roundedtext : roundedtext.substring(0, dot);
  let fracdigits = dot < 0 ? "" : roundedtext.substring(dot + 1);
  if (intdigits === "0") intdigits = "";

  // Date and time parts
  let year = 0;
  let month = 0;
  let day = 0;
  let weekday = 0;
  let hours = 0;
  let minutes = 0;
  let seconds = 0;
  let elapsedhours = 0;
  let elapsedminutes = 0;
  let elapsedseconds = 0;
  let ampm = "";

  if (section.hasdate) {
    if (value < 0) return BAD_DATE;
    markMinutes(parsed);

    // Everything is taken from one total of seconds, rounded at the seconds' decimals, so the
    // time of day, the elapsed counts and the date always agree (59.9999 s is the next minute,
    // 23:59:59.9999 the next day, and [h] never lags an hour behind the minutes).
    const total = roundAt(value * datevalues.seconds_in_a_day, fractiondigits);
    if (!Number.isFinite(total)) return "NaN";
    const daynum = Math.floor(total / datevalues.seconds_in_a_day);
    const timeofday = total - daynum * datevalues.seconds_in_a_day;
    hours = Math.floor(timeofday / datevalues.seconds_in_an_hour);
    minutes = Math.floor((timeofday - hours * datevalues.seconds_in_an_hour) / 60);
    seconds = roundAt(timeofday - hours * datevalues.seconds_in_an_hour - minutes * 60, fractiondigits);
    if (seconds >= 60) seconds = 0;
    elapsedseconds = total;
    elapsedminutes = Math.floor(total / 60);
    elapsedhours = Math.floor(total / datevalues.seconds_in_an_hour);

    const secondstext = plainText(seconds, fractiondigits);
    const secdot = secondstext.indexOf(".");
    fracdigits = secdot < 0 ? "" : secondstext.substring(secdot + 1);

    const ymd = convert_date_julian_to_gregorian(daynum + datevalues.julian_offset);
    year = ymd.year;
    month = ymd.month;
    day = ymd.day;
    weekday = (((daynum + 6) % 7) + 7) % 7;

    // The first AM/PM marker of the section turns the clock to twelve hours: 0 and 12 show as 12.
    for (let i = section.sectionstart; i < operators.length && operators[i] !== OP_SECTION; i++) {
      if (operators[i] !== OP_DATE) continue;
      const written = operands[i];
      const lower = written.toLowerCase();
      if (lower !== "am/pm" && lower !== "a/p") continue;
      const pm = hours >= 12;
      const marker = String(
        lower === "am/pm"
          ? pm
            ? Constants.s_FormatNumber_pm
            : Constants.s_FormatNumber_am
          : pm
            ? Constants.s_FormatNumber_pm1
            : Constants.s_FormatNumber_am1,
      );
      ampm = written.includes(marker) ? marker : marker.toLowerCase();
      hours %= 12;
      if (hours === 0) hours = 12;
      break;
    }
  }

  const sep = String(Constants.FormatNumber_separatorchar ?? ",").replaceAll(" ", "&nbsp;");
  const decimalchar = String(Constants.FormatNumber_decimalchar ?? ".").replaceAll(" ", "&nbsp;");

  const nint = intdigits.length;
  const P = section.integerdigits;
  let integerplaceholders = 0;
  let intpos = 0;
  let fracpos = 0;
  let textcolor = "";
  let textstyle = "";
  let result = "";

  for (let i = section.sectionstart; i < operators.length; i++) {
    const op = operators[i];
    const operand = operands[i];
    if (op === OP_SECTION) break;
    switch (op) {
      case OP_COPY:
        result += operand;
        break;
      case OP_COLOR:
        textcolor = operand;
        break;
      case OP_STYLE:
        textstyle = operand;
        break;
      case OP_INTEGER: {
        if (negativevalue) {
          result += "-";
          negativevalue = false;
        }
        integerplaceholders++;
        const k = integerplaceholders;
        if (k === 1 && nint > P) {
          // digits that have no placeholder of their own come out at the first one
          for (; intpos < nint - P; intpos++) {
            result += intdigits.charAt(intpos);
            const pos = nint - 1 - intpos;
            if (section.thousandssep && pos > 2 && pos % 3 === 0) result += sep;
          }
        }
        if (nint < P && k <= P - nint) {
          if (operand === "#") break;
          result += operand === "0" ? "0" : "&nbsp;";
          const pos = P - k;
          if (section.thousandssep && pos > 2 && pos % 3 === 0) result += sep;
        } else if (intpos < nint) {
          result += intdigits.charAt(intpos);
          const pos = nint - 1 - intpos;
          intpos++;
          if (section.thousandssep && pos > 2 && pos % 3 === 0) result += sep;
        }
        break;
      }
      case OP_FRACTION:
        if (fracpos < fracdigits.length) result += fracdigits.charAt(fracpos++);
        else if (operand === "0") result += "0";
        else if (operand === "?") result += "&nbsp;";
        break;
      case OP_DECIMAL:
        if (negativevalue) {
          result += "-";
          negativevalue = false;
        }
        result += decimalchar;
        break;
      case OP_CURRENCY:
        if (negativevalue) {
          result += "-";
          negativevalue = false;
        }
        result += operand;
        break;
      case OP_GENERAL: {
        let gv = v;
        if (gv !== 0) {
          gv = generalRound(gv);
          if (!Number.isFinite(gv)) return "NaN";
        }
        if (negativevalue) result += "-";
        const gtext = String(gv);
        if (gtext.includes("e")) {
          result += gtext;
          break;
        }
        const gdot = gtext.indexOf(".");
        const gint = gdot < 0 ? gtext : gtext.substring(0, gdot);
        const gfrac = gdot < 0 ? "" : gtext.substring(gdot + 1);
        result += section.thousandssep ? groupDigits(gint, sep) : gint;
        if (gfrac) result += decimalchar + gfrac;
        break;
      }
      case OP_DATE:
        result += dateToken(operand.toLowerCase());
        break;
      case OP_COMPARISON:
        break;
      default:
        result += "!! Parse error !!";
    }
  }

  if (textcolor) result = `<span style="color:${textcolor};">${result}</span>`;
  if (textstyle) result = `<span style="${textstyle};">${result}</span>`;
  return result;

  function dateToken(token: string): string {
    switch (token) {
      case "y":
      case "yy":
        return twoDigits(year % 100);
      case "yyyy":
        return String(year);
      case "d":
        return String(day);
      case "dd":
        return twoDigits(day);
      case "ddd":
        return String(Constants.s_FormatNumber_daynames3[weekday]);
      case "dddd":
        return String(Constants.s_FormatNumber_daynames[weekday]);
      case "m":
        return String(month);
      case "mm":
        return twoDigits(month);
      case "mmm":
        return String(Constants.s_FormatNumber_monthnames3[month - 1]);
      case "mmmm":
        return String(Constants.s_FormatNumber_monthnames[month - 1]);
      case "mmmmm":
        return String(Constants.s_FormatNumber_monthnames[month - 1]).charAt(0);
      case "h":
        return String(hours);
      case "hh":
        return twoDigits(hours);
      case "h]":
        return String(elapsedhours);
      case "min":
        return String(minutes);
      case "mmin":
        return twoDigits(minutes);
      case "m]":
        return String(elapsedminutes);
      case "mm]":
        return elapsedminutes < 100 ? twoDigits(elapsedminutes) : String(elapsedminutes);
      case "s":
        return String(Math.floor(seconds));
      case "ss":
        return twoDigits(Math.floor(seconds));
      case "s]":
        return String(Math.floor(elapsedseconds));
      case "ss]": {
        const es = Math.floor(elapsedseconds);
        return es < 100 ? twoDigits(es) : String(es);
      }
      case "am/pm":
      case "a/p":
        return ampm;
      default:
        return "";
    }
  }
}

/** Julian day number of a calendar date; months and days out of range run on arithmetically. */
export function convert_date_gregorian_to_julian(year: number, month: number, day: number): number {
  const a = intFunc((month - 14) / 12);
  let juliandate = day - 32075 + intFunc((1461 * (year + 4800 + a)) / 4);
  juliandate += intFunc((367 * (month - 2 - a * 12)) / 12);
  juliandate -= intFunc((3 * intFunc((year + 4900 + a) / 100)) / 4);
  return juliandate;
}

export interface GregorianDate {
  year: number;
  month: number;
  day: number;
}

/** Calendar date of a Julian day number. */
export function convert_date_julian_to_gregorian(juliandate: number): GregorianDate {
  let L = juliandate + 68569;
  const N = Math.floor((4 * L) / 146097);
  L = L - Math.floor((146097 * N + 3) / 4);
  const I = Math.floor((4000 * (L + 1)) / 1461001);
  L = L - Math.floor((1461 * I) / 4) + 31;
  const J = Math.floor((80 * L) / 2447);
  const day = L - Math.floor((2447 * J) / 80);
  L = Math.floor(J / 11);
  const month = J + 2 - 12 * L;
  const year = 100 * (N - 49) + I + L;
  return { year, month, day };
}

/** The number-format module as the engine's namespace shows it. */
export const FormatNumber = {
  commands,
  allowedcolors,
  alloweddates,
  datevalues,
  format_definitions,
  formatNumberWithFormat,
  parse_format_string,
  parse_format_bracket,
  convert_date_gregorian_to_julian,
  convert_date_julian_to_gregorian,
};
