// Cell handles: a small square on the cursor cell's lower-right corner opens a round palette of
// fill, move and slide operations; a drag from a segment marks the target and its release
// schedules one fill or move command through the editor's gate.

import { Constants } from "../quarro/constants.ts";
import { AssignID, GetViewportInfo, setStyles } from "../render/elements.ts";
import { Keyboard } from "./keyboard.ts";
import type { TableEditor } from "./tableeditor.ts";

export type DragType = "Fill" | "FillC" | "Move" | "MoveC" | "MoveI" | "MoveIC" | "Nothing";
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
const paletteStyle =
  "display:none;position:absolute;zIndex:8;width:90px;height:90px;fontSize:1px;textAlign:center;cursor:default;";
const tipStyle =
  "display:none;position:absolute;zIndex:9;border:1px solid black;width:100px;height:auto;fontSize:10px;backgroundColor:#FFFFFF;";
const indicatorStyle =
  "display:none;position:absolute;zIndex:9;border:1px solid black;width:auto;height:14px;fontSize:10px;backgroundColor:#FFFFFF;";

export class CellHandles {
  editor: TableEditor | null = null;
  noCursorSuffix = false;
  movedmouse = false;
  draghandle: HTMLElement | null = null;
  dragpalette: HTMLElement | null = null;
  dragtooltip: HTMLElement | null = null;
  fillinghandle: HTMLElement | null = null;
  mouseDown = false;
  timer: ReturnType<typeof setTimeout> | null = null;
  tooltipstimer: ReturnType<typeof setTimeout> | null = null;
  tooltipswhichhandle = 0;
  dragtype: DragType | null = null;
  filltype: FillDirection = null;
  startingcoord: string | null = null;
  startingX = 0;
  startingY = 0;

  constructor(editor: TableEditor) {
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
    const R = editor.rowpositions?.[row + 1];
    const C = editor.colpositions?.[col + 1];
    const head = editor.headposition;
    const hborder = editor.horizontaltablecontrol?.controlborder;
    const vborder = editor.verticaltablecontrol?.controlborder;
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
  if (!(x >= left && x < left + width && y >= top && y < top + height)) return 0;
  const halfw = width / 2;
  const halfh = height / 2;
  const right = x >= left + halfw;
  const lower = y >= top + halfh;
  const quadrant = lower ? (right ? 3 : 4) : right ? 2 : 1;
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
  const cx = left + halfw - 0.5;
  const cy = top + halfh - 0.5;
  const distance = Math.sqrt((x - cx) * (x - cx) + (y - cy) * (y - cy));
  if (distance <= Number(segtable[0])) return -quadrant;
  if (distance <= Number(segtable[1])) return quadrant;
  return 0;
}

function pagePoint(event: any): { x: number; y: number } {
  const viewport = GetViewportInfo();
  return {
    x: (Number(event?.clientX) || 0) + viewport.horizontalScroll,
    y: (Number(event?.clientY) || 0) + viewport.verticalScroll,
  };
}

function radii(): number[] {
  return [Number(Constants.CH_radius1) || 29, Number(Constants.CH_radius2) || 41];
}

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

export function CellHandlesMouseMoveOnHandle(event: any): void {
  const handles = keyboardHandles();
  if (!handles || handles.mouseDown) return;
  ShowCellHandles(handles, true, true);
  if (event?.target === handles.dragpalette) {
    const point = pagePoint(event);
    const segment = SegmentDivHit(radii(), handles.dragpalette, point.x, point.y);
    if (segment === 0) {
      CellHandlesHoverTimeout();
      return;
    }
    if (handles.tooltipstimer) clearTimeout(handles.tooltipstimer);
    handles.tooltipswhichhandle = segment;
    handles.tooltipstimer = setTimeout(CellHandlesTooltipsTimeout, CellHandlesTipWait);
  }
  if (handles.timer) clearTimeout(handles.timer);
  handles.timer = setTimeout(CellHandlesHoverTimeout, CellHandlesHoverWait);
}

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
  const tip = handles.dragtooltip!;
  const entry = CellHandleSegments[segment];
  if (entry) {
    tip.innerHTML = String(Constants[entry.tip] ?? "");
    tip.style.display = "block";
  } else {
    tip.innerHTML = "&nbsp;";
    tip.style.display = "none";
  }
}

export function CellHandlesMouseDown(_event: any): void {
  // the drag itself arrives with the grid mouse's shared state
}
