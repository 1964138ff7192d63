// The edit cursor and the two ranges: moving the cursor (by coordinate or by key), keeping it in
// view, and spanning and removing ranges, each shown by highlight types in the render context
// and by restyling only the cells whose look changed.

import { Constants } from "../quarro/constants.ts";
import { coordToCr, crToCoord } from "../quarro/coords.ts";
import { Callbacks } from "../quarro/sheet.ts";
import { GetEditorCellElement, SetECellHeaders, UpdateCellCSS } from "./geometry.ts";
import type { EditorRange, TableEditor } from "./tableeditor.ts";

/**
 * The pane lookup is redone on each call; for a cell that no pane shows it gives null and
 * UpdateCellCSS does nothing, so callers may pass off-screen cells.
 */
function restyleCell(editor: TableEditor, row: number, col: number): void {
  UpdateCellCSS(editor, GetEditorCellElement(editor, row, col), row, col);
}

function restyleCoord(editor: TableEditor, coord: string): void {
  const cr = coordToCr(coord);
  restyleCell(editor, cr.row, cr.col);
}

/**
 * Missing bounds default to an empty span (0 to -1), so a range without edges contains no cell.
 */
function inRange(range: EditorRange, row: number, col: number): boolean {
  return (
    range.hasrange &&
    row >= (range.top ?? 0) &&
    row <= (range.bottom ?? -1) &&
    col >= (range.left ?? 0) &&
    col <= (range.right ?? -1)
  );
}

// Most cells one range update marks: a range reaching far past any sheet (a hostile settings text
// or coordinate) is highlighted only in part, and the update never runs on for millions of cells.
const MaxRangeCells = 100_000;

/** The cells of a range, row by row. */
function* rangeCells(range: EditorRange): Generator<string> {
  let budget = MaxRangeCells;
  for (let row = Math.max(1, range.top ?? 1); row <= (range.bottom ?? 0); row++) {
    for (let col = Math.max(1, range.left ?? 1); col <= Math.min(range.right ?? 0, 702); col++) {
      // The budget counts cells, not rows, and the walk goes from the top down: a range 200
      // columns wide yields its first 500 rows and then ends.
      if (budget-- <= 0) return;
      yield crToCoord(col, row);
    }
  }
}

/** Tells every status entry; these entries must have a function. */
function tellStatus(editor: TableEditor, status: string, arg: unknown): void {
  for (const name of Object.keys(editor.StatusCallback)) {
    const entry = editor.StatusCallback[name];
    entry.func!(editor, status, arg, entry.params);
  }
}

/**
 * Called once editor.ecell holds the new position, so the callbacks read the new cell from the
 * editor.
 */
function tellMoved(editor: TableEditor): void {
  for (const name of Object.keys(editor.MoveECellCallback)) editor.MoveECellCallback[name](editor);
}

function tellRangeChanged(editor: TableEditor): void {
  for (const name of Object.keys(editor.RangeChangeCallback)) editor.RangeChangeCallback[name](editor);
}

/**
 * Takes the cursor off the old cell, puts it on the new one and returns where it landed, which
 * differs from newcell when that cell is covered by a span. Ranges are left alone; extending or
 * removing them is up to the caller, as in MoveECellWithKey.
 */
export function MoveECell(editor: TableEditor, newcell: string): string {
  const context = editor.context;
  const highlights = context.highlights;
  const old = editor.ecell;
  if (old) {
    if (typeof Callbacks.broadcast === "function")
      Callbacks.broadcast("ecell", { original: old.coord, ecell: newcell });
    delete highlights[old.coord];
    // The cursor mark replaces a range mark in the single highlight slot, so a cell of the second
    // range must get its mark back when the cursor leaves.
    if (inRange(editor.range2, old.row, old.col)) highlights[old.coord] = "range2";
    restyleCell(editor, old.row, old.col);
    // Must run before editor.ecell is replaced, since SetECellHeaders finds the headers to reset
    // through it.
    SetECellHeaders(editor, "");
    editor.cellhandles?.ShowCellHandles?.(false);
  } else if (typeof Callbacks.broadcast === "function") {
    Callbacks.broadcast("ecell", { ecell: newcell });
  }
  const target = coordToCr(newcell);
  let coord = crToCoord(target.col, target.row);
  // A cell covered by a merged cell cannot hold the cursor; it goes to the start of the span. If
  // A1 spans to B2, a move to B2 lands on A1.
  coord = context.cellskip[coord] ?? coord;
  const cr = coordToCr(coord);
  editor.ecell = { coord, row: cr.row, col: cr.col };
  // Set before the restyle below, which draws the cell from the render context.
  highlights[coord] = "cursor";
  tellMoved(editor);
  restyleCell(editor, cr.row, cr.col);
  SetECellHeaders(editor, "selected");
  tellStatus(editor, "moveecell", coord);
  // While the editor is busy only the flag is raised and nothing scrolls here; otherwise the flag
  // is cleared and the view is adjusted at once.
  if (editor.busy) {
    editor.ensureecell = true;
  } else {
    editor.ensureecell = false;
    EnsureECellVisible(editor);
  }
  return coord;
}

