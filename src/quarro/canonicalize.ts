// Putting a sheet's save form in order before it is written: style tables renumbered to what the
// cells and the sheet use, in first-use order, and row and column settings left only where they
// change something.

import { Constants } from "./constants.ts";
import { coordToCr, MAX_COL, rcColname, scannedPlace, scanStoredPlace, storedCoordCr } from "./coords.ts";
import {
  type SaveTranslation,
  type StyleXlat,
  saveTables,
  sheetfieldsxlat,
  sheetfieldsxlatxlt,
} from "./savefields.ts";
import type { Sheet, StyleTableName } from "./sheetdata.ts";
import { nullObject } from "./sheetdata.ts";

function styleList(sheet: Sheet, atype: StyleTableName): string[] {
  return (sheet as any)[`${atype}s`] as string[];
}

/** The whole-number indices 1 and up that a (possibly sparse) style list holds. */
export function listIndices(list: string[]): number[] {
  const out: number[] = [];
  for (const k of Object.keys(list)) {
    if (/^[1-9]\d*$/.test(k)) out.push(Number(k));
  }
  return out;
}

export const isRowNumber = /^[1-9]\d*$/;

/**
 * Marks a style number as used; true when its table holds a text for it, that is, when the save
 * writes the item (a number without a text is the default style and is left out).
 */
function markUsed(used: Set<number>, list: string[], num: number): boolean {
  used.add(num);
  const text = list[num];
  return typeof text === "string" && text !== "";
}

/** Whether a row's height or hide entry is written: a number other than 0 (NaN too), or a text. */
export function rowSettingWritten(value: unknown): boolean {
  return typeof value === "number" ? value !== 0 : !!value;
}

/**
 * Prepares one save: sorts the names and, in the full form, renumbers the style tables to the
 * texts in use (sorted) and computes the saved extent from what the sheet holds. The record is
 * left in `sheet.xlt`; the caller removes it when the save ends.
 */
