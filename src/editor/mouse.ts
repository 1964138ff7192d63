// The grid mouse: a press on a cell (toggle hook first, then the cursor move that hands the cell
// to the input box), drags that move the cursor or span a range, pointing at cells while a
// formula is typed, the column-width drag in the header, the auto-repeat beyond the grid's
// edges, and the double click that opens a cell.

import { TouchInfo } from "../platform/touch.ts";
import { Constants } from "../quarro/constants.ts";
import { crToCoord, rcColname } from "../quarro/coords.ts";
import { Callbacks } from "../quarro/sheet.ts";
import { type GridHit, GridMousePosition } from "./geometry.ts";
import { KeyboardSetFocus } from "./keyboard.ts";
import { EditorOpenCellEdit } from "./keys.ts";
import { PageBox } from "./layout.ts";
import type { TableEditor } from "./tableeditor.ts";

/**
 * Routes each press to the editor whose grid table it landed in, turns the pointer position into a
 * grid hit and acts on it. A press stores its editor in the shared EditorMouseInfo and attaches
 * move and release listeners to the document; these read the editor back from there, and the
 * release takes them off again. As there is one such record and one listener pair, one drag runs
 * at a time across all editors. A drag that leaves the cells hands over to the timer kept in
 * AutoRepeatInfo. Taps skip the listeners and share the press and hit steps.
 */
export interface EditorMouseInfoRecord {
  /**
   * Holds one entry per editor; its element is swapped when the editor registers a newly drawn
   * table.
   */
  registeredElements: { element: HTMLElement; editor: TableEditor }[];
  /**
   * The editor of the current gesture. While it is null the move and release handlers return at
   * once.
   */
  editor: TableEditor | null;
  element: HTMLElement | null;
  /**
   * While set, cell presses, cell drags, double clicks and taps do nothing. Registering a new grid
   * table clears it.
   */
  ignore: boolean;
  /**
   * The cell where the press began, used as the range anchor once the drag reaches another cell.
   */
  mousedowncoord: string;
  /**
   * The cell last reached, so that pointer moves within one cell do not move the cursor again.
   */
  mouselastcoord: string;
  mouseresizecolnum: number | null;
  mouseresizecol: string;
  /**
   * Kept in the frame of the position tables, as EditorPointerPosition returns it, not as the raw
   * client value.
   */
  mousedownclientx: number | null;
  mouseresizedisplay: HTMLElement | null;
}

export interface AutoRepeatInfoRecord {
  timer: ReturnType<typeof setTimeout> | null;
  /**
   * The last hit outside the cells, which tells each timer step where to go; null ends the repeat.
   */
  mouseinfo: GridHit | null;
  repeatinterval: number;
  editor: TableEditor | null;
  /**
   * When set, it receives the target cell and the direction, and the cursor is left alone.
   */
  repeatcallback: ((coord: string, direction: string) => void) | null;
}

/**
 * Builds a new object with a new list on each call, so a reset never shares registrations with the
 * state before it.
 */
function freshMouseInfo(): EditorMouseInfoRecord {
  return {
    registeredElements: [],
    editor: null,
    element: null,
    ignore: false,
    mousedowncoord: "",
    mouselastcoord: "",
    mouseresizecolnum: null,
    mouseresizecol: "",
    mousedownclientx: null,
    mouseresizedisplay: null,
  };
}

export const EditorMouseInfo: EditorMouseInfoRecord = freshMouseInfo();

export const AutoRepeatInfo: AutoRepeatInfoRecord = {
  timer: null,
  mouseinfo: null,
  repeatinterval: 1000,
  editor: null,
  repeatcallback: null,
};

/**
 * The pending removal of the column-width indicator, or null.
 */
let finishTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * Removing a listener takes the same document and the same functions it was added with, so this is
 * kept together with currentMove and currentUp.
 */
let listeningDocument: Document | null = null;

