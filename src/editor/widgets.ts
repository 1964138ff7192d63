// Tooltip, button and wheel services: three page-wide records, each with a registry of elements.
// Tooltips show after the pointer holds still for 700 ms; buttons get normal, hover and pressed
// looks and repeat while held; the wheel becomes one signed step count for the element's handler.

import { Constants } from "../quarro/constants.ts";
import { GetViewportInfo, LookupElement, setStyles, type ViewportInfo } from "../render/elements.ts";
import { Keyboard } from "./keyboard.ts";

/**
 * Used by the timer callbacks: an error thrown there has no caller to catch it, so it is logged
 * with the name of the service.
 */
function reportTimerFailure(where: string, error: unknown): void {
  console.error(`${where}:`, error);
}

/**
 * Accepts anything with an addEventListener method, so the same check serves elements and
 * documents; null and undefined give false.
 */
function canListen(element: any): boolean {
  return !!element && typeof element.addEventListener === "function";
}

/**
 * Falls back to the global document when the element has no owner. The result can be undefined
 * outside a browser, so callers test it before use.
 */
function pageOf(element: any): any {
  return element?.ownerDocument ?? (globalThis as any).document;
}

// ---------------------------------------------------------------------------------------------
// Tooltips

export interface TooltipEntry {
  element: HTMLElement;
  tiptext: string;
  functionobj: { offsetx?: number; offsety?: number; [member: string]: any } | null;
}

/**
 * State shared by the tooltip handlers. A pending timer belongs to tooltipElement, and
 * popupElement is non-null just while a tip is attached to the page.
 */
export interface TooltipInfoRecord {
  registeredElements: TooltipEntry[];
  registered: boolean;
  tooltipElement: TooltipEntry | null;
  timer: ReturnType<typeof setTimeout> | null;
  popupElement: HTMLElement | null;
  /**
   * Pointer position including the page scroll, despite the name: a pointer at 40 in a page
   * scrolled by 200 is stored as 240.
   */
  clientX: number;
  clientY: number;
  viewport: ViewportInfo | null;
  offsetX: number;
  offsetY: number;
}

/**
 * Builds a new record on each call, so ResetWidgets gets a new empty list. An offset constant that
 * is missing or not numeric becomes 0.
 */
function freshTooltipInfo(): TooltipInfoRecord {
  return {
    registeredElements: [],
    registered: false,
    tooltipElement: null,
    timer: null,
    popupElement: null,
    clientX: 0,
    clientY: 0,
    viewport: null,
    offsetX: Number(Constants.TooltipOffsetX) || 0,
    offsetY: Number(Constants.TooltipOffsetY) || 0,
  };
}

export const TooltipInfo: TooltipInfoRecord = freshTooltipInfo();
let tooltipDocument: any = null;

/** Hold-still time before a tip shows, in milliseconds. */
export const TooltipWait = 700;

export function TooltipRegister(
  element: HTMLElement,
  tiptext: string,
  functionobj?: TooltipEntry["functionobj"],
): void {
  TooltipInfo.registeredElements.push({
    element,
    tiptext: String(tiptext ?? ""),
    functionobj: functionobj ?? null,
  });
  if (!canListen(element)) throw new Error(Constants.s_BrowserNotSupported);
  // One mousemove listener on the document serves all the tips, so later registrations just add to
  // the list.
  if (TooltipInfo.registered) return;
  const doc = pageOf(element);
  if (!canListen(doc)) throw new Error(Constants.s_BrowserNotSupported);
  doc.addEventListener("mousemove", TooltipMouseMove, false);
  tooltipDocument = doc;
  TooltipInfo.registered = true;
}

/**
 * Every move drops the pending timer and the visible tip, then starts over. With moves at 0 ms and
 * 500 ms over the same element, the tip shows at about 1200 ms, not 700 ms.
 */
