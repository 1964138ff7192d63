// A1 coordinates: column letters A..ZZ (bijective base 26) and row numbers from 1.

export const letters: readonly string[] = "ABCDEFGHIJKLMNOPQRSTUVWXYZ".split("");

/** Highest column that can be named (ZZ). */
export const MAX_COL = 702;

/** Highest row a command may address, and the highest last row a sheet keeps; rows start at 1. */
export const MAX_ROW = 1048576;

export interface CR {
  row: number;
  col: number;
}

export interface RangeCorner extends CR {
  coord: string;
}

export interface ParsedRange {
  cr1: RangeCorner;
  cr2: RangeCorner;
}

function clampCol(col: number): number {
  if (col > MAX_COL) col = MAX_COL;
  if (col < 1) col = 1;
  return col;
}

// Every column's letters, made once: coordinates are built on every reference and range step.
const colnames: readonly string[] = (() => {
  const names = [""];
  for (let col = 1; col <= MAX_COL; col++) {
    const hi = Math.floor((col - 1) / 26);
    const lo = (col - 1) % 26;
    names.push(hi ? letters[hi - 1] + letters[lo] : letters[lo]);
  }
  return names;
})();

export function rcColname(col: number): string {
  const name = colnames[col];
  return name === undefined || col < 1 ? colnames[clampCol(col)] : name;
}

export function crToCoord(col: number, row: number): string {
  if (row < 1) row = 1;
  return rcColname(col) + row;
}

/**
 * The column and row numbers of a coordinate text ("$" marks skipped, letters of either case).
 * It scans the few characters directly: that is many times faster than looking the text up in a
 * memo, and a memo of every coordinate ever seen would grow with every sheet loaded.
 */
export function coordToCr(coord: string): CR {
  let row = 0;
  let col = 0;
  for (let i = 0; i < coord.length; i++) {
    const c = coord.charCodeAt(i);
    if (c === 36) continue;
    if (c <= 57) row = row * 10 + (c - 48);
    else if (c >= 97) col = col * 26 + (c - 96);
    else if (c >= 65) col = col * 26 + (c - 64);
  }
  return { row, col };
}

/** Where `scanStoredPlace` left the column and row of the coordinate it read last. */
export const scannedPlace = { col: 0, row: 0 };

/**
 * Reads `text[start, end)` as a coordinate in the one form under which cells are stored and
 * written ("B7": upper-case letters of a nameable column, a row from 1 without leading zeros, no
 * "$"), leaving its column and row in `scannedPlace` (no record is made per call: this runs for
 * every cell of a save and every reference of a formula). 0: not in that form; 1: in that form;
 * 2: in that form with a row past the safe integers, where the number read need not match the
 * digits, so the caller compares texts.
 */
export function scanStoredPlace(text: string, start: number, end: number): 0 | 1 | 2 {
  let i = start;
  let col = 0;
  while (i < end && i < start + 2) {
    const c = text.charCodeAt(i);
    if (c < 65 || c > 90) break;
    col = col * 26 + (c - 64);
    i++;
  }
  if (i === start || i === end) return 0;
  const first = text.charCodeAt(i);
  if (first < 49 || first > 57) return 0;
  let row = 0;
  for (; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return 0;
    row = row * 10 + (c - 48);
  }
  scannedPlace.col = col;
  scannedPlace.row = row;
  return row > Number.MAX_SAFE_INTEGER ? 2 : 1;
}

/**
 * The column and row of a coordinate written in the one form under which cells are stored and
 * written, that is, one that `crToCoord` gives back unchanged; null for any other text.
 */
export function storedCoordCr(coord: string): CR | null {
  const scan = scanStoredPlace(coord, 0, coord.length);
  if (scan === 0) return null;
  const { col, row } = scannedPlace;
  // Past the safe integers the digits and the number read from them need not match: compare as texts.
  if (scan === 2 && crToCoord(col, row) !== coord) return null;
  return { row, col };
}

export function ParseRange(range?: string | null): ParsedRange {
  if (!range) range = "A1:A1";
  range = range.toUpperCase();
  const pos = range.indexOf(":");
  let p1: string;
  let p2: string;
  if (pos >= 0) {
    p1 = range.substring(0, pos);
    p2 = range.substring(pos + 1);
  } else {
    p1 = range;
    p2 = range;
  }
  const cr1 = coordToCr(p1) as RangeCorner;
  cr1.coord = p1;
  const cr2 = coordToCr(p2) as RangeCorner;
  cr2.coord = p2;
  return { cr1, cr2 };
}