/** Forgets every registration and stops every timer (for tests). */
export function ResetEditorMouse(): void {
  removePageListeners();
  // The record is refilled in place, because other modules hold a reference to this very object.
  // Grid tables keep their own listeners, but a press on them then finds no entry.
  Object.assign(EditorMouseInfo, freshMouseInfo());
  if (AutoRepeatInfo.timer) clearTimeout(AutoRepeatInfo.timer);
  Object.assign(AutoRepeatInfo, {
    timer: null,
    mouseinfo: null,
    repeatinterval: 1000,
    editor: null,
    repeatcallback: null,
  });
  if (finishTimer) clearTimeout(finishTimer);
  finishTimer = null;
}

// ---- Positions ----

/**
 * A client position in the frame of the editor's position tables. The tables were measured at
 * the last position step; the grid area's box now, against where it was then, carries any
 * scrolling of the page or of a container since, so a tap always hits the cell under it.
 */
export function EditorPointerPosition(
  editor: TableEditor,
  clientX: number,
  clientY: number,
): { x: number; y: number } {
  const then = editor.gridposition;
  const now = PageBox(editor.griddiv);
  const win = (editor.toplevel?.ownerDocument?.defaultView ?? (globalThis as any).window) as any;
  const sx = win ? (win.pageXOffset ?? win.scrollX ?? 0) : 0;
  const sy = win ? (win.pageYOffset ?? win.scrollY ?? 0) : 0;
  // Without an earlier measurement, or when the grid area has no box now, there is no shift to
  // work out and the plain page position is used.
  if (!then || !now) return { x: clientX + sx, y: clientY + sy };
  // If a container scrolled the grid up by 30 pixels since the measurement, now.top - then.top is
  // -30 and y grows by 30, back to where the tables have that row. For a page scroll the
  // difference is zero, since page boxes already include the page offsets.
  return { x: clientX + sx - (now.left - then.left), y: clientY + sy - (now.top - then.top) };
}

function hitOf(editor: TableEditor, event: MouseEvent): GridHit | null {
  const p = EditorPointerPosition(editor, event.clientX, event.clientY);
  return GridMousePosition(editor, p.x, p.y);
}

/**
 * Cancelling a mousedown also keeps the browser from selecting text and from moving the focus, so
 * EditorPressCell sets the focus itself.
 */
function stop(event: Event): void {
  event.stopPropagation?.();
  event.preventDefault?.();
}

/**
 * Climbs from the event target through its parents, so with nested tables the innermost registered
 * one wins. Null when the top is reached without a match.
 */
function registeredEditorOf(target: unknown): { element: HTMLElement; editor: TableEditor } | null {
  let node: any = target;
  while (node) {
    for (const entry of EditorMouseInfo.registeredElements) if (entry.element === node) return entry;
    node = node.parentNode;
  }
  return null;
}

/**
 * The registered editor a press or double click lands in; null when the mouse is ignored, when
 * the event is one a browser makes up after a touch (stopped here: the tap already acted), or
 * when it lands outside every editor (which then leaves the mouse without one).
 */
function pressedEditorOf(event: MouseEvent): { element: HTMLElement; editor: TableEditor } | null {
  const mouseinfo = EditorMouseInfo;
  if (mouseinfo.ignore) return null;
  if (TouchInfo.recentTouch()) {
    stop(event);
    return null;
  }
  const entry = registeredEditorOf(event.target);
  if (!entry) mouseinfo.editor = null;
  return entry;
}

// ---- Registration ----

export function EditorMouseRegister(editor: TableEditor): void {
  const element = editor.fullgrid;
  if (!element) return;
  if (typeof element.addEventListener !== "function") throw new Error("Browser not supported");
  const entry = EditorMouseInfo.registeredElements.find((e) => e.editor === editor);
  if (entry) {
    // A repeated call for the same table ends here and leaves the ignore flag as it is.
    if (entry.element === element) return;
    // A redraw can bring a new table element; replacing it in the entry keeps one entry per editor
    // and lets presses on the new table be matched.
    entry.element = element;
  } else {
    EditorMouseInfo.registeredElements.push({ element, editor });
  }
  element.addEventListener("mousedown", ProcessEditorMouseDown, false);
  element.addEventListener("dblclick", ProcessEditorDblClick, false);
  EditorMouseInfo.ignore = false;
}

