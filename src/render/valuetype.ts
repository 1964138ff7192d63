// Typing of entered text into values, and the text a user edits for a cell.
// `DetermineValueType` decides what a typed text stands for (number, percent, currency, date,
// time, fraction, logical or error constant, link, text); `GetCellContents` gives the text back
// with the prefix that marks its kind, so that saving it unchanged gives the same cell.

import { nullObject, type Sheet } from "../quarro/sheetdata.ts";
import { convert_date_gregorian_to_julian, datevalues } from "./formatnumber.ts";

export interface TypedValue {
  value: number | string;
  type: string;
}

/** Constants that typing recognises, by the whole input in upper case: "value,type". */
export const InputConstants: Record<string, string> = Object.assign(nullObject<string>(), {
  TRUE: "1,nl",
  FALSE: "0,nl",
  "#N/A": "0,e#N/A",
  "#NULL!": "0,e#NULL!",
  "#NUM!": "0,e#NUM!",
  "#DIV/0!": "0,e#DIV/0!",
  "#VALUE!": "0,e#VALUE!",
  "#REF!": "0,e#REF!",
  "#NAME?": "0,e#NAME?",
});

// White space here is blanks, tabs and line breaks only (not the wider Unicode set of trim()).
const allWhiteRe = /^[ \t\r\n]+$/;
const trimRe = /^[ \t\r\n]+|[ \t\r\n]+$/g;
const digitRe = /\d/;
const plainNumberRe = /^[+-]?\d*\.?\d*(?:[eE][+-]?\d+)?$/;
const percentRe = /^[+-]?\d*\.?\d* *%$/;
const currencyRe = /^[+-]?\$ *\d*\.?\d* *$/;
const commaNumberRe = /^[+-]?[\d,]*,[\d,]*\.?\d*$/;
const commaPercentRe = /^[+-]?[\d,]*,[\d,]*\.?\d* *%$/;
const commaCurrencyRe = /^[+-]?\$ *[\d,]*,[\d,]*\.?\d*$/;
const mdyRe = /^(\d{1,2})[/-](\d{1,2})[/-](\d{1,4})[ \t\r\n]*$/;
const ymdRe = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})[ \t\r\n]*$/;
const hmRe = /^(\d{1,2}):(\d{1,2})[ \t\r\n]*$/;
const hmsRe = /^(\d{1,2}):(\d{1,2}):(\d{1,2})[ \t\r\n]*$/;
const fractionRe = /^[ \t\r\n]*([+-]?\d+) (\d+)\/(\d+)[ \t\r\n]*$/;
const commasRe = /,/g;
const currencyPrefixRe = /^[+-]?\$ */;

function serialDate(year: number, month: number, day: number): number {
  if (year < 1000) year += 2000;
  return convert_date_gregorian_to_julian(year, month, day) - datevalues.julian_offset;
}

