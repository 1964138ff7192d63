// A1 coordinates: column letters A..ZZ (bijective base 26) and row numbers from 1.

export const letters: readonly string[] = "ABCDEFGHIJKLMNOPQRSTUVWXYZ".split("");

/** Highest column that can be named (ZZ). */
export const MAX_COL = 702;

// Memo of coordToCr by exact input text; shared by all sheets and never cleared.
export const coordToCol = new Map<string, number>();
export const coordToRow = new Map<string, number>();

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

export function rcColname(col: number): string {
  col = clampCol(col);
  const hi = Math.floor((col - 1) / 26);
  const lo = (col - 1) % 26;
  return hi ? letters[hi - 1] + letters[lo] : letters[lo];
}

export function crToCoord(col: number, row: number): string {
  if (row < 1) row = 1;
  return rcColname(col) + row;
}

export function coordToCr(coord: string): CR {
  const memoRow = coordToRow.get(coord);
  if (memoRow) return { row: memoRow, col: coordToCol.get(coord)! };
  let row = 0;
  let col = 0;
  for (let i = 0; i < coord.length; i++) {
    const c = coord.charCodeAt(i);
    if (c === 36) continue;
    if (c <= 57) row = row * 10 + (c - 48);
    else if (c >= 97) col = col * 26 + (c - 96);
    else if (c >= 65) col = col * 26 + (c - 64);
  }
  coordToCol.set(coord, col);
  coordToRow.set(coord, row);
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