export function EditorMouseUnregister(editor: TableEditor): void {
  const list = EditorMouseInfo.registeredElements;
  const index = list.findIndex((e) => e.editor === editor);
  if (index < 0) return;
  // The stored element is the one that got the listeners; editor.fullgrid may be a different table
  // by now.
  const { element } = list[index];
  element.removeEventListener("mousedown", ProcessEditorMouseDown, false);
  element.removeEventListener("dblclick", ProcessEditorDblClick, false);
  list.splice(index, 1);
}

/**
 * Listening on the document in the capture phase keeps a drag going outside the grid, and ahead of
 * handlers on inner elements that might stop the event.
 */
function addPageListeners(doc: Document, move: (e: any) => void, up: (e: any) => void): void {
  // Drops a pair left over from a gesture whose release never arrived, so two drags cannot run
  // together.
  removePageListeners();
  doc.addEventListener("mousemove", move, true);
  doc.addEventListener("mouseup", up, true);
  listeningDocument = doc;
  currentMove = move;
  currentUp = up;
}

let currentMove: ((e: any) => void) | null = null;
let currentUp: ((e: any) => void) | null = null;

/**
 * Does nothing when no pair is attached, so it may be called at any time.
 */
function removePageListeners(): void {
  if (listeningDocument && currentMove && currentUp) {
    listeningDocument.removeEventListener("mousemove", currentMove, true);
    listeningDocument.removeEventListener("mouseup", currentUp, true);
  }
  listeningDocument = null;
  currentMove = null;
  currentUp = null;
}

// ---- Press, move, release ----

/** A press on a grid cell: the toggle hook, then the cursor move; false when nothing was pressed. */
export function EditorPressCell(editor: TableEditor, result: GridHit, shift: boolean): string | null {
  // A hit on a header or beyond the edges has no cell: null is returned and nothing changes.
  // Otherwise the result is the coord that MoveECell reports.
  if (!result.coord) return null;
  // The anchor has to be set before the cursor moves, while the old cell is still current, so that
  // a shift press spans from there.
  if (!editor.range.hasrange && shift) editor.RangeAnchor();
  if (typeof Callbacks.ToggleCell === "function") Callbacks.ToggleCell(result.coord);
  const coord = editor.MoveECell(result.coord);
  if (editor.range.hasrange) {
    if (shift) editor.RangeExtend();
    else editor.RangeRemove();
  }
  // Both start out equal, so a pointer move inside the pressed cell is not taken for a drag.
  EditorMouseInfo.mousedowncoord = coord;
  EditorMouseInfo.mouselastcoord = coord;
  // Runs after the range update, because it builds the formula reference from editor.range. It may
  // also end an open edit and set the state back to "start", which the focus check below depends
  // on.
  EditorMouseRange(editor, coord);
  KeyboardSetFocus(editor);
  // Still editing at this point means a reference was just inserted, so the focus returns to the
  // input and typing can go on.
  if (editor.state !== "start" && editor.inputBox) editor.inputBox.element?.focus();
  return coord;
}

export function ProcessEditorMouseDown(event: MouseEvent): void {
  const mouseinfo = EditorMouseInfo;
  const entry = pressedEditorOf(event);
  if (!entry) return;
  const editor = entry.editor;
  mouseinfo.element = entry.element;
  const result = hitOf(editor, event);
  // Leaves before the gesture's editor is set and without stopping the event, so the browser
  // handles a press on a row header in its own way.
  if (!result || result.rowheader) return;
  // Must be set before the column-width branch, since ProcessEditorColsizeMouseDown reads the
  // editor from the record.
  mouseinfo.editor = editor;
  if (result.colheader && result.coltoresize) {
    ProcessEditorColsizeMouseDown(event, entry.element, result);
    return;
  }
  if (!result.coord) return;
  EditorPressCell(editor, result, !!event.shiftKey);
  const doc = editor.toplevel?.ownerDocument ?? entry.element.ownerDocument;
  addPageListeners(doc, ProcessEditorMouseMove, ProcessEditorMouseUp);
  stop(event);
}