/**
 * Returns null, with nothing changed, when there is no cursor or the key is not a movement key.
 */
export function MoveECellWithKey(editor: TableEditor, ch: string): string | null {
  const ecell = editor.ecell;
  if (!ecell) return null;
  let key = ch;
  let shifted = false;
  if (key.endsWith("shifted")) {
    key = key.slice(0, -7);
    shifted = true;
  }
  const cell = editor.context.sheetobj.cells.get(ecell.coord);
  // Moving down or right has to step over the whole span, or cellskip would send the cursor back
  // to the same cell. Up and left need only one step, as a covered target leads to its span start.
  const rowspan = Number(cell?.rowspan) || 1;
  const colspan = Number(cell?.colspan) || 1;
  let { row, col } = ecell;
  switch (key) {
    case "[adown]":
      row += rowspan;
      break;
    case "[aup]":
      row -= 1;
      break;
    case "[pgdn]":
      // With a page amount of 15, a plain cell moves 15 rows down and a cell spanning 3 rows moves
      // 17.
      row += editor.pageUpDnAmount - 1 + rowspan;
      break;
    case "[pgup]":
      row -= editor.pageUpDnAmount;
      break;
    case "[aright]":
      col += colspan;
      break;
    case "[aleft]":
      col -= 1;
      break;
    case "[home]":
      row = 1;
      col = 1;
      break;
    default:
      return null;
  }
  // The anchor is set before the move so that it stays on the cell the cursor is leaving; the
  // extension after the move then covers both ends.
  if (!editor.range.hasrange && shifted) RangeAnchor(editor);
  const coord = MoveECell(editor, crToCoord(col, row));
  if (editor.range.hasrange) {
    if (shifted) RangeExtend(editor);
    else RangeRemove(editor);
  }
  return coord;
}

export function EnsureECellVisible(editor: TableEditor): void {
  const ecell = editor.ecell;
  if (!ecell) return;
  // Signed scroll distance along one axis. With 2 frozen rows and rows 5 to 20 in view, row 2
  // gives 0, row 3 gives -2 and row 23 gives 3. A null edge skips its test.
  const amount = (
    at: number,
    lastfrozen: number | null,
    first: number | null,
    lastvisible: number | null,
  ) => {
    if (at <= (lastfrozen ?? 0)) return 0;
    if (first !== null && at < first) return at - first;
    if (lastvisible !== null && at > lastvisible) return at - lastvisible;
    return 0;
  };
  const vamount = amount(
    ecell.row,
    editor.lastnonscrollingrow,
    editor.firstscrollingrow,
    editor.lastvisiblerow,
  );
  const hamount = amount(
    ecell.col,
    editor.lastnonscrollingcol,
    editor.firstscrollingcol,
    editor.lastvisiblecol,
  );
  // The cell handles are shown here only when no scrolling is needed.
  if (vamount || hamount) editor.ScrollRelativeBoth(vamount, hamount);
  else editor.cellhandles?.ShowCellHandles?.(true);
}

export function RangeAnchor(editor: TableEditor, coord?: string | null): void {
  if (editor.range.hasrange) RangeRemove(editor);
  RangeExtend(editor, coord);
}

/**
 * The first call fixes the anchor and later calls move only the opposite corner. Without a
 * coordinate the corner is the cursor; with neither, or with ranging switched off, nothing
 * happens.
 */