export function TooltipMouseMove(event: any): void {
  const viewport = GetViewportInfo();
  TooltipInfo.viewport = viewport;
  TooltipInfo.clientX = (Number(event?.clientX) || 0) + viewport.horizontalScroll;
  TooltipInfo.clientY = (Number(event?.clientY) || 0) + viewport.verticalScroll;
  const entry = LookupElement(event?.target, TooltipInfo.registeredElements);
  if (TooltipInfo.timer) {
    clearTimeout(TooltipInfo.timer);
    TooltipInfo.timer = null;
  }
  TooltipHide();
  TooltipInfo.tooltipElement = entry;
  // No countdown starts while a button is held, so a tip does not pop up over a press or a repeat.
  if (!entry || ButtonInfo.buttonDown) return;
  TooltipInfo.timer = setTimeout(TooltipWaitDone, TooltipWait);
  // Adding the same listener with the same capture flag again is a no-op in the DOM, so repeated
  // moves over one element do not stack handlers.
  entry.element.addEventListener("mousedown", TooltipMouseDown, false);
}

/**
 * A press cancels both the countdown and a tip already showing. The element is forgotten last
 * because it is needed to remove the listener; the next move over it adds the listener again.
 */
export function TooltipMouseDown(_event?: any): void {
  if (TooltipInfo.timer) {
    clearTimeout(TooltipInfo.timer);
    TooltipInfo.timer = null;
  }
  TooltipHide();
  TooltipInfo.tooltipElement?.element.removeEventListener("mousedown", TooltipMouseDown, false);
  TooltipInfo.tooltipElement = null;
}

export function TooltipWaitDone(): void {
  // Cleared first because the timer has already fired; the record then stays correct even if
  // displaying the tip throws.
  TooltipInfo.timer = null;
  try {
    if (TooltipInfo.tooltipElement) TooltipDisplay(TooltipInfo.tooltipElement);
  } catch (error) {
    reportTimerFailure("Tooltip", error);
  }
}

export function TooltipDisplay(entry: TooltipEntry): void {
  const fobj = entry.functionobj;
  // The typeof test lets an entry set an offset of 0, which a plain truthiness test would replace
  // with the shared default.
  const offx = typeof fobj?.offsetx === "number" ? fobj.offsetx : TooltipInfo.offsetX;
  const offy = typeof fobj?.offsety === "number" ? fobj.offsety : TooltipInfo.offsetY;
  // The viewport saved by the last move matches the saved pointer position; a new one is read just
  // when no move has been recorded.
  const viewport = TooltipInfo.viewport ?? GetViewportInfo();
  const doc = pageOf(entry.element);
  if (!doc?.body) return;
  // Removes a tip still attached before popupElement is overwritten, since that field is the sole
  // handle for taking it out of the page.
  TooltipHide();
  const tip: HTMLElement = doc.createElement("div");
  if (Constants.TDpopupElementClass) tip.className = Constants.TDpopupElementClass;
  setStyles(tip, Constants.TDpopupElementStyle);
  tip.innerHTML = entry.tiptext;
  // Measured from the bottom edge, so the tip grows upward from the pointer. With height 800,
  // pointer at 300 and offset 10, bottom is 510px.
  let bottom = viewport.height - TooltipInfo.clientY + offy;
  // Near the top there is no room above, so the tip moves 50 pixels down: with height 800, pointer
  // at 30 and offset 10, bottom is 730px instead of 780px.
  if (TooltipInfo.clientY < 50) bottom -= 50;
  tip.style.bottom = `${bottom}px`;
  // The tip is anchored on the side with more room and grows toward the middle. With width 1000
  // and offset 5, a pointer at 700 gives right 305px, and one at 300 gives left 305px.
  if (TooltipInfo.clientX > viewport.width / 2) {
    tip.style.right = `${viewport.width - TooltipInfo.clientX + offx}px`;
  } else {
    tip.style.left = `${TooltipInfo.clientX + offx}px`;
  }
  doc.body.appendChild(tip);
  TooltipInfo.popupElement = tip;
}

export function TooltipHide(): void {
  const tip = TooltipInfo.popupElement;
  if (!tip) return;
  tip.parentNode?.removeChild(tip);
  TooltipInfo.popupElement = null;
}

// ---------------------------------------------------------------------------------------------
// Buttons

export type ButtonCallback = (event: any, buttoninfo: ButtonInfoRecord, entry: ButtonEntry) => void;

export interface ButtonFunctions {
  MouseOver?: ButtonCallback;
  MouseOut?: ButtonCallback;
  MouseDown?: ButtonCallback;
  MouseUp?: ButtonCallback;
  /**
   * Called from a timer with null as the event, so an implementation must not read the event.
   */
  Repeat?: ButtonCallback;
  /**
   * Asked at each mousedown before any state changes; a truthy answer ignores the press.
   */
  Disabled?: (event: any, buttoninfo: ButtonInfoRecord, entry: ButtonEntry) => unknown;
  [member: string]: any;
}