export function ProcessEditorMouseMove(event: MouseEvent): void {
  const mouseinfo = EditorMouseInfo;
  const editor = mouseinfo.editor;
  if (!editor || mouseinfo.ignore) return;
  const result = hitOf(editor, event);
  if (!result) return;
  if (!result.coord) {
    // Beyond the cells there is no target under the pointer, so stepping is left to the timer
    // while the listeners stay attached.
    SetDragAutoRepeat(editor, result);
    return;
  }
  SetDragAutoRepeat(editor, null);
  if (result.coord !== mouseinfo.mouselastcoord) {
    // The first change of cell anchors the range where the press began. With shift held, the press
    // has already set the anchor.
    if (!event.shiftKey && !editor.range.hasrange) editor.RangeAnchor(mouseinfo.mousedowncoord);
    editor.MoveECell(result.coord);
    editor.RangeExtend();
  }
  mouseinfo.mouselastcoord = result.coord;
  // Called on every move over a cell, so a formula being typed follows the drag, for example from
  // "=SUM(B2" to "=SUM(B2:C3".
  EditorMouseRange(editor, result.coord);
  stop(event);
}

export function ProcessEditorMouseUp(event: MouseEvent): boolean {
  const mouseinfo = EditorMouseInfo;
  const editor = mouseinfo.editor;
  if (!editor || mouseinfo.ignore) return true;
  const result = hitOf(editor, event);
  SetDragAutoRepeat(editor, null);
  if (result) {
    // A release outside the cells counts for the cell the cursor has reached, which keeps what the
    // auto-repeat selected.
    const coord = result.coord ?? editor.ecell?.coord ?? "";
    if (editor.range.hasrange) {
      editor.MoveECell(coord);
      editor.RangeExtend();
    } else if (coord && coord !== mouseinfo.mousedowncoord) {
      editor.RangeAnchor(mouseinfo.mousedowncoord);
      editor.MoveECell(coord);
      editor.RangeExtend();
    }
    EditorMouseRange(editor, coord);
    stop(event);
  }
  // Runs even when the release hit nothing; otherwise the drag would go on with no button held.
  removePageListeners();
  mouseinfo.editor = null;
  return false;
}

/** Ends the open cell edit: blur and hide the input, save its text, refresh the box. */
function endEdit(editor: TableEditor): void {
  const box = editor.inputBox;
  box?.Blur?.();
  box?.ShowInputBox?.(false);
  // The state is back to "start" before the save and the redisplay, so neither of them runs as if
  // the cell were still being edited.
  editor.state = "start";
  editor.cellhandles?.ShowCellHandles?.(true);
  editor.EditorSaveEdit();
  editor.DisplayCellContents();
}

/**
 * Characters after which a cell reference can follow in a formula.
 */
const pointingEnds = "(+-*/,:!&<>=^";

export function EditorMouseRange(editor: TableEditor, coord?: string | null): void {
  const box = editor.inputBox;
  const wv = editor.workingvalues;
  switch (editor.state) {
    case "input": {
      const text = String(box?.GetText?.() ?? "");
      // The text is stored only while it ends where a reference fits. After "=SUM(" a press on B2
      // gives "=SUM(B2", which ends in "2", so the stored part stays "=SUM(" and a press on C3
      // gives "=SUM(C3". Typing an operator after the reference stores the longer text as the new
      // start.
      if ((text.startsWith("=") && pointingEnds.includes(text.charAt(text.length - 1))) || text === "=") {
        wv.partialexpr = text;
      }
      if (wv.partialexpr) {
        // With no cell to refer to, the typed text is left untouched.
        if (!coord) return;
        // The sheet name is needed only when another sheet is shown than the one where the edit
        // began. In a range both ends carry it, as in Sheet2!B2:Sheet2!C3.
        const prefix = wv.currentsheet !== wv.startsheet ? `${wv.currentsheet}!` : "";
        const r = editor.range;
        const ref = r.hasrange
          ? `${prefix}${crToCoord(r.left!, r.top!)}:${prefix}${crToCoord(r.right!, r.bottom!)}`
          : `${prefix}${coord}`;
        box?.SetText?.(wv.partialexpr + ref);
      } else {
        endEdit(editor);
      }
      break;
    }
    // In this state a press ends the edit whatever the text is; no reference is inserted.
    case "inputboxdirect":
      endEdit(editor);
      break;
    default:
  }
}