export function RangeExtend(editor: TableEditor, coord?: string | null): void {
  const corner = coord
    ? coordToCr(coord)
    : editor.ecell
      ? { row: editor.ecell.row, col: editor.ecell.col }
      : null;
  if (!corner || Constants.QONoRanging) return;
  const range = editor.range;
  if (!range.hasrange) {
    range.hasrange = true;
    range.anchorcoord = crToCoord(corner.col, corner.row);
    range.anchorrow = corner.row;
    range.anchorcol = corner.col;
  }
  // The anchor may end up at any corner: anchored at B5 and extended to D3, the range has rows 3
  // to 5 and columns 2 to 4, reported as B3:D5.
  range.top = Math.min(range.anchorrow!, corner.row);
  range.bottom = Math.max(range.anchorrow!, corner.row);
  range.left = Math.min(range.anchorcol!, corner.col);
  range.right = Math.max(range.anchorcol!, corner.col);

  const highlights = editor.context.highlights;
  // Existing marks are first set to a provisional "un" type. Cells still covered get their old
  // type back below, so what remains provisional shows which cells changed.
  for (const c of Object.keys(highlights)) {
    if (highlights[c] === "range") highlights[c] = "unrange";
    else if (highlights[c] === "range2") highlights[c] = "unrange2";
  }
  for (const c of rangeCells(range)) {
    const type = highlights[c];
    if (type === "unrange") highlights[c] = "range";
    else if (type !== "cursor") highlights[c] = "newrange";
  }
  if (editor.range2.hasrange) {
    for (const c of rangeCells(editor.range2)) {
      const type = highlights[c];
      // The main range wins over the second range where they overlap, and the cursor wins over
      // both.
      if (type === "unrange2") highlights[c] = "range2";
      else if (type !== "range" && type !== "newrange" && type !== "cursor") highlights[c] = "newrange2";
    }
  }
  for (const c of Object.keys(highlights)) {
    const type = highlights[c];
    // A settled type means the look did not change, so no restyle is made. Shrinking B3:D5 to
    // B3:C5 restyles only D3 to D5.
    if (type === "range" || type === "range2" || type === "cursor") continue;
    if (type === "unrange") delete highlights[c];
    else if (type === "newrange") highlights[c] = "range";
    else if (type === "newrange2") highlights[c] = "range2";
    restyleCoord(editor, c);
  }
  tellRangeChanged(editor);
  const topleft = crToCoord(range.left, range.top);
  const text =
    range.top === range.bottom && range.left === range.right
      ? topleft
      : `${topleft}:${crToCoord(range.right, range.bottom)}`;
  tellStatus(editor, "rangechange", text);
}

/**
 * Drops the main range and leaves the second in place. Listeners are told of the change with an
 * empty range text.
 */
export function RangeRemove(editor: TableEditor): void {
  if (!editor.range.hasrange && !editor.range2.hasrange) return;
  const highlights = editor.context.highlights;
  if (editor.range2.hasrange) {
    // Cells the main range had covered are handed back to the second range before the main marks
    // are deleted, so the overlap keeps a highlight.
    for (const c of rangeCells(editor.range2)) {
      const type = highlights[c];
      if (type !== "range2" && type !== "cursor") highlights[c] = "newrange2";
    }
  }
  for (const c of Object.keys(highlights)) {
    const type = highlights[c];
    if (type === "cursor") continue;
    if (type === "range") delete highlights[c];
    else if (type === "newrange2") highlights[c] = "range2";
    restyleCoord(editor, c);
  }
  editor.range.hasrange = false;
  tellRangeChanged(editor);
  tellStatus(editor, "rangechange", "");
}

/**
 * Clears the second range without touching the main range or the cursor, and tells no callbacks.
 */
export function Range2Remove(editor: TableEditor): void {
  if (!editor.range2.hasrange) return;
  const highlights = editor.context.highlights;
  for (const c of Object.keys(highlights)) {
    const type = highlights[c];
    if (type === "range" || type === "cursor") continue;
    if (type === "range2") delete highlights[c];
    restyleCoord(editor, c);
  }
  editor.range2.hasrange = false;
}
