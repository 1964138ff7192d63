// The command word table and what every command shares: the executor of one command line, the
// bounds of a command's range, the reading of its range argument and the recording of undo.

import type { Parse } from "./commandparse.ts";
import { Constants } from "./constants.ts";
import { crToCoord, MAX_COL, MAX_ROW, type ParsedRange, ParseRange } from "./coords.ts";
import { CellToString } from "./save.ts";
import type { Sheet } from "./sheetdata.ts";

// ---------------------------------------------------------------------------------------------
// Dispatch

/**
 * Runs one command word. `cmd` stands after the word; `cmdline` is the whole line, for messages.
 * Returns "" (or nothing) when the line ran, else the message to show.
 */
export type SheetCommandHandler = (
  sheet: Sheet,
  cmd: Parse,
  saveundo: boolean,
  cmdline: string,
) => string | undefined;

// Keyed by the command word as written: words are case-sensitive and come from command text.
const sheetCommands = new Map<string, SheetCommandHandler>();

/** Adds (or replaces) the handler of a command word; the range commands register themselves here. */
export function registerSheetCommand(word: string, handler: SheetCommandHandler): void {
  sheetCommands.set(word, handler);
}

/** The handler of a command word, if one is registered. */
export function getSheetCommand(word: string): SheetCommandHandler | undefined {
  return sheetCommands.get(word);
}

/**
 * Runs the line at which `cmd` stands: records it in the batch's undo step, then carries out its
 * command. Returns "" or a message text. Reads tokens of this line only; the caller moves on.
 */
export function ExecuteSheetCommand(sheet: Sheet, cmd: Parse, saveundo: boolean): string {
  const cmdline = cmd.RestOfStringNoMove();
  if (saveundo) sheet.changes.AddDo(cmdline);
  const word = cmd.NextToken();
  const handler = sheetCommands.get(word);
  if (!handler) return Constants.s_escUnknownCmd + cmdline;
  return handler(sheet, cmd, saveundo, cmdline) || "";
}

// ---------------------------------------------------------------------------------------------
// Helpers shared by all commands

export { MAX_ROW } from "./coords.ts";

/** Most cells that a command visiting every cell of its range may cover. */
export const MAX_RANGE_CELLS = 1000000;

/** True when a corner of the range lies outside A1 to ZZ and rows 1 to MAX_ROW. */
export function rangeOutsideSheet(range: ParsedRange): boolean {
  for (const cr of [range.cr1, range.cr2]) {
    if (!(cr.col >= 1 && cr.col <= MAX_COL && cr.row >= 1 && cr.row <= MAX_ROW)) return true;
  }
  return false;
}

/** The number of cells that a loop from the first corner to the second visits. */
export function rangeCellCount(range: ParsedRange): number {
  const cols = range.cr2.col - range.cr1.col + 1;
  const rows = range.cr2.row - range.cr1.row + 1;
  return cols > 0 && rows > 0 ? cols * rows : 0;
}

/** Raises `lastcol` and `lastrow` to reach the given column and row. */
export function extendSheetExtent(sheet: Sheet, col: number, row: number): void {
  if (col > sheet.attribs.lastcol) sheet.attribs.lastcol = col;
  if (row > sheet.attribs.lastrow) sheet.attribs.lastrow = row;
}

/**
 * Reads a command's range argument: one coordinate or two joined by ":", corners as written (not
 * ordered), and extends the sheet to the second corner. Returns a message instead when a corner
 * lies outside the sheet, or, with `everyCell`, when the range holds more than MAX_RANGE_CELLS.
 */
export function readCommandRange(
  sheet: Sheet,
  text: string,
  cmdline: string,
  everyCell = false,
): ParsedRange | string {
  const range = ParseRange(text);
  if (rangeOutsideSheet(range)) return Constants.s_escOutsideSheet + cmdline;
  if (everyCell && rangeCellCount(range) > MAX_RANGE_CELLS) return Constants.s_escRangeTooLarge + cmdline;
  extendSheetExtent(sheet, range.cr2.col, range.cr2.row);
  return range;
}

/** The range's corners as plain coordinates ("A1:B2"), whatever "$" or case it was written with. */
export function rangeText(range: ParsedRange): string {
  return `${crToCoord(range.cr1.col, range.cr1.row)}:${crToCoord(range.cr2.col, range.cr2.row)}`;
}

/** Records the line that puts the whole cell back as it is now ("set", coordinate, "all", items). */
export function recordCellUndo(sheet: Sheet, coord: string, saveundo: boolean): void {
  if (!saveundo) return;
  sheet.changes.AddUndo("set", coord, "all", CellToString(sheet, sheet.cells.get(coord)));
}

/**
 * Marks what must be redrawn after a command on cells: the one cell at `coord` when it is the only
 * cell changed in the batch so far, else the whole grid.
 */
export function markCellDisplay(sheet: Sheet, coord: string, manyCells: boolean): void {
  if (manyCells || sheet.celldisplayneeded || sheet.renderneeded) {
    sheet.renderneeded = true;
    sheet.celldisplayneeded = "";
  } else {
    sheet.celldisplayneeded = coord;
  }
}

/** Marks the sheet's formula values as out of date. */
export function markNeedsRecalc(sheet: Sheet): void {
  sheet.attribs.needsrecalc = "yes";
}