// ---- Column-width drag ----

function currentColWidth(editor: TableEditor, col: number): number {
  // A missing or non-numeric width counts as 0, so a drag then starts from zero.
  return Number(editor.context.colwidth[col]) || 0;
}

function minimumColWidth(): number {
  return Number(Constants.defaultMinimumColWidth) || 10;
}

function fillIndicator(display: HTMLElement, width: number): void {
  const doc = display.ownerDocument;
  // The indicator is rebuilt on each pointer move, so the previous box and label must go first.
  display.textContent = "";
  const row = doc.createElement("table");
  row.setAttribute("cellpadding", "0");
  row.setAttribute("cellspacing", "0");
  const tr = row.insertRow();
  const boxCell = tr.insertCell();
  const box = doc.createElement("div");
  box.style.height = "100px";
  // The two 1 px side borders add to the box: a column of 80 gets a 78 px box. Widths below 2 are
  // held at 0, since a negative CSS width would be ignored.
  box.style.width = `${Math.max(0, width - 2)}px`;
  box.style.border = "1px dashed black";
  box.style.opacity = "0.85";
  boxCell.appendChild(box);
  const labelCell = tr.insertCell();
  labelCell.style.verticalAlign = "top";
  const label = doc.createElement("span");
  label.style.fontSize = "small";
  label.style.backgroundColor = "#FFF";
  label.textContent = String(width);
  labelCell.appendChild(label);
  display.appendChild(row);
}

export function ProcessEditorColsizeMouseDown(
  event: MouseEvent,
  element: HTMLElement,
  result: GridHit,
): void {
  const mouseinfo = EditorMouseInfo;
  const editor = mouseinfo.editor;
  if (!editor || !result.coltoresize) return;
  const col = result.coltoresize;
  mouseinfo.mouseresizecolnum = col;
  mouseinfo.mouseresizecol = rcColname(col);
  // Using the same frame as the later moves means that scrolling during the drag is not mistaken
  // for a change of width.
  mouseinfo.mousedownclientx = EditorPointerPosition(editor, event.clientX, event.clientY).x;
  const doc = editor.toplevel?.ownerDocument ?? element.ownerDocument;
  const display = doc.createElement("div");
  display.style.position = "absolute";
  display.style.width = "auto";
  display.style.zIndex = "100";
  // Top and left come from the last measured positions: the top edge of the cells and the left
  // edge of the column being resized.
  display.style.top = `${editor.headposition?.top ?? 0}px`;
  display.style.left = `${editor.colpositions[col] ?? 0}px`;
  fillIndicator(display, currentColWidth(editor, col));
  mouseinfo.mouseresizedisplay = display;
  (editor.toplevel ?? doc.body).appendChild(display);
  addPageListeners(doc, ProcessEditorColsizeMouseMove, ProcessEditorColsizeMouseUp);
  stop(event);
}

/**
 * Adds the pointer's travel to the width the column has now: 80 wide, grabbed at 235 and now at
 * 260.4, gives 105.4, rounded to 105. The result never goes below the minimum, and a missing start
 * position counts as no travel.
 */
function newColWidth(editor: TableEditor, event: MouseEvent): number {
  const mouseinfo = EditorMouseInfo;
  const x = EditorPointerPosition(editor, event.clientX, event.clientY).x;
  const width =
    currentColWidth(editor, mouseinfo.mouseresizecolnum ?? 1) + (x - (mouseinfo.mousedownclientx ?? x));
  return Math.max(Math.round(width), minimumColWidth());
}

export function ProcessEditorColsizeMouseMove(event: MouseEvent): void {
  const editor = EditorMouseInfo.editor;
  if (!editor) return;
  const display = EditorMouseInfo.mouseresizedisplay;
  if (display) fillIndicator(display, newColWidth(editor, event));
  stop(event);
}