export function CanonicalizeSheet(sheet: Sheet, full?: boolean): void {
  const xlt: SaveTranslation = {
    namesorder: Object.keys(sheet.names).sort(),
  } as SaveTranslation;

  if (!Constants.doCanonicalizeSheet || !full) {
    for (const atype of saveTables) {
      const list = styleList(sheet, atype);
      const xlat: StyleXlat = [""];
      for (const i of listIndices(list)) xlat[i] = i;
      xlt[`new${atype}s`] = list;
      xlt[`${atype}sxlat`] = xlat;
    }
    xlt.maxrow = sheet.attribs.lastrow;
    xlt.maxcol = sheet.attribs.lastcol;
    sheet.xlt = xlt;
    return;
  }

  const used = nullObject<Set<number>>();
  for (const atype of saveTables) used[atype] = new Set<number>();
  // The tables and their sets held in locals for the pass over every cell.
  const borderUsed = used.borderstyle;
  const layoutUsed = used.layout;
  const fontUsed = used.font;
  const colorUsed = used.color;
  const cellformatUsed = used.cellformat;
  const valueformatUsed = used.valueformat;
  const { borderstyles, layouts, fonts, colors, cellformats, valueformats } = sheet;

  let maxrow = 0;
  let maxcol = 0;
  for (const [coord, cell] of sheet.cells) {
    // Only a cell that the writer writes counts: one stored under another form of its coordinate
    // ("a1", "$A$1") is left out of the save, and must not leave its extent or its styles there.
    if (!storedPlace(coord)) continue;
    const row = scannedPlace.row;
    const col = scannedPlace.col;
    // Filled: it has a value, or anything else that its cell item text carries.
    let filled =
      (!!cell.valuetype && cell.valuetype !== "b") || (cell.datatype !== null && cell.datatype !== undefined);
    // Only a style that the save writes fills the cell; otherwise the extent would reach a cell
    // that the text read back does not hold. The cell's own properties are walked rather than
    // every attribute looked up by name: this runs for every cell of every save, and a cell
    // holds few of the attributes, in shapes so many that each lookup by name is a slow one.
    for (const key in cell) {
      const value = (cell as any)[key];
      if (!value) continue;
      switch (key) {
        case "bt":
        case "br":
        case "bb":
        case "bl":
          if (markUsed(borderUsed, borderstyles, value)) filled = true;
          break;
        case "layout":
          if (markUsed(layoutUsed, layouts, value)) filled = true;
          break;
        case "font":
          if (markUsed(fontUsed, fonts, value)) filled = true;
          break;
        case "color":
        case "bgcolor":
          if (markUsed(colorUsed, colors, value)) filled = true;
          break;
        case "cellformat":
          if (markUsed(cellformatUsed, cellformats, value)) filled = true;
          break;
        case "textvalueformat":
        case "nontextvalueformat":
          if (markUsed(valueformatUsed, valueformats, value)) filled = true;
          break;
        case "errors":
        case "colspan":
        case "rowspan":
        case "cssc":
        case "csss":
        case "mod":
        case "comment":
          filled = true;
          break;
      }
    }
    if (filled) {
      if (row > maxrow) maxrow = row;
      if (col > maxcol) maxcol = col;
    }
  }

  for (let k = 0; k < sheetfieldsxlat.length; k++) {
    const num = sheet.attribs[sheetfieldsxlat[k]] as number | undefined;
    if (num) used[sheetfieldsxlatxlt[k]].add(num);
  }

  // Rows and columns raise the extent by the settings that the writer writes for them: an entry
  // that writes no line (a height of 0, an empty text) would leave an extent that the text read
  // back no longer has.
  for (const map of [sheet.rowattribs.height, sheet.rowattribs.hide]) {
    for (const key of Object.keys(map)) {
      if (!isRowNumber.test(key) || !rowSettingWritten(map[key])) continue;
      const row = Number(key);
      if (row > maxrow) maxrow = row;
    }
  }
  for (const map of [sheet.colattribs.width, sheet.colattribs.hide]) {
    for (const letters of Object.keys(map)) {
      if (!map[letters]) continue;
      // Likewise only the letters under which the writer looks a column up.
      const col = coordToCr(letters).col;
      if (col > maxcol && col <= MAX_COL && rcColname(col) === letters) maxcol = col;
    }
  }

  for (const atype of saveTables) {
    const list = styleList(sheet, atype);
    const texts = new Set<string>();
    for (const num of used[atype]) {
      const text = list[num];
      // A number without a text (or with the empty one) is the default style: nothing to write.
      if (typeof text === "string" && text !== "") texts.add(text);
    }
    const newlist = ["", ...[...texts].sort()];
    const newnum = new Map<string, number>();
    for (let i = 1; i < newlist.length; i++) newnum.set(newlist[i], i);
    // Every used number is sent through its own text, so two numbers that a loaded table gave
    // the same text both land on that text's one new number.
    const xlat: StyleXlat = [""];
    for (const num of used[atype]) {
      const n = newnum.get(list[num]);
      if (n !== undefined) xlat[num] = n;
    }
    xlt[`new${atype}s`] = newlist;
    xlt[`${atype}sxlat`] = xlat;
    xlt[`${atype}sUsed`] = used[atype];
  }

  xlt.maxrow = maxrow || 1;
  xlt.maxcol = maxcol || 1;
  sheet.xlt = xlt;
}

/**
 * Whether `coord` is in the stored form of a coordinate, exactly as storedCoordCr tells, leaving
 * its row and column in `scannedPlace` when it is.
 */
export function storedPlace(coord: string): boolean {
  const scan = scanStoredPlace(coord, 0, coord.length);
  // Rows this long are left to storedCoordCr, which compares them as texts.
  return scan === 1 || (scan === 2 && storedCoordCr(coord) !== null);
}