/** Reads a typed text as a value with its value type code; every text gives a result. */
export function DetermineValueType(rawvalue: unknown): TypedValue {
  const value = rawvalue == null ? "" : String(rawvalue);

  if (value.length === 0) return { value: "", type: "" };

  // Two quick answers for the commonest inputs, each giving what the full reading below gives.
  // A text that begins with a letter can be no number, percent, currency, date, time or fraction
  // (each of those begins with a digit, a sign, a point, "$" or a blank); the one numeric pattern
  // it can meet ("e5") makes a text as well. A text of digits at both ends needs no trimming.
  const first = value.charCodeAt(0);
  const lower = first | 0x20;
  if (lower >= 97 && lower <= 122) return constantLinkOrText(value);
  if (first >= 48 && first <= 57) {
    const last = value.charCodeAt(value.length - 1);
    if (last >= 48 && last <= 57 && plainNumberRe.test(value)) {
      const n = Number(value);
      if (Number.isFinite(n)) return { value: n, type: "n" };
    }
  }

  if (allWhiteRe.test(value)) return { value, type: "t" };

  const tvalue = value.replace(trimRe, "");
  const hasdigit = digitRe.test(tvalue);

  if (plainNumberRe.test(tvalue)) {
    const n = Number(tvalue);
    // A lone sign or point, or an exponent without digits, is text; so is a number too large
    // to hold.
    if (hasdigit && Number.isFinite(n)) return { value: n, type: "n" };
    return { value, type: "t" };
  }

  if (hasdigit) {
    if (percentRe.test(tvalue)) {
      return { value: Number(tvalue.slice(0, tvalue.indexOf("%")).trim()) / 100, type: "n%" };
    }
    if (currencyRe.test(tvalue)) {
      const n = Number(tvalue.replace(currencyPrefixRe, "").trim());
      return { value: tvalue.charAt(0) === "-" ? -n : n, type: "n$" };
    }
    if (commaNumberRe.test(tvalue)) {
      return { value: Number(tvalue.replace(commasRe, "")), type: "n" };
    }
    if (commaPercentRe.test(tvalue)) {
      const text = tvalue.slice(0, tvalue.indexOf("%")).replace(commasRe, "").trim();
      return { value: Number(text) / 100, type: "n%" };
    }
    if (commaCurrencyRe.test(tvalue)) {
      const n = Number(tvalue.replace(currencyPrefixRe, "").replace(commasRe, ""));
      return { value: tvalue.charAt(0) === "-" ? -n : n, type: "n$" };
    }
  }

  let m = mdyRe.exec(value);
  if (m) return { value: serialDate(Number(m[3]), Number(m[1]), Number(m[2])), type: "nd" };
  m = ymdRe.exec(value);
  if (m) return { value: serialDate(Number(m[1]), Number(m[2]), Number(m[3])), type: "nd" };

  m = hmRe.exec(value);
  if (m) {
    const h = Number(m[1]);
    const min = Number(m[2]);
    if (h < 24 && min < 60) return { value: h / 24 + min / 1440, type: "nt" };
    return { value, type: "t" };
  }
  m = hmsRe.exec(value);
  if (m) {
    const h = Number(m[1]);
    const min = Number(m[2]);
    const s = Number(m[3]);
    if (h < 24 && min < 60 && s < 60) return { value: h / 24 + min / 1440 + s / 86400, type: "nt" };
    return { value, type: "t" };
  }

  m = fractionRe.exec(value);
  if (m) {
    const whole = Number(m[1]);
    const denominator = Number(m[3]);
    if (denominator > 0) {
      const part = Number(m[2]) / denominator;
      // The sign is read from the text, so "-0 1/2" is -0.5 as well.
      const n = m[1].charAt(0) === "-" ? whole - part : whole + part;
      if (Number.isFinite(n)) return { value: n, type: "n" };
    }
    return { value, type: "t" };
  }

  return constantLinkOrText(value);
}

/** The end of the reading: a logical or error constant, a link, or a text. */
function constantLinkOrText(value: string): TypedValue {
  const upper = value.toUpperCase();
  const constant = InputConstants[upper];
  if (constant !== undefined) {
    const comma = constant.indexOf(",");
    return { value: Number(constant.substring(0, comma)), type: constant.substring(comma + 1) };
  }

  if (value.length > 7) {
    const tvalue = value.replace(trimRe, "");
    if (tvalue.length > 7 && tvalue.substring(0, 7).toLowerCase() === "http://") {
      return { value: tvalue, type: "tl" };
    }
  }

  return { value, type: "t" };
}

/** The text a user edits for a cell: "'" before a text, "=" before a formula, a constant as typed. */
export function GetCellContents(sheetobj: Sheet, coord: string): string {
  const cell = sheetobj.cells.get(coord);
  if (!cell) return "";
  switch (cell.datatype) {
    case "v":
      return String(cell.datavalue);
    case "t":
      return `'${cell.datavalue}`;
    case "f":
      return `=${cell.formula}`;
    case "c":
      return String(cell.formula);
    default:
      return "";
  }
}