export function ProcessEditorColsizeMouseUp(event: MouseEvent): boolean {
  const mouseinfo = EditorMouseInfo;
  const editor = mouseinfo.editor;
  if (!editor) return true;
  stop(event);
  removePageListeners();
  const width = newColWidth(editor, event);
  // Sent even when the width did not change. The column name was stored at the press, so it does
  // not matter which column the pointer is over now.
  editor.EditorScheduleSheetCommands(`set ${mouseinfo.mouseresizecol} width ${width}`, true, false);
  if (finishTimer) clearTimeout(finishTimer);
  // The indicator and the gesture's editor outlast this handler and are cleared by the timer; a
  // removal still pending is cancelled first, so only one is waiting.
  finishTimer = setTimeout(FinishColsize, 1);
  return false;
}

export function FinishColsize(): void {
  finishTimer = null;
  const mouseinfo = EditorMouseInfo;
  const editor = mouseinfo.editor;
  if (!editor) return;
  const display = mouseinfo.mouseresizedisplay;
  display?.parentNode?.removeChild(display);
  mouseinfo.mouseresizedisplay = null;
  mouseinfo.editor = null;
}

// ---- Auto-repeat beyond the grid's edges ----

function repeatInterval(distance: number): number | null {
  if (distance < 5) return 333;
  if (distance < 10) return 250;
  if (distance < 25) return 100;
  if (distance < 35) return 75;
  return null;
}

export function SetDragAutoRepeat(
  editor: TableEditor,
  result: GridHit | null,
  callback?: ((coord: string, direction: string) => void) | null,
): void {
  const info = AutoRepeatInfo;
  // Replaced on every call, so a caller with its own callback has to pass it each time; leaving it
  // out goes back to moving the cursor.
  info.repeatcallback = callback ?? null;
  if (!result) {
    if (info.timer) clearTimeout(info.timer);
    info.timer = null;
    info.mouseinfo = null;
    return;
  }
  info.editor = editor;
  // The previous hit shows whether the pointer slid along the edge. Beyond the right edge, going
  // from row 5 to row 7 moves the cursor to row 7 in its current column at once, without waiting
  // for the timer.
  const old = info.mouseinfo;
  const ecell = editor.ecell;
  if (old && ecell) {
    let target: string | null = null;
    let direction = "";
    if ((result.rowheader || result.rowfooter) && result.row !== old.row) {
      target = crToCoord(ecell.col, result.row);
      direction = result.row < old.row ? "left" : "right";
    } else if ((result.colheader || result.colfooter) && result.col !== old.col) {
      target = crToCoord(result.col, ecell.row);
      direction = result.col < old.col ? "left" : "right";
    }
    if (target) {
      if (info.repeatcallback) {
        info.repeatcallback(target, direction);
      } else {
        editor.MoveECell(target);
        editor.RangeExtend();
        EditorMouseRange(editor, target);
      }
    }
  }
  // Stored after the comparison above, which needs the previous hit.
  info.mouseinfo = result;
  const interval = repeatInterval(Number(result.distance) || 0);
  // Too far out, the timer stops but the hit stays stored, so the next move can still be compared
  // with it.
  if (interval === null) {
    if (info.timer) clearTimeout(info.timer);
    info.timer = null;
    return;
  }
  info.repeatinterval = interval;
  // A running timer is left alone, as restarting it on each pointer move would keep putting the
  // step off. A changed interval takes effect when the next step is scheduled.
  if (!info.timer) info.timer = setTimeout(DragAutoRepeat, interval);
}

