// Cell handles: a small square on the cursor cell's lower-right corner opens a round palette of
// fill, move and slide operations; a drag from a segment marks the target and its release
// schedules one fill or move command through the editor's gate.

import { Constants } from "../quarro/constants.ts";
import { coordToCr, crToCoord } from "../quarro/coords.ts";
import { AssignID, GetViewportInfo, setStyles } from "../render/elements.ts";
import { MoveECell, Range2Remove, RangeAnchor, RangeExtend, RangeRemove } from "./cursor.ts";
import { GridMousePosition } from "./geometry.ts";
import { Keyboard, KeyboardSetFocus } from "./keyboard.ts";
import { EditorMouseInfo, EditorPointerPosition, SetDragAutoRepeat } from "./mouse.ts";
import { ScrollRelativeBoth } from "./scroll.ts";
import type { TableEditor } from "./tableeditor.ts";

/**
 * Hover handling works through the editor with keyboard focus: moves over the handle or palette
 * redraw them and restart the tip and closing timers. A press on a segment stores the drag's type,
 * start cell and start point on CellHandles, puts the editor in EditorMouseInfo, and hangs move
 * and release listeners on the document. From then on the drag handlers find their editor through
 * EditorMouseInfo. Moves steer the cursor and range and may settle a direction; the release turns
 * that state into a command string, then clears the shared state so that hovering works again.
 */
export type DragType = "Fill" | "FillC" | "Move" | "MoveC" | "MoveI" | "MoveIC" | "Nothing";
/**
 * Fills use Down and Right, slides use Vertical and Horizontal; null means the drag has not yet
 * leaned far enough to choose, and stays null for plain moves.
 */
export type FillDirection = "Down" | "Right" | "Vertical" | "Horizontal" | null;

/** How long the pointer must rest on a segment before its tip shows, and how long the palette stays. */
export const CellHandlesTipWait = 700;
export const CellHandlesHoverWait = 3000;

/** Drag type and tip constant of each palette segment (negative: inner ring). */
export const CellHandleSegments: Readonly<Record<number, { dragtype: DragType; tip: string }>> = {
  [-2]: { dragtype: "Move", tip: "s_CHmovePasteAllTooltip" },
  2: { dragtype: "MoveC", tip: "s_CHmovePasteContentsTooltip" },
  [-3]: { dragtype: "Fill", tip: "s_CHfillAllTooltip" },
  3: { dragtype: "FillC", tip: "s_CHfillContentsTooltip" },
  [-4]: { dragtype: "MoveI", tip: "s_CHmoveInsertAllTooltip" },
  4: { dragtype: "MoveIC", tip: "s_CHmoveInsertContentsTooltip" },
};

const handleStyle =
  "display:none;position:absolute;zIndex:8;border:1px solid white;width:4px;height:4px;fontSize:1px;backgroundColor:#0E93D8;cursor:default;";
/**
 * The 90px size goes with the 45px offsets in ShowCellHandles, which centre the palette on the
 * cell's corner, and with the radii used for hit testing. Change them together.
 */
const paletteStyle =
  "display:none;position:absolute;zIndex:8;width:90px;height:90px;fontSize:1px;textAlign:center;cursor:default;";
/**
 * The tip and the drag indicator have zIndex 9, one above the handle and palette, so the palette
 * cannot cover them.
 */
const tipStyle =
  "display:none;position:absolute;zIndex:9;border:1px solid black;width:100px;height:auto;fontSize:10px;backgroundColor:#FFFFFF;";
const indicatorStyle =
  "display:none;position:absolute;zIndex:9;border:1px solid black;width:auto;height:14px;fontSize:10px;backgroundColor:#FFFFFF;";