export interface ButtonLooks {
  name?: string;
  normalstyle?: string;
  hoverstyle?: string;
  downstyle?: string;
  repeatwait?: number;
  repeatinterval?: number;
}

export interface ButtonEntry {
  name: string | undefined;
  element: HTMLElement;
  normalstyle: string | undefined;
  hoverstyle: string | undefined;
  downstyle: string | undefined;
  repeatwait: number | undefined;
  repeatinterval: number | undefined;
  functionobj: ButtonFunctions;
}

/**
 * State shared by all the buttons, so one button at a time can be hovered or pressed. While
 * buttonDown is true, buttonElement is the pressed button, even if the pointer is over another.
 */
export interface ButtonInfoRecord {
  registeredElements: ButtonEntry[];
  buttonElement: ButtonEntry | null;
  /**
   * During a press this tells whether the pointer is still over the pressed button, which decides
   * the look it gets on release.
   */
  doingHover: boolean;
  buttonDown: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  horizontalScroll: number;
  verticalScroll: number;
  clientX: number;
  clientY: number;
}

function freshButtonInfo(): ButtonInfoRecord {
  return {
    registeredElements: [],
    buttonElement: null,
    doingHover: false,
    buttonDown: false,
    timer: null,
    horizontalScroll: 0,
    verticalScroll: 0,
    clientX: 0,
    clientY: 0,
  };
}

export const ButtonInfo: ButtonInfoRecord = freshButtonInfo();
let buttonDocument: any = null;

export function ButtonRegister(
  element: HTMLElement,
  paramobj?: ButtonLooks | null,
  functionobj?: ButtonFunctions | null,
): void {
  const params = paramobj ?? {};
  ButtonInfo.registeredElements.push({
    name: params.name,
    element,
    normalstyle: params.normalstyle,
    hoverstyle: params.hoverstyle,
    downstyle: params.downstyle,
    repeatwait: params.repeatwait,
    repeatinterval: params.repeatinterval,
    functionobj: functionobj ?? {},
  });
  if (!canListen(element)) throw new Error(Constants.s_BrowserNotSupported);
  element.addEventListener("mousedown", ButtonMouseDown, false);
  element.addEventListener("mouseover", ButtonMouseOver, false);
  element.addEventListener("mouseout", ButtonMouseOut, false);
}

/**
 * Forgets the buttons registered on `element` or inside it, with their listeners: a part of the
 * page that is taken away for good (a sheet's button) leaves nothing behind.
 */
export function ButtonUnregister(element: Node | null | undefined): void {
  if (!element) return;
  // A node contains itself.
  const inside = (entry: ButtonEntry) => element.contains(entry.element);
  const list = ButtonInfo.registeredElements;
  const gone = list.filter(inside);
  if (gone.length === 0) return;
  // Edits the array in place, so other holders of the same list see the change. The kept entries
  // are computed before splice empties the list.
  list.splice(0, list.length, ...list.filter((entry) => !inside(entry)));
  for (const { element: el } of gone) {
    el.removeEventListener?.("mousedown", ButtonMouseDown, false);
    el.removeEventListener?.("mouseover", ButtonMouseOver, false);
    el.removeEventListener?.("mouseout", ButtonMouseOut, false);
    // Dropping the current button also ends a running repeat: ButtonRepeat stops when it finds no
    // entry, and ButtonMouseUp copes with null.
    if (ButtonInfo.buttonElement?.element === el) ButtonInfo.buttonElement = null;
  }
}

function applyLook(entry: ButtonEntry | null, look: string | undefined): void {
  // A missing or empty look leaves the element's present styles as they are.
  if (entry && look) setStyles(entry.element, look);
}

export function ButtonMouseOver(event: any): void {
  const entry = LookupElement(event?.target, ButtonInfo.registeredElements);
  if (!entry) return;
  // During a press other buttons do not react; coming back onto the pressed one just restores its
  // hover flag, without restyling or a callback.
  if (ButtonInfo.buttonDown) {
    if (entry === ButtonInfo.buttonElement) ButtonInfo.doingHover = true;
    return;
  }
  const previous = ButtonInfo.buttonElement;
  // Covers a move to another button with no mouseout handled in between, which would leave the
  // previous one in its hover look.
  if (previous && previous !== entry && ButtonInfo.doingHover) applyLook(previous, previous.normalstyle);
  ButtonInfo.buttonElement = entry;
  ButtonInfo.doingHover = true;
  applyLook(entry, entry.hoverstyle);
  entry.functionobj.MouseOver?.(event, ButtonInfo, entry);
}