export function DragAutoRepeat(): void {
  const info = AutoRepeatInfo;
  // Cleared first, so that the check at the end can tell whether a new timer was started during
  // this step.
  info.timer = null;
  const editor = info.editor;
  const zone = info.mouseinfo;
  if (!editor || !zone) return;
  try {
    // In a corner, where a row zone and a column zone can both apply, the row zone wins and the
    // step goes sideways.
    const direction = zone.rowheader
      ? "left"
      : zone.rowfooter
        ? "right"
        : zone.colheader
          ? "up"
          : zone.colfooter
            ? "down"
            : "";
    const ecell = editor.ecell;
    if (direction && ecell) {
      if (info.repeatcallback) {
        let { row, col } = ecell;
        // Steps stop at column 1 and row 1; to the right and downwards no limit is applied here.
        if (direction === "left" && col > 1) col--;
        else if (direction === "right") col++;
        else if (direction === "up" && row > 1) row--;
        else if (direction === "down") row++;
        info.repeatcallback(crToCoord(col, row), direction);
      } else {
        const key = { left: "[aleft]", right: "[aright]", up: "[aup]", down: "[adown]" }[direction]!;
        // The step goes through the keyboard path as a shifted arrow key, for example
        // "[adown]shifted".
        const coord = editor.MoveECellWithKey(`${key}shifted`);
        if (coord) EditorMouseRange(editor, coord);
      }
    }
  } catch (e) {
    // An error in one step is logged and the repeat goes on, since the rescheduling lies outside
    // the try.
    console.error(e);
  }
  // A callback may have stopped the repeat, which clears mouseinfo, or started a timer itself; in
  // neither case is another one set.
  if (!info.timer && info.mouseinfo) info.timer = setTimeout(DragAutoRepeat, info.repeatinterval);
}

// ---- Double click ----

export function ProcessEditorDblClick(event: MouseEvent): void {
  const mouseinfo = EditorMouseInfo;
  const entry = pressedEditorOf(event);
  if (!entry) return;
  const editor = entry.editor;
  const result = hitOf(editor, event);
  if (!result?.coord) return;
  mouseinfo.editor = editor;
  mouseinfo.element = entry.element;
  // EditorOpenCellEdit gets no coordinate, so it relies on the presses of the double click having
  // moved the cursor here. In any other state an edit is already open and is left alone.
  if (editor.state === "start") EditorOpenCellEdit(editor);
  stop(event);
}

// ---- Touch: the actions behind the gesture handlers ----

/** A tap presses the cell under the finger, as a mouse press does, without a drag. */
export function EditorTapCell(editor: TableEditor, clientX: number, clientY: number): void {
  if (EditorMouseInfo.ignore) return;
  const p = EditorPointerPosition(editor, clientX, clientY);
  const result = GridMousePosition(editor, p.x, p.y);
  if (!result?.coord) return;
  // Passing false for shift means a tap drops an existing range, and no page listeners are
  // attached that would wait for a release.
  EditorPressCell(editor, result, false);
}

/**
 * A double tap opens the cell under the finger, as a double click does. Rows are only a finger
 * apart: a quick second tap on another cell than the first is a tap of its own and presses that
 * cell, so it is never lost.
 */
export function EditorOpenCellAt(editor: TableEditor, clientX: number, clientY: number): void {
  if (EditorMouseInfo.ignore) return;
  const p = EditorPointerPosition(editor, clientX, clientY);
  const result = GridMousePosition(editor, p.x, p.y);
  if (!result?.coord) return;
  if (result.coord !== editor.ecell?.coord) {
    EditorPressCell(editor, result, false);
    return;
  }
  if (editor.state === "start") EditorOpenCellEdit(editor);
}

/** A swipe scrolls by whole rows (and columns) of the finger's travel; true when it scrolled. */
export function EditorSwipeScroll(editor: TableEditor, dx: number, dy: number): boolean {
  // One step is the measured size of the first scrolling row or column; the defaults stand in
  // while nothing has been measured.
  const rowstep = editor.rowheight[editor.firstscrollingrow ?? 0] || editor.context.pixelsPerRow || 15;
  const colstep = editor.colwidth[editor.firstscrollingcol ?? 0] || Number(Constants.defaultColWidth) || 80;
  // With rows 20 high, a finger moving up 50 pixels gives 50 / 20 = 2.5, cut to 2 rows forward.
  // Travel of less than one step in both directions returns false and scrolls nothing.
  const rows = Math.trunc(-dy / rowstep);
  const cols = Math.trunc(-dx / colstep);
  if (!rows && !cols) return false;
  editor.ScrollRelativeBoth(rows, cols);
  return true;
}
