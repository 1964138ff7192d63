// Rewriting the references of a formula when cells move.
//
// Every routine here tokenizes the formula once and writes the tokens back one after another,
// changing only what its own rule asks for. Rebuilding normalises the formula (names and
// references upper-cased, operators written out in full, strings re-quoted); the characters
// behind an error token are copied from the formula unchanged, so a formula that cannot be read
// whole keeps what it had.

import { coordToCr, crToCoord, rcColname } from "../quarro/coords.ts";
import { ParseFormulaIntoTokens, type Token, TokenOpExpansion, TokenType } from "./parse.ts";

/**
 * Gives the text to write for one token, or null/undefined to write the token's usual form.
 * Called for every token in order except error tokens.
 */
export type TokenMapper = (token: Token, index: number, tokens: Token[]) => string | null | undefined;

/** The usual form of a token when a formula is written back from its tokens. */
export function TokenToFormulaText(token: Token): string {
  switch (token.type) {
    case TokenType.string:
      return `"${token.text.replace(/"/g, '""')}"`;
    case TokenType.op:
      return TokenOpExpansion[token.text] ?? token.text;
    case TokenType.error:
      return "";
    default:
      return token.text;
  }
}

/**
 * Writes a formula back from its tokens, letting `mapper` replace the text of any token.
 * `tokens` must be the token list of `formula` (it is made when not given); the token
 * positions find the characters that no token stands for.
 */
export function RebuildFormula(
  formula: string,
  mapper?: TokenMapper | null,
  tokens: Token[] = ParseFormulaIntoTokens(formula),
): string {
  const parts: string[] = [];
  let done = 0; // characters of the formula already accounted for
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (token.type === TokenType.error) continue;
    if (token.pos > done) parts.push(formula.slice(done, token.pos));
    const mapped = mapper ? mapper(token, i, tokens) : null;
    parts.push(mapped ?? TokenToFormulaText(token));
    if (token.end > done) done = token.end;
  }
  if (done < formula.length) parts.push(formula.slice(done));
  return parts.join("");
}

interface CoordParts {
  col: number;
  row: number;
  colAbsolute: boolean;
  rowAbsolute: boolean;
}

/**
 * The column, row and "$" marks of a coordinate token; null for a row number too large to
 * count exactly, which names no cell and is written back as it stands.
 */
function coordParts(text: string): CoordParts | null {
  const { col, row } = coordToCr(text);
  if (!Number.isSafeInteger(row)) return null;
  return {
    col,
    row,
    colAbsolute: text.charCodeAt(0) === 36,
    rowAbsolute: text.indexOf("$", 1) !== -1,
  };
}

/** Writes a coordinate with the "$" marks of the token it replaces, or "#REF!" when it falls off the sheet. */
function writeCoord(col: number, row: number, from: CoordParts): string {
  if (col < 1 || row < 1) return "#REF!";
  return `${from.colAbsolute ? "$" : ""}${rcColname(col)}${from.rowAbsolute ? "$" : ""}${row}`;
}

/**
 * Tracks whether the coordinates being read name cells of another sheet: set by "!", kept
 * through ":" (Sheet2!A1:B5), cleared by any other operator.
 */
function sheetReferenceTracker(): (token: Token) => boolean {
  let onOtherSheet = false;
  return (token) => {
    if (token.type === TokenType.op) {
      if (token.text === "!") onOtherSheet = true;
      else if (token.text !== ":") onOtherSheet = false;
    }
    return onOtherSheet;
  };
}

/** Shifts the relative parts of every reference by `coloffset` columns and `rowoffset` rows. */
export function OffsetFormulaCoords(formula: string, coloffset: number, rowoffset: number): string {
  return RebuildFormula(formula, (token) => {
    if (token.type !== TokenType.coord) return null;
    const p = coordParts(token.text);
    if (!p) return null;
    const col = p.colAbsolute ? p.col : p.col + coloffset;
    const row = p.rowAbsolute ? p.row : p.row + rowoffset;
    return writeCoord(col, row, p);
  });
}

/**
 * Follows an insertion (positive offset) or deletion (negative offset) of columns from `col`
 * or rows from `row`: references at or after it move, absolute ones too, and references into a
 * deleted band become "#REF!". References into other sheets stay as they are.
 */
export function AdjustFormulaCoords(
  formula: string,
  col: number,
  coloffset: number,
  row: number,
  rowoffset: number,
): string {
  const onOtherSheet = sheetReferenceTracker();
  return RebuildFormula(formula, (token) => {
    const other = onOtherSheet(token);
    if (token.type !== TokenType.coord || other) return null;
    const p = coordParts(token.text);
    if (!p) return null;
    let c = p.col;
    let r = p.row;
    if (
      (coloffset < 0 && c >= col && c < col - coloffset) ||
      (rowoffset < 0 && r >= row && r < row - rowoffset)
    ) {
      c = 0;
      r = 0;
    } else {
      if (c >= col) c += coloffset;
      if (r >= row) r += rowoffset;
    }
    return writeCoord(c, r, p);
  });
}

export type MovedTo = Map<string, string> | Readonly<Record<string, string>>;

function movedPlace(movedto: MovedTo, coord: string): string | undefined {
  if (movedto instanceof Map) return movedto.get(coord);
  return Object.hasOwn(movedto, coord) ? movedto[coord] : undefined;
}

/**
 * Redirects every reference to a moved cell to its new place; `movedto` maps plain coordinates
 * ("B7") of old places to new ones. Each end of a range is looked up by itself.
 */
export function ReplaceFormulaCoords(formula: string, movedto: MovedTo): string {
  const onOtherSheet = sheetReferenceTracker();
  return RebuildFormula(formula, (token) => {
    const other = onOtherSheet(token);
    if (token.type !== TokenType.coord || other) return null;
    const p = coordParts(token.text);
    if (!p) return null;
    const dest = movedPlace(movedto, crToCoord(p.col, p.row));
    if (dest === undefined) return null;
    const to = coordToCr(dest);
    return writeCoord(to.col, to.row, p);
  });
}