export function ButtonMouseOut(event: any): void {
  // The pressed button keeps its down look and stays current when the pointer leaves, so the
  // release can still be matched to it.
  if (ButtonInfo.buttonDown) {
    ButtonInfo.doingHover = false;
    return;
  }
  if (ButtonInfo.doingHover) {
    const hovered = ButtonInfo.buttonElement;
    applyLook(hovered, hovered?.normalstyle);
    ButtonInfo.buttonElement = null;
    ButtonInfo.doingHover = false;
  }
  const entry = LookupElement(event?.target, ButtonInfo.registeredElements);
  entry?.functionobj.MouseOut?.(event, ButtonInfo, entry);
}

export function ButtonMouseDown(event: any): void {
  const entry = LookupElement(event?.target, ButtonInfo.registeredElements);
  if (!entry) return;
  const functions = entry.functionobj;
  if (functions.Disabled?.(event, ButtonInfo, entry)) return;
  // A timer can remain from a press whose release was not seen; left running, it would repeat
  // alongside the new press.
  if (ButtonInfo.timer) {
    clearTimeout(ButtonInfo.timer);
    ButtonInfo.timer = null;
  }
  ButtonInfo.buttonElement = entry;
  ButtonInfo.buttonDown = true;
  applyLook(entry, entry.downstyle);
  const doc = pageOf(entry.element);
  // Keeps the release listener on one document at a time when buttons live in different documents.
  if (buttonDocument && buttonDocument !== doc)
    buttonDocument.removeEventListener("mouseup", ButtonMouseUp, true);
  if (canListen(doc)) {
    // Listening on the document in the capture phase catches a release away from the button, and
    // before handlers further down can stop the event.
    doc.addEventListener("mouseup", ButtonMouseUp, true);
    buttonDocument = doc;
  }
  // Stops the event from travelling on, but other listeners on the same element, such as
  // TooltipMouseDown, still run.
  event.stopPropagation?.();
  event.preventDefault?.();
  const viewport = GetViewportInfo();
  ButtonInfo.horizontalScroll = viewport.horizontalScroll;
  ButtonInfo.verticalScroll = viewport.verticalScroll;
  ButtonInfo.clientX = (Number(event.clientX) || 0) + viewport.horizontalScroll;
  ButtonInfo.clientY = (Number(event.clientY) || 0) + viewport.verticalScroll;
  functions.MouseDown?.(event, ButtonInfo, entry);
  // A repeatwait that is missing or 0 means no repeat. With a wait of 500 and an interval of 50,
  // Repeat runs at about 500, 550 and 600 ms until release.
  if (entry.repeatwait) ButtonInfo.timer = setTimeout(ButtonRepeat, entry.repeatwait);
}

export function ButtonRepeat(): void {
  ButtonInfo.timer = null;
  const entry = ButtonInfo.buttonElement;
  if (!entry || !ButtonInfo.buttonDown) return;
  try {
    entry.functionobj.Repeat?.(null, ButtonInfo, entry);
  } catch (error) {
    // a failing step does not end the repeat: the release does
    reportTimerFailure("Button repeat", error);
  }
  // The callback may itself have ended the press or changed the current button, so both are
  // checked again before the next timer is set.
  if (!ButtonInfo.buttonDown || ButtonInfo.buttonElement !== entry) return;
  // An interval of 0 counts as unset and becomes 100 ms.
  ButtonInfo.timer = setTimeout(ButtonRepeat, entry.repeatinterval || 100);
}

