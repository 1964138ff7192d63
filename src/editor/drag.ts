// Drag framework: registered page elements follow the mouse from a press to its release.
// One shared record serves the whole page, so only one drag runs at a time.

import { Constants } from "../quarro/constants.ts";
import { GetViewportInfo, LookupElement } from "../render/elements.ts";

/** Callbacks of one registration; every member is optional, callers may add their own data. */
export interface DragFunctions {
  MouseDown?: DragCallback;
  MouseMove?: DragCallback;
  MouseUp?: DragCallback;
  Disabled?: (event: any, draginfo: DragInfoRecord, entry: DragEntry) => boolean | undefined;
  /** The element the default callbacks move in place of the registered one. */
  positionobj?: HTMLElement | null;
  [member: string]: any;
}

export type DragCallback = (event: any, draginfo: DragInfoRecord, entry: DragEntry) => void;

export interface DragEntry {
  element: HTMLElement;
  vertical: boolean;
  horizontal: boolean;
  functionobj: DragFunctions;
}

export interface DragInfoRecord {
  registeredElements: DragEntry[];
  draggingElement: DragEntry | null;
  startX: number;
  startY: number;
  startZ: string;
  clientX: number;
  clientY: number;
  offsetX: number;
  offsetY: number;
  horizontalScroll: number;
  verticalScroll: number;
  /** Working values of the table control's drags (tracking line, thumb status, preview). */
  [member: string]: any;
}

/** The registry as it stands before anything is registered or dragged. */
function freshDragInfo(): DragInfoRecord {
  return {
    registeredElements: [],
    draggingElement: null,
    startX: 0,
    startY: 0,
    startZ: "",
    clientX: 0,
    clientY: 0,
    offsetX: 0,
    offsetY: 0,
    horizontalScroll: 0,
    verticalScroll: 0,
  };
}

export const DragInfo: DragInfoRecord = freshDragInfo();

/** The page that holds the page-level listeners of the running drag. */
let dragDocument: any = null;

/** Empties the registry and ends any drag (for tests). */
export function ResetDragInfo(): void {
  if (dragDocument) detachPageListeners();
  for (const key of Object.keys(DragInfo)) delete DragInfo[key];
  Object.assign(DragInfo, freshDragInfo());
}

function defaultFunctions(): DragFunctions {
  return { MouseDown: DragFunctionStart, MouseMove: DragFunctionPosition, MouseUp: DragFunctionPosition };
}

export function DragRegister(
  element: HTMLElement,
  vertical: boolean,
  horizontal: boolean,
  functionobj?: DragFunctions | null,
): void {
  DragInfo.registeredElements.push({
    element,
    vertical: !!vertical,
    horizontal: !!horizontal,
    functionobj: functionobj || defaultFunctions(),
  });
  if (!element || typeof (element as any).addEventListener !== "function") {
    throw new Error(Constants.s_BrowserNotSupported);
  }
  element.addEventListener("mousedown", DragMouseDown, false);
}

export function DragUnregister(element: HTMLElement | null | undefined): void {
  if (!element) return;
  const list = DragInfo.registeredElements;
  const index = list.findIndex((entry) => entry.element === element);
  if (index < 0) return;
  list.splice(index, 1);
  if (typeof element.removeEventListener === "function") {
    element.removeEventListener("mousedown", DragMouseDown, false);
  }
}

function pagePoint(event: any): { x: number; y: number } {
  return {
    x: (Number(event.clientX) || 0) + DragInfo.horizontalScroll,
    y: (Number(event.clientY) || 0) + DragInfo.verticalScroll,
  };
}

function attachPageListeners(doc: any): void {
  if (dragDocument === doc) return;
  if (dragDocument) detachPageListeners();
  dragDocument = doc;
  doc.addEventListener("mousemove", DragMouseMove, true);
  doc.addEventListener("mouseup", DragMouseUp, true);
}

function detachPageListeners(): void {
  const doc = dragDocument;
  dragDocument = null;
  if (!doc) return;
  doc.removeEventListener("mousemove", DragMouseMove, true);
  doc.removeEventListener("mouseup", DragMouseUp, true);
}

export function DragMouseDown(event: any): boolean {
  const entry = LookupElement(event?.target, DragInfo.registeredElements);
  if (!entry) return false;
  const functions = entry.functionobj;
  if (functions.Disabled?.(event, DragInfo, entry)) return false;

  DragInfo.draggingElement = entry;
  const viewport = GetViewportInfo();
  DragInfo.horizontalScroll = viewport.horizontalScroll;
  DragInfo.verticalScroll = viewport.verticalScroll;
  const point = pagePoint(event);
  DragInfo.clientX = DragInfo.startX = point.x;
  DragInfo.clientY = DragInfo.startY = point.y;
  DragInfo.startZ = entry.element.style.zIndex || "";
  DragInfo.offsetX = 0;
  DragInfo.offsetY = 0;
  entry.element.style.zIndex = "100";

  const doc = entry.element.ownerDocument ?? (globalThis as any).document;
  if (doc) attachPageListeners(doc);
  event.stopPropagation?.();
  event.preventDefault?.();
  functions.MouseDown?.(event, DragInfo, entry);
  return false;
}

export function DragMouseMove(event: any): boolean {
  const entry = DragInfo.draggingElement;
  if (!entry) return false;
  const point = pagePoint(event);
  DragInfo.clientX = point.x;
  DragInfo.clientY = point.y;
  event.stopPropagation?.();
  entry.functionobj.MouseMove?.(event, DragInfo, entry);
  return false;
}

export function DragMouseUp(event: any): boolean {
  const entry = DragInfo.draggingElement;
  if (!entry) {
    detachPageListeners();
    return false;
  }
  const point = pagePoint(event);
  DragInfo.clientX = point.x;
  DragInfo.clientY = point.y;
  entry.element.style.zIndex = DragInfo.startZ;
  try {
    entry.functionobj.MouseUp?.(event, DragInfo, entry);
  } finally {
    // A failing release callback still ends the drag: the page never stays captured.
    event.stopPropagation?.();
    detachPageListeners();
    DragInfo.draggingElement = null;
  }
  return false;
}

/** The leading run of decimal digits of a style length ("35.7px" reads 35, "-4px" and "" read 0). */
function leadingDigits(text: unknown): number {
  const match = /^\d+/.exec(String(text ?? ""));
  return match ? Number(match[0]) : 0;
}

function elementToMove(entry: DragEntry): HTMLElement {
  return entry.functionobj.positionobj || entry.element;
}

export function DragFunctionStart(_event: any, draginfo: DragInfoRecord, entry: DragEntry): void {
  const element = elementToMove(entry);
  draginfo.offsetY = leadingDigits(element.style.top) - draginfo.clientY;
  draginfo.offsetX = leadingDigits(element.style.left) - draginfo.clientX;
}

export function DragFunctionPosition(_event: any, draginfo: DragInfoRecord, entry: DragEntry): void {
  const element = elementToMove(entry);
  if (entry.vertical) element.style.top = `${draginfo.clientY + draginfo.offsetY}px`;
  if (entry.horizontal) element.style.left = `${draginfo.clientX + draginfo.offsetX}px`;
}