export class CellHandles {
  editor: TableEditor | null = null;
  /**
   * True from the press to the release of a Move or MoveC drag; fills and slides leave it false.
   */
  noCursorSuffix = false;
  /**
   * Set by the first drag move that lands on a cell, even the start cell. If it is still false at
   * release, the gesture counts as a click and schedules nothing.
   */
  movedmouse = false;
  draghandle: HTMLElement | null = null;
  dragpalette: HTMLElement | null = null;
  dragtooltip: HTMLElement | null = null;
  /**
   * The small text box that follows the pointer during a drag and names the operation and
   * direction.
   */
  fillinghandle: HTMLElement | null = null;
  /**
   * While true, hover moves over the handle or palette are ignored, so the palette cannot reopen
   * in the middle of a drag.
   */
  mouseDown = false;
  timer: ReturnType<typeof setTimeout> | null = null;
  tooltipstimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The signed segment last hovered, kept for the tip timer, which gets no event of its own.
   */
  tooltipswhichhandle = 0;
  dragtype: DragType | null = null;
  filltype: FillDirection = null;
  startingcoord: string | null = null;
  /**
   * Page position from which the lean of a fill or slide is measured. It is moved along while the
   * pointer stays in the start cell.
   */
  startingX = 0;
  startingY = 0;

  constructor(editor: TableEditor) {
    // Leaving early keeps editor null, which ShowCellHandles and keyboardHandles take to mean that
    // handles are switched off; no elements are created then.
    if (Constants.QOCellHandlesDisable || !editor || editor.noEdit) return;
    const top: any = (editor as any).toplevel;
    const doc: Document = top?.ownerDocument ?? (globalThis as any).document;
    if (!doc || typeof doc.createElement !== "function") throw new Error("Browser not supported");
    this.editor = editor;
    const make = (id: string, style: string, extra?: string) => {
      const element = doc.createElement("div");
      setStyles(element, style);
      if (extra) setStyles(element, extra);
      element.innerHTML = "&nbsp;";
      AssignID(editor, element, id);
      top?.appendChild(element);
      return element;
    };
    const userAgent = String((globalThis as any).navigator?.userAgent ?? "");
    const ext = userAgent.includes("MSIE 6.0") ? "gif" : "png";
    this.draghandle = make("draghandle", handleStyle);
    this.dragpalette = make(
      "dragpalette",
      paletteStyle,
      `backgroundImage:url(${Constants.defaultImagePrefix}drag-handles.${ext});`,
    );
    this.dragtooltip = make("dragtooltip", tipStyle);
    this.fillinghandle = make("fillinghandle", indicatorStyle);
    if (typeof this.draghandle.addEventListener !== "function") throw new Error("Browser not supported");
    // The handle and palette share one move handler, which tells them apart by the event's target.
    // Presses are listened for on the palette alone.
    this.draghandle.addEventListener("mousemove", CellHandlesMouseMoveOnHandle, false);
    this.dragpalette.addEventListener("mousemove", CellHandlesMouseMoveOnHandle, false);
    this.dragpalette.addEventListener("mousedown", CellHandlesMouseDown, false);
  }

  ShowCellHandles(show: boolean, moveshow?: boolean): void {
    ShowCellHandles(this, show, moveshow);
  }
}