export function ButtonMouseUp(event: any): void {
  if (ButtonInfo.timer) {
    clearTimeout(ButtonInfo.timer);
    ButtonInfo.timer = null;
  }
  // The listener is also removed here on a normal release, so this guard serves calls that arrive
  // with no press under way.
  if (!ButtonInfo.buttonDown) return;
  const entry = ButtonInfo.buttonElement;
  event?.stopPropagation?.();
  event?.preventDefault?.();
  if (buttonDocument) {
    buttonDocument.removeEventListener("mouseup", ButtonMouseUp, true);
    buttonDocument = null;
  }
  if (entry?.downstyle) applyLook(entry, ButtonInfo.doingHover ? entry.hoverstyle : entry.normalstyle);
  // The press is fully closed before the callback runs, so MouseUp sees buttonDown as false and an
  // error in it cannot leave the button held.
  ButtonInfo.buttonDown = false;
  if (entry) entry.functionobj.MouseUp?.(event, ButtonInfo, entry);
}

// ---------------------------------------------------------------------------------------------
// Mouse wheel

export interface MouseWheelFunctions {
  WheelMove?: (event: any, delta: number, wheelinfo: MouseWheelInfoRecord, entry: MouseWheelEntry) => void;
  [member: string]: any;
}

export interface MouseWheelEntry {
  element: HTMLElement;
  functionobj: MouseWheelFunctions;
}

export interface MouseWheelInfoRecord {
  registeredElements: MouseWheelEntry[];
}

export const MouseWheelInfo: MouseWheelInfoRecord = { registeredElements: [] };

export function MouseWheelRegister(element: HTMLElement, functionobj: MouseWheelFunctions): void {
  MouseWheelInfo.registeredElements.push({ element, functionobj: functionobj ?? {} });
  if (!canListen(element)) throw new Error(Constants.s_BrowserNotSupported);
  // Must not be passive: a passive listener's preventDefault is ignored, and the page would scroll
  // along with the handler.
  element.addEventListener("wheel", ProcessMouseWheel, { passive: false });
}

/**
 * One signed step per wheel notch, positive when the wheel turns away from the user:
 * the 120-per-notch amount where the event carries one, else the line, pixel or page delta.
 */
export function WheelDelta(event: any): number {
  let delta: number;
  const notchAmount = Number(event?.wheelDelta);
  // A missing amount gives NaN and an empty one 0; both are falsy and fall through to deltaY. An
  // amount of -240 gives -2 steps.
  if (notchAmount) {
    delta = notchAmount / 120;
  } else {
    // deltaY grows toward the user, hence the minus signs: 3 lines, 100 pixels or 1 page each give
    // -1. Fractions are kept, so 50 pixels give -0.5.
    const amount = Number(event?.deltaY);
    const mode = Number(event?.deltaMode) || 0;
    if (mode === 1) delta = -amount / 3;
    else if (mode === 2) delta = -amount;
    else delta = -amount / 100;
  }
  // Turns NaN, infinity and negative zero into a plain 0; the handler is still called with that 0.
  return Number.isFinite(delta) && delta !== 0 ? delta : 0;
}

export function ProcessMouseWheel(event: any): void {
  // Returning before preventDefault leaves the wheel to the browser's own scrolling.
  if (Keyboard.passThru) return;
  let node: any = event?.target;
  let entry: MouseWheelEntry | null = null;
  // Climbs from the target through its parents, so the innermost registered element wins when
  // registered elements are nested.
  while (node && !entry) {
    entry = LookupElement(node, MouseWheelInfo.registeredElements);
    node = node.parentNode;
  }
  if (!entry) return;
  const delta = WheelDelta(event);
  try {
    entry.functionobj.WheelMove?.(event, delta, MouseWheelInfo, entry);
  } finally {
    // In finally, so the browser's scrolling is suppressed even when the handler throws; the error
    // still goes on to the caller.
    event.preventDefault?.();
  }
}

/** Empties the three registries and cancels their timers (for tests). */
export function ResetWidgets(): void {
  if (TooltipInfo.timer) clearTimeout(TooltipInfo.timer);
  TooltipHide();
  tooltipDocument?.removeEventListener("mousemove", TooltipMouseMove, false);
  tooltipDocument = null;
  // Copies fresh values into the same object because importers hold the exported record. The timer
  // and popup are dealt with first, as this overwrites their handles.
  Object.assign(TooltipInfo, freshTooltipInfo());
  if (ButtonInfo.timer) clearTimeout(ButtonInfo.timer);
  buttonDocument?.removeEventListener("mouseup", ButtonMouseUp, true);
  buttonDocument = null;
  Object.assign(ButtonInfo, freshButtonInfo());
  MouseWheelInfo.registeredElements = [];
}
