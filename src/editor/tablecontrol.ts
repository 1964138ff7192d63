// Table control: the editor's own scroll bars. Each is a strip of an endcap, a pane slider,
// less and more buttons, a scroll area and a thumb, placed along one edge of the grid area.

import { Constants } from "../quarro/constants.ts";
import { rcColname } from "../quarro/coords.ts";
import { AssignID, Lookup, setStyles } from "../render/elements.ts";
import { RenderContext } from "../render/rendercontext.ts";
import {
  type DragEntry,
  DragFunctionPosition,
  DragFunctionStart,
  type DragInfoRecord,
  DragRegister,
} from "./drag.ts";
import type { TableEditor } from "./tableeditor.ts";
import { type ButtonEntry, type ButtonInfoRecord, ButtonRegister, TooltipRegister } from "./widgets.ts";

export const s_TableControlPositionsEarly = "Can't compute table control positions before editor positions";

/**
 * Each name doubles as the stem of the element's id, completed by v or h for the direction.
 */
type PartName = "endcap" | "paneslider" | "lessbutton" | "morebutton" | "scrollarea" | "thumb";

/**
 * The fallback applies to undefined, NaN and infinite values. Null converts to 0, which is finite,
 * so num(null, 9) is 0 and not 9.
 */
function num(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/**
 * Use it in this order: CreateTableControl builds the elements, ComputeTableControlPositions
 * derives the numbers from the editor's measured positions, and PositionTableControlElements
 * writes them to the elements and shows the strip. The last two are run again whenever the layout
 * changes; the position fields are null until the first computation.
 */
export class TableControl {
  editor: TableEditor;
  vertical: boolean;
  size: number;
  main: HTMLElement | null = null;
  endcap: HTMLElement | null = null;
  paneslider: HTMLElement | null = null;
  lessbutton: HTMLElement | null = null;
  morebutton: HTMLElement | null = null;
  scrollarea: HTMLElement | null = null;
  thumb: HTMLElement | null = null;
  /**
   * The coordinate across the axis shared by all parts: their left for a vertical control, their
   * top for a horizontal one. The start fields below run along the axis.
   */
  controlborder: number | null = null;
  endcapstart: number | null = null;
  panesliderstart: number | null = null;
  lessbuttonstart: number | null = null;
  morebuttonstart: number | null = null;
  scrollareastart: number | null = null;
  /**
   * The last pixel of the area, not the one after it, which is why the size adds 1.
   */
  scrollareaend: number | null = null;
  scrollareasize: number | null = null;
  /**
   * The thumb's start as last placed. ScrollAreaClick compares presses with it, so it is valid
   * after PositionTableControlElements has run and not before.
   */
  thumbpos: number | null = null;
  controlthickness: number;
  sliderthickness: number;
  buttonthickness: number;
  thumbthickness: number;
  minscrollingpanesize: number;

  constructor(editor: TableEditor, vertical: boolean, size: number) {
    this.editor = editor;
    this.vertical = !!vertical;
    this.size = num(size, 0);
    // The thicknesses are read from Constants once, here; changing a constant later does not
    // affect an existing control.
    this.controlthickness = num(Constants.defaultTableControlThickness, 0);
    this.sliderthickness = num(Constants.defaultTCSliderThickness, 9);
    this.buttonthickness = num(Constants.defaultTCButtonThickness, 20);
    this.thumbthickness = num(Constants.defaultTCThumbThickness, 15);
    // Space that the pane slider must leave for the scrolling pane: both buttons, the thumb and 20
    // pixels more. With 20 for a button and 15 for the thumb that is 75.
    this.minscrollingpanesize = 2 * this.buttonthickness + this.thumbthickness + 20;
  }

  CreateTableControl(): HTMLElement {
    return CreateTableControl(this);
  }

  PositionTableControlElements(): void {
    PositionTableControlElements(this);
  }

  ComputeTableControlPositions(): void {
    ComputeTableControlPositions(this);
  }
}

/**
 * Elements are made by the document that holds the editor, which need not be the global one; the
 * global document serves an editor without a toplevel element.
 */
function pageOf(control: TableControl): Document {
  const editor: any = control.editor;
  return editor?.toplevel?.ownerDocument ?? (globalThis as any).document;
}

function vh(control: TableControl): string {
  return control.vertical ? "v" : "h";
}

function imageLook(control: TableControl, name: string): string {
  return `backgroundImage:url(${control.editor.imageprefix}${name});`;
}

/** Sizes a part: `along` the control's axis, `across` it. */
function sizePart(control: TableControl, element: HTMLElement, along: number, across: number): void {
  element.style.height = `${control.vertical ? along : across}px`;
  element.style.width = `${control.vertical ? across : along}px`;
}

/**
 * Needs control.main to be set, since the new part is appended to it. The styles from Constants
 * are applied after the computed size and before the image, so they can override the size but not
 * the background image.
 */
function makePart(
  control: TableControl,
  part: PartName,
  along: number,
  zIndex: number,
  image: string,
  styleKey: string,
): HTMLElement {
  const element = pageOf(control).createElement("div");
  element.style.position = "absolute";
  element.style.overflow = "hidden";
  sizePart(control, element, along, control.controlthickness);
  element.style.zIndex = String(zIndex);
  // The key completes the constant names: "endcap" looks up TCendcapStyle and TCendcapClass.
  setStyles(element, Constants[`TC${styleKey}Style`]);
  const className = Constants[`TC${styleKey}Class`];
  if (className) element.className = className;
  setStyles(element, imageLook(control, image));
  AssignID(control.editor, element, part + vh(control));
  control.main!.appendChild(element);
  return element;
}

/** The normal, hover and pressed looks of a three-image part ("less-v" gives less-vn/-vh/-vd.gif). */
function threeLooks(control: TableControl, stem: string) {
  return {
    normalstyle: imageLook(control, `${stem}n.gif`),
    hoverstyle: imageLook(control, `${stem}h.gif`),
    downstyle: imageLook(control, `${stem}d.gif`),
  };
}

/**
 * Builds the whole strip and registers its mouse handlers, then returns the main element without
 * attaching it to the page; that is left to the caller.
 */
export function CreateTableControl(control: TableControl): HTMLElement {
  const d = vh(control);
  const doc = pageOf(control);
  const main = doc.createElement("div");
  control.main = main;
  sizePart(control, main, control.size, control.controlthickness);
  main.style.zIndex = "0";
  setStyles(main, Constants.TCmainStyle);
  if (Constants.TCmainClass) main.className = Constants.TCmainClass;
  setStyles(main, imageLook(control, `main-${d}.gif`));
  // No part has a real position yet, so the strip stays hidden until PositionTableControlElements
  // sets display to block.
  main.style.display = "none";

  const thick = control.controlthickness;
  control.endcap = makePart(control, "endcap", thick, 1, `endcap-${d}.gif`, "endcap");
  // The z-indexes settle which part gets a press where parts overlap: the slider (3) lies above
  // the buttons and the thumb (2), and those above the scroll area and the endcap (1).
  control.paneslider = makePart(
    control,
    "paneslider",
    control.sliderthickness,
    3,
    `paneslider-${d}.gif`,
    "paneslider",
  );
  // A temporary place, overwritten by the first positioning.
  control.paneslider.style[control.vertical ? "top" : "left"] = "4px";
  control.lessbutton = makePart(
    control,
    "lessbutton",
    control.buttonthickness,
    2,
    `less-${d}n.gif`,
    "lessbutton",
  );
  control.morebutton = makePart(
    control,
    "morebutton",
    control.buttonthickness,
    2,
    `more-${d}n.gif`,
    "morebutton",
  );
  control.scrollarea = makePart(control, "scrollarea", thick, 1, `scrollarea-${d}.gif`, "scrollarea");
  control.thumb = makePart(control, "thumb", control.thumbthickness, 2, `thumb-${d}n.gif`, "thumb");

  const editor: any = control.editor;
  // A function rather than a value, so the busy state is looked up when an event arrives, not when
  // the part is registered.
  const busy = () => !!editor.busy;

  const tip = control.vertical ? Constants.s_panesliderTooltipv : Constants.s_panesliderTooltiph;
  if (tip) TooltipRegister(control.paneslider, tip, null);
  // One of the two direction flags is true and the other false, matching the control's single
  // axis. The control travels in the function object because the handlers are plain functions that
  // find it through entry.functionobj.
  DragRegister(control.paneslider, control.vertical, !control.vertical, {
    MouseDown: TCPSDragFunctionStart,
    MouseMove: TCPSDragFunctionMove,
    MouseUp: TCPSDragFunctionStop,
    Disabled: busy,
    control,
  });

  // Busy is tested again inside the handler: the editor can become busy while a button is held,
  // after the press was already accepted.
  const scroller = (amount: number) => () => {
    if (!editor.busy) editor.ScrollRelative(control.vertical, amount);
  };
  ButtonRegister(
    control.lessbutton,
    {
      ...threeLooks(control, `less-${d}`),
      repeatwait: num(Constants.TClessbuttonRepeatWait, 300),
      repeatinterval: num(Constants.TClessbuttonRepeatInterval, 20),
    },
    { MouseDown: scroller(-1), Repeat: scroller(-1), Disabled: busy },
  );
  ButtonRegister(
    control.morebutton,
    {
      ...threeLooks(control, `more-${d}`),
      repeatwait: num(Constants.TCmorebuttonRepeatWait, 300),
      repeatinterval: num(Constants.TCmorebuttonRepeatInterval, 20),
    },
    { MouseDown: scroller(1), Repeat: scroller(1), Disabled: busy },
  );
  // Paging repeats more slowly than the buttons by default, first after 500 ms and then every 100
  // ms. No looks are passed, so the area keeps one image.
  ButtonRegister(
    control.scrollarea,
    {
      repeatwait: num(Constants.TCscrollareaRepeatWait, 500),
      repeatinterval: num(Constants.TCscrollareaRepeatInterval, 100),
    },
    { MouseDown: ScrollAreaClick, Repeat: ScrollAreaClick, Disabled: busy, control },
  );

  DragRegister(control.thumb, control.vertical, !control.vertical, {
    MouseDown: TCTDragFunctionStart,
    MouseMove: TCTDragFunctionMove,
    MouseUp: TCTDragFunctionStop,
    Disabled: busy,
    control,
  });
  // The thumb is registered a second time as a button for its hover and pressed images; the null
  // functions leave all the action to the drag handlers.
  ButtonRegister(control.thumb, { name: "Thumb", ...threeLooks(control, `thumb-${d}`) }, null);

  return main;
}

/**
 * Pure arithmetic on the editor's measured positions: it stores numbers and touches no element.
 * For a vertical control with the grid at top 30, height 300 and the first scrolling row at 50,
 * the slider starts at 41, the less button at 49, the scroll area at 69 and the more button at
 * 310.
 */
export function ComputeTableControlPositions(control: TableControl): void {
  const editor: any = control.editor;
  const grid = editor.gridposition;
  // Failing here beats carrying on, since missing positions would turn into a strip drawn at
  // meaningless places.
  if (!grid || !editor.headposition) throw new Error(s_TableControlPositionsEarly);
  const width = num(editor.tablewidth, 0);
  const height = num(editor.tableheight, 0);
  if (control.vertical) {
    const first = num(editor.firstscrollingrowtop, grid.top);
    control.controlborder = grid.left + width;
    control.endcapstart = grid.top;
    // The slider ends where the first scrolling row begins, so its far edge marks the split.
    // sliderRow relies on this when it adds the thickness back.
    control.panesliderstart = first - control.sliderthickness;
    control.lessbuttonstart = first - 1;
    control.morebuttonstart = grid.top + height - control.buttonthickness;
    control.scrollareastart = first - 1 + control.buttonthickness;
  } else {
    const first = num(editor.firstscrollingcolleft, grid.left);
    control.controlborder = grid.top + height;
    control.endcapstart = grid.left;
    control.panesliderstart = first - control.sliderthickness;
    control.lessbuttonstart = first - 1;
    control.morebuttonstart = grid.left + width - control.buttonthickness;
    control.scrollareastart = first - 1 + control.buttonthickness;
  }
  // With the more button at 310 and the area starting at 69, the end is 309 and the size 241. In a
  // very short grid the size can fall to zero or below, which the users of scrollareasize have to
  // allow for.
  control.scrollareaend = control.morebuttonstart - 1;
  control.scrollareasize = control.scrollareaend - control.scrollareastart + 1;
}

function place(control: TableControl, element: HTMLElement | null, start: number | null): void {
  if (!element) return;
  const along = `${start ?? 0}px`;
  const across = `${control.controlborder ?? 0}px`;
  element.style.top = control.vertical ? along : across;
  element.style.left = control.vertical ? across : along;
}

/**
 * Expects ComputeTableControlPositions to have run for the current layout; a null position is
 * placed at 0. It also derives the thumb's place from the first scrolling row or column, so it has
 * to run again after scrolling.
 */
export function PositionTableControlElements(control: TableControl): void {
  const editor: any = control.editor;
  place(control, control.endcap, control.endcapstart);
  place(control, control.paneslider, control.panesliderstart);
  place(control, control.lessbutton, control.lessbuttonstart);
  place(control, control.morebutton, control.morebuttonstart);
  place(control, control.scrollarea, control.scrollareastart);
  if (control.scrollarea) {
    // A negative CSS length is invalid and would be ignored, leaving the previous size in force,
    // so the size is held at 0 or more.
    const size = `${Math.max(0, control.scrollareasize ?? 0)}px`;
    if (control.vertical) control.scrollarea.style.height = size;
    else control.scrollarea.style.width = size;
  }

  const attribs = editor.context?.sheetobj?.attribs ?? {};
  const areasize = control.scrollareasize ?? 0;
  const areastart = control.scrollareastart ?? 0;
  let thumbpos: number;
  if (control.vertical) {
    const first = num(editor.firstscrollingrow, 1);
    const frozen = num(editor.lastnonscrollingrow, 0);
    // The end is taken as at least one past the first scrolling row, which keeps the divisor
    // positive for a sheet shorter than the scroll position.
    const realend = Math.max(num(attribs.lastrow, 1), first + 1);
    // Rows past the frozen ones are mapped onto the area less three thumb lengths. In an area of
    // 241 starting at 69 with nothing frozen, row 100 of 100 gives 99 * 196 / 99 = 196, and the
    // thumb starts at 264.
    thumbpos = ((first - (frozen + 1)) * (areasize - 3 * control.thumbthickness)) / (realend - (frozen + 1));
  } else {
    const first = num(editor.firstscrollingcol, 1);
    const frozen = num(editor.lastnonscrollingcol, 0);
    const realend = Math.max(num(attribs.lastcol, 1), first + 1);
    // Columns use the area less one thumb length and divide by the full count of scrolling
    // columns. Column 30 of 30 in an area of 331 starting at 59 gives 29 * 316 / 30 + 58, floored
    // to 363.
    thumbpos = ((first - (frozen + 1)) * (areasize - control.thumbthickness)) / (realend - frozen);
  }
  thumbpos = Math.floor(thumbpos + areastart - 1);
  // Covers a zero divisor, which can occur when the frozen count does not lie below the first
  // scrolling row or column.
  if (!Number.isFinite(thumbpos)) thumbpos = areastart - 1;
  control.thumbpos = thumbpos;
  place(control, control.thumb, thumbpos);
  if (control.main) control.main.style.display = "block";
}

// ---------------------------------------------------------------------------------------------
// Scroll area: pages toward the press

export function ScrollAreaClick(_event: any, buttoninfo: ButtonInfoRecord, entry: ButtonEntry): void {
  // An entry registered without a control is ignored.
  const control: TableControl | undefined = entry?.functionobj?.control;
  if (!control) return;
  const editor: any = control.editor;
  if (editor.busy) return;
  const press = control.vertical ? buttoninfo.clientY : buttoninfo.clientX;
  // Comparing with the thumb's start is enough: the thumb lies above the area and takes presses on
  // its own length, so a press that reaches the area beyond the start is past the thumb.
  editor.PageRelative(control.vertical, press > (control.thumbpos ?? 0) ? 1 : -1);
}

// ---------------------------------------------------------------------------------------------
// Pane slider drag: sets or removes the split between the frozen and the scrolling pane

interface AxisInfo {
  /**
   * These describe one axis, so that the slider code is written once for rows and columns. The
   * first two name the draginfo fields to read and write for the pointer and its offset.
   */
  pointer: "clientX" | "clientY";
  offset: "offsetX" | "offsetY";
  /**
   * The first is where the data rows or columns begin along the axis; the second places the
   * tracking line across it.
   */
  headAlong: number;
  headAcross: number;
  /**
   * Indexed by row or column number, not by screen order: positions[5] is where row 5 starts.
   */
  positions: number[];
  /**
   * The context's own array, handed on uncopied, because TCPSDragFunctionStop removes a split by
   * shortening it.
   */
  panes: { first: number; last: number }[];
  last: number;
}

/**
 * Called afresh by each slider handler rather than kept for the drag, since a render during the
 * drag can change the positions and panes.
 */
function axis(control: TableControl): AxisInfo {
  const editor: any = control.editor;
  const head = editor.headposition ?? { left: 0, top: 0 };
  const context = editor.context;
  const attribs = context?.sheetobj?.attribs ?? {};
  return control.vertical
    ? {
        pointer: "clientY",
        offset: "offsetY",
        headAlong: head.top,
        headAcross: head.left,
        positions: editor.rowpositions ?? [],
        panes: context.rowpanes,
        last: num(attribs.lastrow, 1),
      }
    : {
        pointer: "clientX",
        offset: "offsetX",
        headAlong: head.left,
        headAcross: head.top,
        positions: editor.colpositions ?? [],
        panes: context.colpanes,
        last: num(attribs.lastcol, 1),
      };
}

function setPane(control: TableControl, panenum: number, first: number, last: number): void {
  const context: any = control.editor.context;
  if (control.vertical) context.SetRowPaneFirstLast(panenum, first, last);
  else context.SetColPaneFirstLast(panenum, first, last);
}

/**
 * Falls back to the start of the data area when there is no row, or when the row has no measured
 * position.
 */
function splitPosition(info: AxisInfo, row: number | null): number {
  const position = row === null ? undefined : info.positions[row];
  return typeof position === "number" ? position : info.headAlong;
}

/**
 * Writes the limited pointer back to draginfo, so that sliderRow and DragFunctionPosition work
 * with the same value. With the more button at 310, a reserve of 75, data starting at 50 and no
 * offset, the pointer stays between 41 and 235.
 */
function clampSlider(control: TableControl, draginfo: DragInfoRecord, info: AxisInfo): void {
  const offset = draginfo[info.offset];
  let value = draginfo[info.pointer];
  value = Math.min(value, (control.morebuttonstart ?? 0) - control.minscrollingpanesize - offset);
  // The lower limit comes second so that it wins when the area is too short to satisfy both.
  value = Math.max(value, info.headAlong - control.sliderthickness - offset);
  draginfo[info.pointer] = value;
}

/**
 * Looks up the row or column at the slider's far edge. At the resting place of 41 that edge is 50,
 * the start of the first row. Null means that no position matched.
 */
function sliderRow(control: TableControl, draginfo: DragInfoRecord, info: AxisInfo): number | null {
  return Lookup(draginfo[info.pointer] + control.sliderthickness, info.positions);
}

/**
 * The general drag start runs first, before anything here reads draginfo. A tracking line is then
 * laid along the boundary where a release would put the split.
 */
export function TCPSDragFunctionStart(event: any, draginfo: DragInfoRecord, entry: DragEntry): void {
  DragFunctionStart(event, draginfo, entry);
  const control: TableControl = entry.functionobj.control;
  const editor: any = control.editor;
  const info = axis(control);
  const line = pageOf(control).createElement("div");
  const thickness = String(Constants.TCPStrackinglineThickness || "2px");
  const grid = editor.gridposition ?? { left: 0, top: 0 };
  const head = editor.headposition ?? { left: 0, top: 0 };
  if (control.vertical) {
    line.style.height = thickness;
    // The line covers the data and not the row headings: a table 400 wide whose data starts 30
    // pixels in gets a line of 370.
    line.style.width = `${Math.max(0, num(editor.tablewidth, 0) - (head.left - grid.left))}px`;
  } else {
    line.style.width = thickness;
    line.style.height = `${Math.max(0, num(editor.tableheight, 0) - (head.top - grid.top))}px`;
  }
  setStyles(line, `backgroundImage:url(${editor.imageprefix}trackingline-${vh(control)}.gif);`);
  if (Constants.TCPStrackinglineClass) line.className = Constants.TCPStrackinglineClass;
  setStyles(line, Constants.TCPStrackinglineStyle);
  const along = `${splitPosition(info, sliderRow(control, draginfo, info))}px`;
  const across = `${info.headAcross}px`;
  line.style.top = control.vertical ? along : across;
  line.style.left = control.vertical ? across : along;
  draginfo.trackingline = line;

  // An existing split is first closed up so that scrolling starts right after the frozen rows:
  // panes 1-4 and 20-40 become 1-4 and 5-5. Otherwise the rows skipped by scrolling would be out
  // of the slider's reach.
  if (info.panes.length > 1) {
    const next = info.panes[0].last + 1;
    setPane(control, 1, next, next);
    editor.FitToEditTable();
    editor.ScheduleRender();
  }
  editor.griddiv?.appendChild(line);
}

export function TCPSDragFunctionMove(event: any, draginfo: DragInfoRecord, entry: DragEntry): void {
  const control: TableControl = entry.functionobj.control;
  const info = axis(control);
  // Clamping has to come before both uses of the pointer. The line then jumps from boundary to
  // boundary, while DragFunctionPosition moves the slider itself.
  clampSlider(control, draginfo, info);
  const line: HTMLElement | undefined = draginfo.trackingline;
  if (line) {
    const along = `${splitPosition(info, sliderRow(control, draginfo, info))}px`;
    if (control.vertical) line.style.top = along;
    else line.style.left = along;
  }
  DragFunctionPosition(event, draginfo, entry);
}

export function TCPSDragFunctionStop(_event: any, draginfo: DragInfoRecord, entry: DragEntry): void {
  const control: TableControl = entry.functionobj.control;
  const editor: any = control.editor;
  const info = axis(control);
  clampSlider(control, draginfo, info);
  let row = sliderRow(control, draginfo, info);
  // The grid can show rows beyond the end of the sheet, and a split there would put the scrolling
  // pane outside the sheet.
  if (row !== null && row > info.last) row = info.last;
  const panes = info.panes;
  // No row lies before the split, so there is nothing to freeze: cutting the array to one entry
  // drops the scrolling pane and leaves the first as it is.
  if (row === null || row <= 0 || row <= panes[0].first) {
    panes.length = 1;
  } else if (panes.length > 1) {
    // While a step is waiting, for instance the render that the press itself scheduled, the
    // positions may still describe the table before it was closed up. A row looked up in them
    // could be wrong, so the existing split is kept.
    if (!editor.timeout) {
      setPane(control, 0, panes[0].first, row - 1);
      setPane(control, 1, row, row);
    }
  } else {
    // A split at row 5 of a single pane starting at row 1 gives 1-4 and 5-5.
    setPane(control, 0, panes[0].first, row - 1);
    setPane(control, 1, row, row);
  }
  // The panes are settled by now, as the fit works from them; the render follows once the line is
  // gone.
  editor.FitToEditTable();
  const line: HTMLElement | undefined = draginfo.trackingline;
  line?.parentNode?.removeChild(line);
  draginfo.trackingline = null;
  editor.ScheduleRender();
}

// ---------------------------------------------------------------------------------------------
// Thumb drag: moves the scrolling pane, with a status box (and a one-row preview when vertical)

function thumbFirst(control: TableControl, draginfo: DragInfoRecord, pointer: number): number {
  // Turns a pointer position into the row or column to scroll to, for both the move and the stop
  // handler, so the status box and the final result agree. The result lies between the first row
  // past the frozen ones and the last row of the sheet.
  const editor: any = control.editor;
  const attribs = editor.context?.sheetobj?.attribs ?? {};
  const last = control.vertical ? num(attribs.lastrow, 1) : num(attribs.lastcol, 1);
  const frozen = control.vertical ? num(editor.lastnonscrollingrow, 0) : num(editor.lastnonscrollingcol, 0);
  const offset = control.vertical ? draginfo.offsetY : draginfo.offsetX;
  // Pointer plus offset is the start of the thumb, wherever on the thumb the press was.
  const t = pointer + offset;
  const travel = (control.scrollareasize ?? 0) - control.thumbthickness;
  // With the area starting at 69, a travel of 226, 4 frozen rows and 100 in all, a thumb at 181 is
  // half way: 0.5 * 96 + 4 + 1 = 53.
  let first = Math.floor(((t - (control.scrollareastart ?? 0) + 1) / travel) * (last - frozen) + frozen + 1);
  // a scroll area no longer than the thumb has no travel: stay at the first scrolling row
  if (!Number.isFinite(first) || first <= frozen) first = frozen + 1;
  // The far end is fraction 1 and gives last + 1, so the cap is needed in ordinary use too.
  if (first > last) first = last;
  return first;
}

/**
 * Does nothing when there is no box, so the start handler can call it to clear one left by a drag
 * that was not finished.
 */
function removeThumbStatus(draginfo: DragInfoRecord): void {
  const box: any = draginfo.thumbstatus;
  if (!box) return;
  box.rowmsgele = null;
  box.rowpreviewele = null;
  box.parentNode?.removeChild(box);
  draginfo.thumbstatus = null;
}

export function TCTDragFunctionRowSetStatus(
  draginfo: DragInfoRecord,
  _editor: TableEditor,
  row: number,
): void {
  const box: any = draginfo.thumbstatus;
  if (!box) return;
  if (box.rowmsgele) box.rowmsgele.textContent = `${Constants.s_TCTDFthumbstatusPrefixv}${row} `;
  const context: RenderContext | undefined = draginfo.thumbcontext;
  // Recorded before the early return, so the move handler can tell an unchanged row even when
  // there is no preview to draw.
  draginfo.thumbrowshown = row;
  if (!context || !box.rowpreviewele) return;
  // With a pane of a single row, the render produces a table for that row alone.
  context.rowpanes = [{ first: row, last: row }];
  const holder: HTMLElement = box.rowpreviewele;
  // The first child is either the placeholder text or the previous row's table; replacing it keeps
  // the holder at one child.
  const old = holder.firstChild;
  const table = context.RenderSheet(null, { type: "html" });
  if (old) holder.replaceChild(table, old);
  else holder.appendChild(table);
}

export function TCTDragFunctionStart(event: any, draginfo: DragInfoRecord, entry: DragEntry): void {
  DragFunctionStart(event, draginfo, entry);
  const control: TableControl = entry.functionobj.control;
  const editor: any = control.editor;
  removeThumbStatus(draginfo);
  const doc = pageOf(control);
  const box: any = doc.createElement("div");
  const tablewidth = num(editor.tablewidth, 0);
  if (control.vertical) {
    if (Constants.TCTDFSthumbstatusvClass) box.className = Constants.TCTDFSthumbstatusvClass;
    setStyles(box, Constants.TCTDFSthumbstatusvStyle);
    box.style.top = `${draginfo.clientY + num(Constants.TCTDFStopOffsetv, 0)}px`;
    // The box is half the table wide and ends 10 pixels before the strip: with the border at 410
    // and a width of 400 it starts at 200 and ends at 400.
    box.style.left = `${(control.controlborder ?? 0) - 10 - tablewidth / 2}px`;
    box.style.width = `${tablewidth / 2}px`;

    // A separate context on the same sheet lets the preview change its row pane without moving the
    // editor's own. It shows the columns of the last column pane, which is the scrolling one.
    const preview = new RenderContext(editor.context.sheetobj);
    preview.showGrid = true;
    preview.rowpanes = [{ first: 1, last: 1 }];
    const colpanes = editor.context.colpanes;
    const lastpane = colpanes[colpanes.length - 1];
    preview.colpanes = [{ first: lastpane.first, last: lastpane.last }];
    draginfo.thumbcontext = preview;

    const table = doc.createElement("table");
    table.cellSpacing = "0";
    table.cellPadding = "0";
    const tr = table.insertRow(-1);
    const numcell = tr.insertCell(-1);
    numcell.vAlign = "top";
    numcell.style.verticalAlign = "top";
    setStyles(numcell, Constants.TCTDFSthumbstatusrownumStyle);
    if (Constants.TCTDFSthumbstatusrownumClass) numcell.className = Constants.TCTDFSthumbstatusrownumClass;
    const rowmsg = doc.createElement("div");
    numcell.appendChild(rowmsg);
    const previewcell = tr.insertCell(-1);
    previewcell.vAlign = "top";
    previewcell.style.verticalAlign = "top";
    const holder = doc.createElement("div");
    holder.style.overflow = "hidden";
    holder.appendChild(doc.createTextNode("preview"));
    previewcell.appendChild(holder);
    box.appendChild(table);
    // The references are kept on the box element itself, where TCTDragFunctionRowSetStatus finds
    // them and removeThumbStatus clears them.
    box.rowmsgele = rowmsg;
    box.rowpreviewele = holder;
    editor.toplevel?.appendChild(box);
    // Has to precede the call below, which takes the box from draginfo and returns at once without
    // one.
    draginfo.thumbstatus = box;
    const first = num(editor.firstscrollingrow, 0);
    TCTDragFunctionRowSetStatus(draginfo, editor, first || 1);
  } else {
    // The horizontal box shows just the column name, with no preview and no context. It sits 30
    // pixels above the border unless the constant says otherwise.
    if (Constants.TCTDFSthumbstatushClass) box.className = Constants.TCTDFSthumbstatushClass;
    setStyles(box, Constants.TCTDFSthumbstatushStyle);
    box.style.top = `${(control.controlborder ?? 0) + num(Constants.TCTDFStopOffseth, -30)}px`;
    box.style.left = `${draginfo.clientX + num(Constants.TCTDFSleftOffseth, 0)}px`;
    editor.toplevel?.appendChild(box);
    draginfo.thumbstatus = box;
    box.textContent = `${Constants.s_TCTDFthumbstatusPrefixh}${rcColname(num(editor.firstscrollingcol, 1) || 1)}`;
  }
}

export function TCTDragFunctionMove(event: any, draginfo: DragInfoRecord, entry: DragEntry): void {
  const control: TableControl = entry.functionobj.control;
  const editor: any = control.editor;
  const pointer = control.vertical ? "clientY" : "clientX";
  const offset = control.vertical ? draginfo.offsetY : draginfo.offsetX;
  let value = draginfo[pointer];
  // With the area from 69 to 309, a thumb of 15 and no offset, the pointer is held between 68 and
  // 296. The start limit is applied last, so it prevails in an area too short for both.
  value = Math.min(value, (control.scrollareaend ?? 0) - offset - control.thumbthickness + 2);
  value = Math.max(value, (control.scrollareastart ?? 0) - offset - 1);
  draginfo[pointer] = value;
  const box: any = draginfo.thumbstatus;
  const first = thumbFirst(control, draginfo, value);
  if (box) {
    if (control.vertical) {
      box.style.top = `${value}px`;
      // Drawing the preview is the costly part, so it is done when the row changes and not for
      // every mouse move.
      if (first !== draginfo.thumbrowshown) TCTDragFunctionRowSetStatus(draginfo, editor, first);
    } else {
      box.style.left = `${value}px`;
      box.textContent = `${Constants.s_TCTDFthumbstatusPrefixh}${rcColname(first)}`;
    }
  }
  DragFunctionPosition(event, draginfo, entry);
}

export function TCTDragFunctionStop(_event: any, draginfo: DragInfoRecord, entry: DragEntry): void {
  const control: TableControl = entry.functionobj.control;
  const editor: any = control.editor;
  const pointer = control.vertical ? draginfo.clientY : draginfo.clientX;
  // Computed again from the release point instead of taken from the row last shown. The limits in
  // thumbFirst keep a release outside the area within the sheet.
  const first = thumbFirst(control, draginfo, pointer);
  const context = editor.context;
  const panes = control.vertical ? context.rowpanes : context.colpanes;
  // The last pane is the scrolling one, so a frozen pane stays untouched. It is set to two rows or
  // columns, such as 51 and 52, before the fit.
  setPane(control, panes.length - 1, first, first + 1);
  editor.FitToEditTable();
  removeThumbStatus(draginfo);
  // Lets go of the preview context, which would otherwise keep its sheet referenced after the
  // drag.
  draginfo.thumbcontext = null;
  editor.ScheduleRender();
}