function finite(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * Draws one of three states: nothing, the small handle, or the open palette in its place. Leaving
 * out moveshow also closes the palette and its tip, which is how the other functions collapse it.
 */
export function ShowCellHandles(
  handles: CellHandles | null | undefined,
  show: boolean,
  moveshow?: boolean,
): void {
  const editor: any = handles?.editor;
  if (!handles || !editor) return;
  const handle = handles.draghandle!;
  const palette = handles.dragpalette!;
  const tip = handles.dragtooltip!;
  let shown = false;
  if (show && editor.ecell) {
    const row = editor.ecell.row;
    const col = editor.ecell.col;
    // The start of the next row and column is the cursor cell's lower-right corner, so R and C are
    // the point the handle sits on.
    const R = editor.rowpositions?.[row + 1];
    const C = editor.colpositions?.[col + 1];
    const head = editor.headposition;
    const hborder = editor.horizontaltablecontrol?.controlborder;
    const vborder = editor.verticaltablecontrol?.controlborder;
    // The handle needs an idle editor, a cursor cell in the scrolling part of the grid, and room
    // around the corner. With R = 100 and C = 200 the horizontal control must start at 120 or
    // lower down, the vertical one at 220 or further right, and the heading must lie at or before
    // top 90 and left 170. The finite tests come before the arithmetic because positions can be
    // missing.
    const ok =
      editor.state === "start" &&
      row < editor.lastvisiblerow &&
      col < editor.lastvisiblecol &&
      row >= editor.firstscrollingrow &&
      col >= editor.firstscrollingcol &&
      finite(R) &&
      finite(C) &&
      !!head &&
      finite(hborder) &&
      finite(vborder) &&
      R + 20 <= hborder &&
      R - 10 >= head.top &&
      C + 20 <= vborder &&
      C - 30 >= head.left;
    if (ok) {
      handle.style.left = `${C - 1}px`;
      handle.style.top = `${R - 1}px`;
      handle.style.display = "block";
      shown = true;
      if (moveshow) {
        handle.style.display = "none";
        palette.style.left = `${C - 45}px`;
        palette.style.top = `${R - 45}px`;
        palette.style.display = "block";
        const viewport = GetViewportInfo();
        // The tip is placed by its right and bottom edges, so it grows up and to the left whatever
        // its text length. With a viewport 1000 wide and C = 200, right is 801 and the tip ends at
        // 199.
        tip.style.right = `${viewport.width - (C - 1)}px`;
        tip.style.bottom = `${viewport.height - (R - 1)}px`;
        tip.style.display = "none";
      }
    }
  }
  if (!shown) handle.style.display = "none";
  if (!moveshow) {
    palette.style.display = "none";
    tip.style.display = "none";
  }
}

/**
 * Which segment of a round palette a page point hits. With two radii: quadrants 1 to 4 (upper
 * left, upper right, lower right, lower left), negative within the first radius, positive within
 * the second, 0 beyond it or outside the element. A table of four gives one entry per quadrant:
 * a number, or a further table of four tested over that quarter.
 */
export function SegmentDivHit(segtable: readonly any[], element: any, x: number, y: number): number {
  // A missing element counts as a box of zero size, which no point can be inside, so the result is
  // 0.
  return segmentHit(
    segtable,
    Number(element?.offsetLeft) || 0,
    Number(element?.offsetTop) || 0,
    Number(element?.offsetWidth) || 0,
    Number(element?.offsetHeight) || 0,
    x,
    y,
    0,
  );
}

function segmentHit(
  segtable: readonly any[],
  left: number,
  top: number,
  width: number,
  height: number,
  x: number,
  y: number,
  depth: number,
): number {
  // Written as a negated test so that a NaN coordinate also counts as outside. The right and
  // bottom edges are excluded, so neighbouring quarters never both claim a point.
  if (!(x >= left && x < left + width && y >= top && y < top + height)) return 0;
  const halfw = width / 2;
  const halfh = height / 2;
  const right = x >= left + halfw;
  const lower = y >= top + halfh;
  const quadrant = lower ? (right ? 3 : 4) : right ? 2 : 1;
  // The table's length picks the mode: four entries are looked up per quadrant, anything else is
  // read as two radii. The depth limit ends the recursion even if a table contains itself.
  if (segtable.length === 4) {
    const entry = segtable[quadrant - 1];
    if (Array.isArray(entry) && entry.length === 4 && depth < 8) {
      return segmentHit(
        entry,
        right ? left + halfw : left,
        lower ? top + halfh : top,
        halfw,
        halfh,
        x,
        y,
        depth + 1,
      );
    }
    return typeof entry === "number" ? entry : 0;
  }
  // The half pixel puts the centre between the two middle pixels, 44.5 for a 90px box at 0. With
  // radii 29 and 41, point (60, 30) is 21.2 away in the upper right and gives -2, a Move; (70, 20)
  // is 35.4 away and gives 2, a MoveC.
  const cx = left + halfw - 0.5;
  const cy = top + halfh - 0.5;
  const distance = Math.sqrt((x - cx) * (x - cx) + (y - cy) * (y - cy));
  if (distance <= Number(segtable[0])) return -quadrant;
  if (distance <= Number(segtable[1])) return quadrant;
  return 0;
}

/**
 * Mouse events give window coordinates while the palette's offsets are page positions, so the
 * scroll is added. A missing coordinate counts as 0.
 */
function pagePoint(event: any): { x: number; y: number } {
  const viewport = GetViewportInfo();
  return {
    x: (Number(event?.clientX) || 0) + viewport.horizontalScroll,
    y: (Number(event?.clientY) || 0) + viewport.verticalScroll,
  };
}

function radii(): number[] {
  // The fallback applies to a radius of 0 as well as to one that is unset or not a number.
  return [Number(Constants.CH_radius1) || 29, Number(Constants.CH_radius2) || 41];
}

/**
 * Hover events and timers carry no editor, so the focused table stands for it. The result is null
 * when nothing has focus or that editor's handles are switched off.
 */
function keyboardHandles(): CellHandles | null {
  const editor: any = Keyboard.focusTable;
  const handles: CellHandles | null = editor?.cellhandles ?? null;
  return handles?.editor ? handles : null;
}

function clearTimers(handles: CellHandles): void {
  if (handles.timer) clearTimeout(handles.timer);
  if (handles.tooltipstimer) clearTimeout(handles.tooltipstimer);
  handles.timer = null;
  handles.tooltipstimer = null;
}

/**
 * Opens the palette, or keeps it open, and restarts both waits. The redraw hides a showing tip, so
 * a tip appears after the pointer has rested, not while it moves.
 */
export function CellHandlesMouseMoveOnHandle(event: any): void {
  const handles = keyboardHandles();
  if (!handles || handles.mouseDown) return;
  ShowCellHandles(handles, true, true);
  if (event?.target === handles.dragpalette) {
    const point = pagePoint(event);
    const segment = SegmentDivHit(radii(), handles.dragpalette, point.x, point.y);
    // The palette element is square but its segments are round: a point in a corner beyond the
    // outer radius closes the palette at once instead of waiting for the timer.
    if (segment === 0) {
      CellHandlesHoverTimeout();
      return;
    }
    // Restarting the wait on each move means the tip belongs to the segment where the pointer came
    // to rest.
    if (handles.tooltipstimer) clearTimeout(handles.tooltipstimer);
    handles.tooltipswhichhandle = segment;
    handles.tooltipstimer = setTimeout(CellHandlesTooltipsTimeout, CellHandlesTipWait);
  }
  if (handles.timer) clearTimeout(handles.timer);
  handles.timer = setTimeout(CellHandlesHoverTimeout, CellHandlesHoverWait);
}

/**
 * Collapses the palette back to the handle. It runs from the timer and is also called directly, so
 * it clears both timers first; otherwise a pending tip timer could show a tip with no palette.
 */
export function CellHandlesHoverTimeout(): void {
  const handles = keyboardHandles();
  if (!handles) return;
  clearTimers(handles);
  try {
    ShowCellHandles(handles, true, false);
  } catch (error) {
    console.error("Cell handles:", error);
  }
}

export function CellHandlesTooltipsTimeout(): void {
  const handles = keyboardHandles();
  if (!handles) return;
  if (handles.tooltipstimer) clearTimeout(handles.tooltipstimer);
  handles.tooltipstimer = null;
  const segment = handles.tooltipswhichhandle;
  if (segment === 0) {
    CellHandlesHoverTimeout();
    return;
  }
  const tip = handles.dragtooltip;
  if (!tip) return;
  // The table has no entry for 1 or -1, the upper-left quadrant, so resting there blanks and hides
  // the tip.
  const entry = CellHandleSegments[segment];
  if (entry) {
    tip.innerHTML = String(Constants[entry.tip] ?? "");
    tip.style.display = "block";
  } else {
    tip.innerHTML = "&nbsp;";
    tip.style.display = "none";
  }
}

/**
 * Lookups without an entry give an empty string, so the text falls back to the operation alone, as
 * it does for a Move, which has no direction.
 */
function indicatorText(handles: CellHandles): string {
  const operations = Constants.s_CHindicatorOperationLookup ?? {};
  const directions = Constants.s_CHindicatorDirectionLookup ?? {};
  const op = handles.dragtype ? (operations[handles.dragtype] ?? "") : "";
  const dir = handles.filltype ? (directions[handles.filltype] ?? "") : "";
  return `${op}${dir}`;
}

function showIndicator(handles: CellHandles, x: number, y: number): void {
  const indicator = handles.fillinghandle!;
  indicator.style.left = `${x}px`;
  // Lifts the 14px box clear of the pointer: at y = 100 its top is 83.
  indicator.style.top = `${y - 17}px`;
  indicator.textContent = indicatorText(handles);
  indicator.style.display = "block";
}

function stop(event: any): void {
  event?.stopPropagation?.();
  event?.preventDefault?.();
}

/**
 * The document that currently holds the drag listeners, or null. Being module-wide, it allows one
 * drag at a time and lets the listeners be removed from the same document they were added to.
 */
let dragDocument: any = null;

function removePageListeners(): void {
  if (!dragDocument) return;
  // The capture flag must match the one used when adding, or the browser would leave the listener
  // in place.
  dragDocument.removeEventListener("mousemove", CellHandlesMouseMove, true);
  dragDocument.removeEventListener("mouseup", CellHandlesMouseUp, true);
  dragDocument = null;
}

/** Ends a handle drag and forgets its listeners (for tests). */
export function ResetCellHandlesDrag(): void {
  removePageListeners();
}

const isFill = (t: DragType | null) => t === "Fill" || t === "FillC";
const isMove = (t: DragType | null) => t === "Move" || t === "MoveC";
const isSlide = (t: DragType | null) => t === "MoveI" || t === "MoveIC";

/**
 * Starts a drag from the segment under the pointer. Pending hover timers are cancelled first, as
 * they would otherwise redraw the palette or tip during the drag.
 */
export function CellHandlesMouseDown(event: any): void {
  const editor: any = Keyboard.focusTable;
  const handles: CellHandles | null = editor?.cellhandles?.editor ? editor.cellhandles : null;
  if (!editor || !handles) return;
  if (editor.busy) return;
  handles.movedmouse = false;
  clearTimers(handles);
  const tip = handles.dragtooltip!;
  tip.innerHTML = "&nbsp;";
  tip.style.display = "none";

  const point = EditorPointerPosition(editor, Number(event?.clientX) || 0, Number(event?.clientY) || 0);
  const segment = SegmentDivHit(radii(), handles.dragpalette, point.x, point.y);
  const entry = CellHandleSegments[segment];
  // A press on the upper-left quadrant, outside the rings, or with no cursor cell only folds the
  // palette back; no drag state has been set by then.
  if (!entry || !editor.ecell) {
    ShowCellHandles(handles, true, false);
    return;
  }
  // Stays set for the whole drag; the release handler turns it off.
  EditorMouseInfo.ignore = true;
  handles.dragtype = entry.dragtype;
  handles.noCursorSuffix = isMove(entry.dragtype);
  handles.filltype = null;
  // Gives the later RangeExtend calls an anchor. An existing range is left alone, so it keeps its
  // own.
  if (!editor.range.hasrange) RangeAnchor(editor);
  if (!isFill(entry.dragtype)) {
    // the block to move: the range, or the cursor cell alone
    const r = editor.range.hasrange
      ? editor.range
      : { top: editor.ecell.row, bottom: editor.ecell.row, left: editor.ecell.col, right: editor.ecell.col };
    // The corners are copied before RangeRemove clears the selection. From here on range2 is the
    // source block, and range is free to outline the destination.
    editor.range2 = { hasrange: true, top: r.top, right: r.right, bottom: r.bottom, left: r.left };
    RangeRemove(editor);
  }
  showIndicator(handles, point.x, point.y);
  ShowCellHandles(handles, true, false);
  handles.mouseDown = true;
  EditorMouseInfo.editor = editor;
  handles.startingcoord = editor.ecell.coord;
  handles.startingX = point.x;
  handles.startingY = point.y;
  // Starting from the cursor cell means that moves within it do not touch the cursor or range.
  EditorMouseInfo.mouselastcoord = editor.ecell.coord;
  KeyboardSetFocus(editor);

  const doc = editor.toplevel?.ownerDocument ?? (globalThis as any).document;
  // Drops listeners a previous drag may have left behind, for instance when its release never
  // arrived, before a new pair is added.
  removePageListeners();
  if (doc) {
    // Listening on the document in the capture phase keeps the drag going after the pointer leaves
    // the palette, and lets the handlers stop the event before elements further down see it.
    doc.addEventListener("mousemove", CellHandlesMouseMove, true);
    doc.addEventListener("mouseup", CellHandlesMouseUp, true);
    dragDocument = doc;
  }
  stop(event);
}

interface CR {
  col: number;
  row: number;
}

/** The pointer's cell held to the fill's direction: down the start column, or right along its row. */
function fillTarget(handles: CellHandles, s: CR, e: CR): CR {
  // The maximum stops the fill at its start: from row 3, a pointer in row 1 still gives row 3.
  if (handles.filltype === "Down") return { col: s.col, row: Math.max(e.row, s.row) };
  if (handles.filltype === "Right") return { col: Math.max(e.col, s.col), row: s.row };
  return s;
}

/** The pointer's cell held to the slide's row or column, pushed past the block's own place. */
function slideTarget(editor: TableEditor, handles: CellHandles, s: CR, e: CR): CR {
  const r2 = editor.range2 as Required<typeof editor.range2>;
  if (handles.filltype === "Vertical") {
    let row = e.row;
    // Rows from the block's top to the one just below it would leave it where it is, so they
    // become the first row that means a real move down. For a block in rows 3 to 5, pointer rows 3
    // to 6 all become 7.
    if (row >= r2.top && row <= r2.bottom + 1) row = r2.bottom + 2;
    return { col: r2.left, row };
  }
  if (handles.filltype === "Horizontal") {
    let col = e.col;
    if (col >= r2.left && col <= r2.right + 1) col = r2.right + 2;
    return { col, row: r2.top };
  }
  return s;
}

/** Anchors the range at the far corner of a block of the moved block's size whose top-left is `at`. */
function anchorBlockAt(editor: TableEditor, at: CR): void {
  const r2 = editor.range2 as Required<typeof editor.range2>;
  // The block's width and height are added to the new corner: for B2:C4 placed at E6, the anchor
  // is F8. Callers move the cursor to the top-left cell first, so the range then spans E6:F8.
  RangeAnchor(editor, crToCoord(r2.right - r2.left + at.col, r2.bottom - r2.top + at.row));
  RangeExtend(editor);
}

function chooseDirection(
  handles: CellHandles,
  x: number,
  y: number,
  vertical: FillDirection,
  horizontal: FillDirection,
) {
  // Vertical is tested first and wins when both distances pass 10 pixels: 11 down and 40 across is
  // vertical. Exactly 10 is not enough.
  if (Math.abs(y - handles.startingY) > 10) handles.filltype = vertical;
  else if (Math.abs(x - handles.startingX) > 10) handles.filltype = horizontal;
}

/**
 * The cell a fill or slide drag points at: back at its start the drag notes where the pointer is
 * and has no direction yet; until it leans far enough to choose one of `directions` it stays on
 * the start cell; after that it goes where `reach` says.
 */
function fillOrSlideTarget(
  handles: CellHandles,
  point: { x: number; y: number },
  atStart: boolean,
  s: CR,
  e: CR,
  directions: [FillDirection, FillDirection],
  reach: () => CR,
): CR {
  // Clearing the direction here is what lets a user go back to the start cell and set off the
  // other way.
  if (atStart) {
    handles.filltype = null;
    handles.startingX = point.x;
    handles.startingY = point.y;
    return e;
  }
  if (handles.filltype) return reach();
  // The move that settles the direction still reports the start cell; the limits of `reach` apply
  // from the next move on.
  chooseDirection(handles, point.x, point.y, directions[0], directions[1]);
  return s;
}

/**
 * Follows the pointer during a drag, moving the cursor and range when the target cell changes. The
 * indicator is refreshed on each move over a cell, since the direction can change within one.
 */
export function CellHandlesMouseMove(event: any): void {
  const editor: any = EditorMouseInfo.editor;
  const handles: CellHandles | null = editor?.cellhandles ?? null;
  if (!editor || !handles?.editor || !editor.ecell) return;
  const point = EditorPointerPosition(editor, Number(event?.clientX) || 0, Number(event?.clientY) || 0);
  const hit = GridMousePosition(editor, point.x, point.y);
  if (!hit) return;
  // A hit without a cell means the pointer is beyond the grid's edge, so scrolling is handed to
  // the auto-repeat; the next hit on a cell stops it.
  if (!hit.coord) {
    SetDragAutoRepeat(editor, hit, CellHandlesDragAutoRepeat);
    return;
  }
  SetDragAutoRepeat(editor, null);
  handles.movedmouse = true;
  const s = coordToCr(handles.startingcoord ?? editor.ecell.coord);
  const e = coordToCr(hit.coord);
  const atStart = e.col === s.col && e.row === s.row;
  let target: string;
  // A plain move has no direction: its block follows the pointer freely in both axes.
  if (isMove(handles.dragtype)) {
    target = hit.coord;
    if (target !== EditorMouseInfo.mouselastcoord) {
      MoveECell(editor, target);
      anchorBlockAt(editor, coordToCr(target));
    }
  } else if (isFill(handles.dragtype)) {
    const t = fillOrSlideTarget(handles, point, atStart, s, e, ["Down", "Right"], () =>
      fillTarget(handles, s, e),
    );
    target = crToCoord(t.col, t.row);
    if (target !== EditorMouseInfo.mouselastcoord) {
      MoveECell(editor, target);
      RangeExtend(editor);
    }
  } else {
    const t = fillOrSlideTarget(handles, point, atStart, s, e, ["Vertical", "Horizontal"], () =>
      slideTarget(editor, handles, s, e),
    );
    target = crToCoord(t.col, t.row);
    if (target !== EditorMouseInfo.mouselastcoord) {
      MoveECell(editor, target);
      // A slide back at its start or without a direction has no destination, so no outline is
      // shown.
      if (!handles.filltype) RangeRemove(editor);
      else anchorBlockAt(editor, t);
    }
  }
  showIndicator(handles, point.x, point.y);
  EditorMouseInfo.mouselastcoord = target;
  stop(event);
}

/**
 * Row step first, then column step, in the order ScrollRelativeBoth is called with.
 */
const scrollSteps: Readonly<Record<string, [number, number]>> = {
  left: [0, -1],
  right: [0, 1],
  up: [-1, 0],
  down: [1, 0],
};

/** One step of the grid's auto-repeat while the pointer is held beyond an edge during a handle drag. */
export function CellHandlesDragAutoRepeat(coord: string, direction: string): void {
  const editor: any = EditorMouseInfo.editor;
  const handles: CellHandles | null = editor?.cellhandles ?? null;
  if (!editor || !handles?.editor) return;
  // The own-property test keeps names inherited from Object, such as "toString", from being taken
  // as a direction.
  const step = Object.hasOwn(scrollSteps, direction) ? scrollSteps[direction] : null;
  if (step) ScrollRelativeBoth(editor, step[0], step[1]);
  const s = coordToCr(handles.startingcoord ?? editor.ecell.coord);
  const e = coordToCr(coord);
  let target: string;
  if (isMove(handles.dragtype)) {
    target = coord;
    if (target !== EditorMouseInfo.mouselastcoord) {
      MoveECell(editor, target);
      anchorBlockAt(editor, { col: editor.ecell.col, row: editor.ecell.row });
    }
  } else if (isFill(handles.dragtype)) {
    // There is no pointer position here to measure a lean with, so a drag without a direction
    // stays on its start cell.
    const t = handles.filltype ? fillTarget(handles, s, e) : s;
    target = crToCoord(t.col, t.row);
    if (target !== EditorMouseInfo.mouselastcoord) {
      MoveECell(editor, target);
      RangeExtend(editor);
    }
  } else {
    const t = handles.filltype ? slideTarget(editor, handles, s, e) : s;
    target = crToCoord(t.col, t.row);
    if (target !== EditorMouseInfo.mouselastcoord) {
      MoveECell(editor, target);
      anchorBlockAt(editor, t);
    }
  }
  EditorMouseInfo.mouselastcoord = target;
}

/**
 * For left 2, top 1, right 3, bottom 4 this gives "B1:C4".
 */
function rangeCorners(r: { top?: number; bottom?: number; left?: number; right?: number }): string {
  return `${crToCoord(r.left!, r.top!)}:${crToCoord(r.right!, r.bottom!)}`;
}

export function CellHandlesMouseUp(event: any): void {
  const editor: any = EditorMouseInfo.editor;
  const handles: CellHandles | null = editor?.cellhandles ?? null;
  if (!editor || !handles) return;
  // The finally block releases the listeners and the shared editor even if a step here throws;
  // otherwise later mouse moves would go on dragging.
  try {
    EditorMouseInfo.ignore = false;
    const point = EditorPointerPosition(editor, Number(event?.clientX) || 0, Number(event?.clientY) || 0);
    const hit = GridMousePosition(editor, point.x, point.y);
    SetDragAutoRepeat(editor, null);
    handles.mouseDown = false;
    handles.noCursorSuffix = false;
    handles.fillinghandle!.style.display = "none";
    // Used for fills; moves and slides take the cursor cell that the last drag step left. A
    // release away from the cells falls back to the cursor too.
    const release = coordToCr(hit?.coord ?? editor.ecell.coord);
    const suffix =
      handles.dragtype === "Fill" || handles.dragtype === "Move" || handles.dragtype === "MoveI"
        ? " all"
        : " formulas";
    const s = coordToCr(handles.startingcoord ?? editor.ecell.coord);

    let command = "";
    // A click without a drag schedules nothing, and changing the type to "Nothing" leaves the
    // branches below without a match.
    if (!handles.movedmouse) {
      handles.dragtype = "Nothing";
      Range2Remove(editor);
      RangeRemove(editor);
    } else if (isFill(handles.dragtype)) {
      // A fill reaches down or right from its start cell, never above or left of it: a fill from
      // a cell above would copy that cell over the start cell.
      const e = handles.filltype
        ? fillTarget(handles, s, release)
        : { col: Math.max(release.col, s.col), row: Math.max(release.row, s.row) };
      // The cursor is set once more because the release may come at a cell for which no move event
      // arrived.
      MoveECell(editor, crToCoord(e.col, e.row));
      if (e.col === s.col && e.row === s.row) {
        handles.dragtype = "Nothing";
        Range2Remove(editor);
        RangeRemove(editor);
      } else {
        RangeExtend(editor);
        if (editor.range.hasrange) {
          // A drag with no direction is sent as a filldown. A Fill started in B2 without a range
          // and released over D6 after leaning down is held to column B and gives "filldown B2:B6
          // all".
          command = `${handles.filltype === "Right" ? "fillright" : "filldown"} ${rangeCorners(editor.range)}${suffix}`;
        }
      }
    } else if (isMove(handles.dragtype)) {
      editor.context.cursorsuffix = "";
      // Source block first, then the destination's top-left cell: B2:C4 dropped on E6 gives
      // "movepaste B2:C4 E6 all".
      command = `movepaste ${rangeCorners(editor.range2)} ${editor.ecell.coord}${suffix}`;
    } else if (isSlide(handles.dragtype)) {
      editor.context.cursorsuffix = "";
      command = `moveinsert ${rangeCorners(editor.range2)} ${editor.ecell.coord}${suffix}`;
    }
    if (command) editor.EditorScheduleSheetCommands(command, true, false);

    // The source block is dropped after its corners have gone into the command text.
    if (handles.movedmouse && isMove(handles.dragtype)) Range2Remove(editor);
    if (handles.movedmouse && isSlide(handles.dragtype)) {
      // Sizes and distances are read before Range2Remove discards the block. Sizes are one less
      // than the number of columns or rows.
      const r2 = editor.range2;
      const sizec = r2.right - r2.left;
      const sizer = r2.bottom - r2.top;
      const deltac = editor.ecell.col - r2.left;
      const deltar = editor.ecell.row - r2.top;
      Range2Remove(editor);
      RangeRemove(editor);
      // Taking the block out shifts the cells after it back, so a slide right or down ends nearer
      // than its target. Rows 3 to 5 dropped at row 7 end in rows 4 to 6, as 7 - 2 - 1 = 4. Slides
      // left or up need no correction.
      if (handles.filltype === "Horizontal" && deltac > 0) {
        MoveECell(editor, crToCoord(editor.ecell.col - sizec - 1, editor.ecell.row));
      } else if (handles.filltype === "Vertical" && deltar > 0) {
        MoveECell(editor, crToCoord(editor.ecell.col, editor.ecell.row - sizer - 1));
      }
      // Selects the block in its new place: the anchor goes to the far corner, and the cursor is
      // already at the near one.
      RangeAnchor(editor, crToCoord(editor.ecell.col + sizec, editor.ecell.row + sizer));
      RangeExtend(editor);
    }
  } finally {
    stop(event);
    removePageListeners();
    EditorMouseInfo.editor = null;
  }
}
