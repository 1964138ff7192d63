// Number formats: a number shown through a format text such as "#,##0.00_);(#,##0.00)", "m/d/yy"
// or "[h]:mm:ss", by running the format's parsed program (formatparse.ts) on it. Serial dates
// (days since 1899-12-30, time of day as the fraction) are taken apart through Julian day numbers
// (serialdates.ts).
//
// The output is an HTML fragment: blanks that must not collapse are "&nbsp;", colours and styles
// come as span elements. Literal text of a format is HTML-escaped when it is parsed: a format can
// colour or style a number, never inject markup.

import { Constants } from "../quarro/constants.ts";
import {
  allowedcolors,
  alloweddates,
  commands,
  datevalues,
  format_definitions,
  getParsedFormat,
  markMinutes,
  OP_COLOR,
  OP_COMPARISON,
  OP_COPY,
  OP_CURRENCY,
  OP_DATE,
  OP_DECIMAL,
  OP_FRACTION,
  OP_GENERAL,
  OP_INTEGER,
  OP_SECTION,
  OP_STYLE,
  type ParsedFormat,
  parse_format_bracket,
  parse_format_string,
} from "./formatparse.ts";
import { convert_date_gregorian_to_julian, convert_date_julian_to_gregorian } from "./serialdates.ts";

export {
  allowedcolors,
  alloweddates,
  type BracketResult,
  commands,
  datevalues,
  type FormatDefinitions,
  format_definitions,
  type ParsedFormat,
  parse_format_bracket,
  parse_format_string,
  resetFormatDefinitions,
  type SectionInfo,
} from "./formatparse.ts";
export {
  convert_date_gregorian_to_julian,
  convert_date_julian_to_gregorian,
  type GregorianDate,
  intFunc,
} from "./serialdates.ts";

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
