// What the reader and the writer of the sheet save text share: the reader's error, the escaping
// of values, the field lists of the sheet line and the style renumbering, and number fields.

import type { StyleTableName } from "./sheetdata.ts";

/** Raised by the reader; its message is the user-facing text ("Unknown line type 'foo'"). */
export class SheetSaveError extends Error {
  override name = "SheetSaveError";
  override toString(): string {
    return this.message;
  }
}

// ---------------------------------------------------------------------------------------------
// Escaping

/** Escapes "\" as "\b", ":" as "\c" and a line feed as "\n"; a value that is no text passes. */
export function encodeForSave(s: string): string;
export function encodeForSave<T>(s: T): T;
export function encodeForSave(s: any): any {
  if (typeof s !== "string") return s;
  if (s.indexOf("\\") !== -1) s = s.replace(/\\/g, "\\b");
  if (s.indexOf(":") !== -1) s = s.replace(/:/g, "\\c");
  if (s.indexOf("\n") !== -1) s = s.replace(/\n/g, "\\n");
  return s;
}

/** Reverses encodeForSave; a text without a backslash comes back at once. */
export function decodeFromSave(s: string): string;
export function decodeFromSave<T>(s: T): T;
export function decodeFromSave(s: any): any {
  if (typeof s !== "string") return s;
  if (s.indexOf("\\") === -1) return s;
  return s.replace(/\\c/g, ":").replace(/\\n/g, "\n").replace(/\\b/g, "\\");
}

/** decodeFromSave that also turns "\e" into "]]". */
export function decodeFromAjax(s: string): string;
export function decodeFromAjax<T>(s: T): T;
export function decodeFromAjax(s: any): any {
  if (typeof s !== "string") return s;
  if (s.indexOf("\\") === -1) return s;
  return s.replace(/\\c/g, ":").replace(/\\n/g, "\n").replace(/\\e/g, "]]").replace(/\\b/g, "\\");
}

// ---------------------------------------------------------------------------------------------
// Field lists that drive the sheet line and the renumbering

export const sheetfields = [
  "defaultrowheight",
  "defaultcolwidth",
  "circularreferencecell",
  "recalc",
  "needsrecalc",
] as const;
export const sheetfieldsshort = ["h", "w", "circularreferencecell", "recalc", "needsrecalc"] as const;
export const sheetfieldsxlat = [
  "defaulttextformat",
  "defaultnontextformat",
  "defaulttextvalueformat",
  "defaultnontextvalueformat",
  "defaultcolor",
  "defaultbgcolor",
  "defaultfont",
  "defaultlayout",
] as const;
export const sheetfieldsxlatshort = [
  "tf",
  "ntf",
  "tvf",
  "ntvf",
  "color",
  "bgcolor",
  "font",
  "layout",
] as const;
export const sheetfieldsxlatxlt: readonly StyleTableName[] = [
  "cellformat",
  "cellformat",
  "valueformat",
  "valueformat",
  "color",
  "color",
  "font",
  "layout",
];

// The style tables in the order of the save text's style lines, with their line type words.
export const saveTables: readonly StyleTableName[] = [
  "borderstyle",
  "cellformat",
  "color",
  "font",
  "layout",
  "valueformat",
];
export const styleLineType: Readonly<Record<StyleTableName, string>> = {
  borderstyle: "border",
  cellformat: "cellformat",
  color: "color",
  font: "font",
  layout: "layout",
  valueformat: "valueformat",
};

/** Old style number to new style number of one table; entry 0 is "" (no style). */
export type StyleXlat = (number | string)[];

/** The translation record of one save, left in `sheet.xlt` by CanonicalizeSheet. */
export interface SaveTranslation {
  namesorder: string[];
  maxrow: number;
  maxcol: number;
  newborderstyles: string[];
  newcellformats: string[];
  newcolors: string[];
  newfonts: string[];
  newlayouts: string[];
  newvalueformats: string[];
  borderstylesxlat: StyleXlat;
  cellformatsxlat: StyleXlat;
  colorsxlat: StyleXlat;
  fontsxlat: StyleXlat;
  layoutsxlat: StyleXlat;
  valueformatsxlat: StyleXlat;
  borderstylesUsed?: Set<number>;
  cellformatsUsed?: Set<number>;
  colorsUsed?: Set<number>;
  fontsUsed?: Set<number>;
  layoutsUsed?: Set<number>;
  valueformatsUsed?: Set<number>;
  [key: string]: unknown;
}

// ---------------------------------------------------------------------------------------------
// Numbers

const decimalRe = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a number field: decimal text with optional sign, fraction and exponent, blanks around it
 * ignored; the empty field is 0 and anything else (hexadecimal included) is not-a-number.
 * "Infinity" is accepted so that a non-finite value survives a round trip.
 */
export function readSaveNumber(field: string | undefined): number {
  if (field === undefined) return 0;
  // The common field starts with a digit, a sign or a point. Such a field without a base prefix
  // ("0x", "0b", "0o") reads exactly as Number reads it, which is much quicker than the pattern.
  const c0 = field.charCodeAt(0);
  if ((c0 >= 48 && c0 <= 57) || c0 === 45 || c0 === 46 || c0 === 43) {
    const c1 = field.charCodeAt(1) | 0x20;
    if (c1 !== 120 && c1 !== 98 && c1 !== 111) return Number(field);
  }
  const t = field.trim();
  if (t === "") return 0;
  if (decimalRe.test(t)) return Number(t);
  if (t === "Infinity" || t === "+Infinity" || t === "-Infinity") return Number(t);
  return Number.NaN;
}

/**
 * Whether the number text `text[start, end)` is the very text that String gives for the number
 * it reads as, so that it can be written as it stands: a plain decimal ("-12.75") without
 * leading or trailing zeros, of at most 15 significant digits (which a number holds exactly)
 * and within the range written without exponent. False for anything else, also for some texts
 * that would pass: those are converted.
 */
export function isShortestNumberText(text: string, start: number, end: number): boolean {
  let i = start;
  if (i < end && text.charCodeAt(i) === 45) i++;
  const intStart = i;
  while (i < end) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) break;
    i++;
  }
  const intLength = i - intStart;
  if (intLength === 0 || intLength > 15) return false;
  const zeroInt = text.charCodeAt(intStart) === 48;
  if (zeroInt && intLength > 1) return false;
  if (i === end) return !(zeroInt && intStart > start); // "-0" is written "0"
  if (text.charCodeAt(i) !== 46) return false;
  i++;
  const fracStart = i;
  let leadingZeros = 0;
  while (i < end) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return false;
    if (c === 48 && leadingZeros === i - fracStart) leadingZeros++;
    i++;
  }
  const fracLength = end - fracStart;
  if (fracLength === 0 || text.charCodeAt(end - 1) === 48) return false;
  // Below 0.000001 a number is written with an exponent.
  if (zeroInt) return leadingZeros <= 5 && fracLength - leadingZeros <= 15;
  return intLength + fracLength <= 15;
}
