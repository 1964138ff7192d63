// Rewriting the sheet names in formulas when a sheet of the workbook is renamed.

import { ParseFormulaIntoTokens, TokenType } from "../formula/parse.ts";
import { FunctionList } from "../formula/registry.ts";
import { NormalizeSheetName } from "../formula/sheetcache.ts";
import type { Sheet } from "../quarro/sheet.ts";

/**
 * Whether a sheet name written bare in front of "!" reads as that sheet in a formula of `sheet`:
 * it must be one name token of its own, and not a function (SUM, TRUE), which would be called, nor
 * a name defined on the sheet, whose value would be read instead. Coordinates (b2) and numbers
 * (12) are other tokens, so they fail too.
 */
function readsAsSheetName(name: string, sheet: Sheet): boolean {
  if (!/^[A-Za-z_]/.test(name)) return false;
  const tokens = ParseFormulaIntoTokens(name);
  if (tokens.length !== 1 || tokens[0].type !== TokenType.name || tokens[0].end !== name.length) return false;
  const upper = tokens[0].text;
  return !Object.hasOwn(FunctionList, upper) && !Object.hasOwn(sheet.names, upper);
}

/** How a sheet name is written in front of "!": as it is when it reads as the sheet, else quoted. */
function writeSheetName(name: string, sheet: Sheet): string {
  return readsAsSheetName(name, sheet) ? name : `"${name.replace(/"/g, '""')}"`;
}

/**
 * The formula (without its "=") with every reference to the sheet `oldname` (compared as the
 * sheet cache compares names) pointing at `newname`, as the formula reads on `sheet`; the formula
 * unchanged when it names no such sheet. Only the sheet names change: the rest of the formula
 * keeps its spelling. A coordinate in front of "!" names the sheet whose name its cell holds, so
 * it is left as it is.
 */
export function RenameSheetInFormula(
  formula: string,
  oldname: string,
  newname: string,
  sheet: Sheet,
): string {
  if (!formula.includes("!")) return formula;
  const key = NormalizeSheetName(oldname);
  const tokens = ParseFormulaIntoTokens(formula);
  let written: string | null = null;
  let out = "";
  let done = 0;
  for (let i = 0; i + 1 < tokens.length; i++) {
    const t = tokens[i];
    const next = tokens[i + 1];
    if (next.type !== TokenType.op || next.text !== "!") continue;
    if (t.type !== TokenType.name && t.type !== TokenType.string) continue;
    if (NormalizeSheetName(t.text) !== key) continue;
    written ??= writeSheetName(newname, sheet);
    out += formula.slice(done, t.pos) + written;
    done = t.end;
  }
  return written === null ? formula : out + formula.slice(done);
}

/** A name's definition with its sheet references renamed: a formula after its "=", else as a whole. */
function renameInDefinition(definition: string, oldname: string, newname: string, sheet: Sheet): string {
  if (definition.startsWith("=")) {
    return `=${RenameSheetInFormula(definition.slice(1), oldname, newname, sheet)}`;
  }
  return RenameSheetInFormula(definition, oldname, newname, sheet);
}

/** Rewrites the formulas and the name definitions of one sheet; answers whether any changed. */
export function RenameSheetInSheetFormulas(sheet: Sheet, oldname: string, newname: string): boolean {
  let changed = false;
  for (const cell of sheet.cells.values()) {
    if (cell.datatype !== "f" || !cell.formula) continue;
    const formula = RenameSheetInFormula(cell.formula, oldname, newname, sheet);
    if (formula === cell.formula) continue;
    cell.formula = formula;
    delete cell.parseinfo;
    delete cell.displaystring;
    changed = true;
  }
  for (const entry of Object.values(sheet.names)) {
    const definition = String(entry.definition ?? "");
    const renamed = renameInDefinition(definition, oldname, newname, sheet);
    if (renamed === definition) continue;
    entry.definition = renamed;
    changed = true;
  }
  return changed;
}
