// Rewriting the sheet names in formulas when a sheet of the workbook is renamed.

import { ParseFormulaIntoTokens, TokenType } from "../formula/parse.ts";
import { RebuildFormula } from "../formula/rewrite.ts";
import { NormalizeSheetName } from "../formula/sheetcache.ts";
import type { Sheet } from "../quarro/sheet.ts";

const plainName = /^[A-Za-z_][A-Za-z0-9_.]*$/;
// A name that reads as a cell coordinate (ab12) would be taken for one in front of "!".
const coordLike = /^\$?[A-Za-z]{1,2}\$?[0-9]+$/;

/** How a sheet name is written in front of "!": as it is when it reads as a name, else quoted. */
function writeSheetName(name: string): string {
  return plainName.test(name) && !coordLike.test(name) ? name : `"${name.replace(/"/g, '""')}"`;
}

/**
 * The formula with every reference to the sheet `oldname` (compared as the sheet cache compares
 * names) pointing at `newname`; the formula unchanged when it names no such sheet.
 */
export function RenameSheetInFormula(formula: string, oldname: string, newname: string): string {
  const key = NormalizeSheetName(oldname);
  if (!formula.includes("!")) return formula;
  const tokens = ParseFormulaIntoTokens(formula);
  const hits = new Set<number>();
  for (let i = 0; i + 1 < tokens.length; i++) {
    const t = tokens[i];
    const next = tokens[i + 1];
    if (next.type !== TokenType.op || next.text !== "!") continue;
    if (t.type !== TokenType.name && t.type !== TokenType.coord && t.type !== TokenType.string) continue;
    if (NormalizeSheetName(t.text) === key) hits.add(i);
  }
  if (hits.size === 0) return formula;
  const written = writeSheetName(newname);
  return RebuildFormula(formula, (_t, i) => (hits.has(i) ? written : null), tokens);
}

/** Rewrites the formulas of one sheet; answers whether any changed. */
export function RenameSheetInSheetFormulas(sheet: Sheet, oldname: string, newname: string): boolean {
  let changed = false;
  for (const cell of sheet.cells.values()) {
    if (cell.datatype !== "f" || !cell.formula) continue;
    const formula = RenameSheetInFormula(cell.formula, oldname, newname);
    if (formula === cell.formula) continue;
    cell.formula = formula;
    delete cell.parseinfo;
    delete cell.displaystring;
    changed = true;
  }
  return changed;
}
