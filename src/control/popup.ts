// Drop-down controls inside host elements: the framework (registries of types and controls, the
// one open popup, the popup element and its placement) and the list type.

import { DragFunctionPosition, DragFunctionStart, DragRegister, DragUnregister } from "../editor/drag.ts";
import { pageAlert } from "../platform/page.ts";
import { nullObject } from "../quarro/sheet.ts";
import { GetElementPositionWithScroll } from "../render/elements.ts";
import { special_chars } from "../render/markup.ts";

/**
 * Runs drop-down controls that live in host elements, with at most one popup open at a time, and
 * supplies the list kind of control. Calls by id find the control in Popup.Controls and hand over
 * to the handlers that Popup.Types holds for its type, so a control must be created before it is
 * used. A click on a host's input shows the popup, and a click on an entry sets the value, runs
 * the change callback and closes the popup again. Popup.Current.id names the open control; the
 * framework functions maintain it, while a type's Show and Hide deal only with elements.
 */
export interface PopupOption {
  o: string;
  v: string;
  a?: { skip?: boolean; custom?: boolean; cancel?: boolean; newcol?: boolean };
}

export interface PopupAttribs {
  title?: string;
  moveable?: boolean;
  width?: string;
  ensureWithin?: HTMLElement | null;
  changedcallback?: (attribs: PopupAttribs, id: string, value: string) => void;
  inputWidth?: string;
  [member: string]: any;
}

/**
 * State of one control. The value is undefined until the first set, and popupele is null while the
 * popup is closed. While a list is open, either listdiv or customele is set and the other is null,
 * which tells the two views apart.
 */
export interface PopupData {
  attribs: PopupAttribs;
  mainele: HTMLElement | null;
  value?: string;
  oldvalue?: string;
  display?: string;
  custom: boolean;
  disabled: boolean;
  popupele: HTMLElement | null;
  contentele: HTMLElement | null;
  customele: HTMLInputElement | null;
  dragregistered: HTMLElement | null;
  options: PopupOption[];
  ncols: number;
  listdiv: HTMLElement | null;
  [member: string]: any;
}

export interface PopupControl {
  type: string;
  data: PopupData;
}

/**
 * Handlers keep no state of their own: they get the type name and id and look the record up.
 * Create has to enter the control in Popup.Controls, and Hide must leave Popup.Current to its
 * caller.
 */
export interface PopupType {
  Create(type: string, id: string, attribs?: PopupAttribs | null): void;
  Initialize(type: string, id: string, data: any): void;
  SetValue(type: string, id: string, value: string): void;
  GetValue(type: string, id: string): string | undefined;
  SetDisabled(type: string, id: string, disabled: boolean): void;
  Show(type: string, id: string): void;
  Hide(type: string, id: string): void;
  Cancel(type: string, id: string): void;
  Reset(type: string): void;
  [member: string]: any;
}

/**
 * Looked up at each call instead of once at load, so a document put in place later is the one
 * used.
 */
function pageDoc(): Document {
  return (globalThis as any).document as Document;
}

/** A fresh working state of a control. */
export function newPopupData(
  attribs: PopupAttribs | null | undefined,
  mainele: HTMLElement | null,
): PopupData {
  // The attributes are kept by reference, not copied, so members merged in by Initialize land in
  // the object the creator passed.
  return {
    attribs: attribs ?? nullObject<any>(),
    mainele,
    custom: false,
    disabled: false,
    popupele: null,
    contentele: null,
    customele: null,
    dragregistered: null,
    options: [],
    ncols: 1,
    listdiv: null,
  };
}

/**
 * Returns the control when the id is registered. Otherwise it alerts and returns null, on which
 * the callers stop without throwing.
 */
function unknownControl(id: string): PopupControl | null {
  const control = Popup.Controls[id];
  if (!control) {
    pageAlert(`Unknown control ${id}`);
    return null;
  }
  return control;
}

function typeOf(control: PopupControl): PopupType {
  return Popup.Types[control.type];
}

/**
 * A type name that is not registered is ignored without an alert, and no control comes into being.
 */
export function PopupCreate(type: string, id: string, attribs?: PopupAttribs | null): void {
  Popup.Types[type]?.Create(type, id, attribs);
}

export function PopupSetValue(id: string, value: string): void {
  const control = unknownControl(id);
  if (!control) return;
  // The type stores the value before the callback runs, so a callback that calls PopupGetValue
  // sees the new one. The callback runs on each set, even when the value is the same as before.
  typeOf(control).SetValue(control.type, id, value);
  const cb = control.data.attribs.changedcallback;
  if (typeof cb === "function") cb(control.data.attribs, id, value);
}

export function PopupGetValue(id: string): string | undefined {
  const control = unknownControl(id);
  if (!control) return undefined;
  return typeOf(control).GetValue(control.type, id);
}

export function PopupSetDisabled(id: string, disabled: boolean): void {
  const control = unknownControl(id);
  if (!control) return;
  // Hiding has to come first: a list's Hide enables the input, so in the other order a control
  // marked disabled would end up with a live input.
  if (Popup.Current.id === id) {
    typeOf(control).Hide(control.type, id);
    Popup.Current.id = null;
  }
  typeOf(control).SetDisabled(control.type, id, disabled);
}

export function PopupInitialize(id: string, data: any): void {
  const control = unknownControl(id);
  if (!control) return;
  typeOf(control).Initialize(control.type, id, data);
}

/** A type's reset: the open popup, when it is one of `type`'s, is hidden and no longer open. */
export function hideOpenPopupOf(type: string, handlers: PopupType): void {
  const openId = Popup.Current.id;
  // The type is compared so that resetting one type leaves an open popup of another type alone.
  if (openId && Popup.Controls[openId]?.type === type) {
    handlers.Hide(type, openId);
    Popup.Current.id = null;
  }
}

export function PopupReset(type: string): void {
  Popup.Types[type]?.Reset(type);
}

/** The click on a host: closes the open popup, and opens this one unless it was the open one. */
export function PopupCClick(id: string): void {
  const control = unknownControl(id);
  if (!control) return;
  // Tested before anything is closed, so a click on a disabled host also leaves another control's
  // popup open.
  if (control.data.disabled) return;
  const openId = Popup.Current.id;
  if (openId) {
    const open = Popup.Controls[openId];
    if (open) typeOf(open).Hide(open.type, openId);
    // A click on the open control only closes it. For another control the old popup is gone by now
    // and the new one is shown below.
    if (openId === id) {
      Popup.Current.id = null;
      return;
    }
  }
  typeOf(control).Show(control.type, id);
  Popup.Current.id = id;
}

export function PopupClose(): void {
  const openId = Popup.Current.id;
  if (!openId) return;
  // Clicking the open control takes the branch that hides it and clears Current. That branch is
  // not reached for a disabled control, so it matters that PopupSetDisabled closes the popup
  // before it disables.
  PopupCClick(openId);
}

export function PopupCancel(): void {
  const openId = Popup.Current.id;
  if (!openId) return;
  const open = Popup.Controls[openId];
  // Goes to the type's Cancel instead of its Hide, so a type can undo something there. No value is
  // set and no callback runs.
  if (open) typeOf(open).Cancel(open.type, openId);
  Popup.Current.id = null;
}

/** A new popup element below the host, with a title bar when the attributes give one. */
export function CreatePopupDiv(id: string, attribs: PopupAttribs): HTMLElement {
  const doc = pageDoc();
  const main = Popup.Controls[id]?.data.mainele ?? null;
  const ele = doc.createElement("div");
  ele.style.position = "absolute";
  ele.style.zIndex = "100";
  ele.style.backgroundColor = "#FFF";
  ele.style.border = "1px solid black";
  if (attribs.width) ele.style.width = attribs.width;
  // Attached before it is placed, because offsetParent is known only for an element in the
  // document. Without a host the element is returned unattached and unplaced.
  main?.appendChild(ele);
  if (main) {
    // Document position below the host, less that of a positioned ancestor the element sits in.
    const pos = GetElementPositionWithScroll(main);
    const parent = ele.offsetParent as HTMLElement | null;
    const base =
      parent && parent !== pageDoc().body ? GetElementPositionWithScroll(parent) : { top: 0, left: 0 };
    // Example: a host at document top 100 with height 20, inside a positioned ancestor at top 40,
    // gives 100 + 20 - 40 = 80px.
    ele.style.top = `${pos.top + main.offsetHeight - base.top}px`;
    ele.style.left = `${pos.left - base.left}px`;
  }

  if (attribs.title) {
    const table = doc.createElement("table");
    table.cellPadding = "0";
    table.cellSpacing = "0";
    table.style.width = "100%";
    table.style.borderBottom = "1px solid black";
    const row = table.insertRow(-1);
    const titlecell = row.insertCell(-1);
    titlecell.style.cssText = "font-size:10px;color:#FFF;background-color:#999;width:100%;cursor:default;";
    titlecell.innerHTML = attribs.title;
    const close = row.insertCell(-1);
    close.style.cssText = "font-size:10px;color:#666;background-color:#999;cursor:default;";
    close.innerHTML = "&nbsp;X&nbsp;";
    close.addEventListener("click", () => PopupCancel());
    ele.appendChild(table);
    if (attribs.moveable) {
      // The title cell is the handle, but the popup element is passed as the object to position,
      // so the whole popup moves. Without a title there is no handle, and moveable has no effect.
      DragRegister(titlecell, true, true, {
        MouseDown: DragFunctionStart,
        MouseMove: DragFunctionPosition,
        MouseUp: DragFunctionPosition,
        Disabled: null,
        positionobj: ele,
      } as any);
      const control = Popup.Controls[id];
      // Remembered so that Hide can pass it to DestroyPopupDiv, which ends the registration.
      if (control) control.data.dragregistered = titlecell;
    }
  }
  return ele;
}

/** Empties and removes a popup element, releasing its drag registration. */
export function DestroyPopupDiv(
  ele: HTMLElement | null | undefined,
  dragregistered: HTMLElement | null | undefined,
): void {
  // Makes hiding a control that is not open harmless.
  if (!ele) return;
  ele.innerHTML = "";
  DragUnregister(dragregistered ?? null);
  ele.parentNode?.removeChild(ele);
}

interface Box {
  top: number;
  left: number;
  height: number;
  width: number;
  bottom: number;
  right: number;
}

function measure(ele: HTMLElement): Box {
  const pos = GetElementPositionWithScroll(ele);
  const height = ele.offsetHeight;
  const width = ele.offsetWidth;
  return { top: pos.top, left: pos.left, height, width, bottom: pos.top + height, right: pos.left + width };
}

/** Re-places the open popup within a container, by the first placement that fits. */
export function EnsurePosition(id: string, container: HTMLElement): void {
  const data = Popup.Controls[id]?.data;
  const main = data?.mainele;
  const popup = data?.popupele;
  // A closed popup has nothing to place, so the call does nothing.
  if (!data || !popup) return;
  // The host's first child, for a list its input, is the reference and not the host itself, which
  // also contains the popup.
  const anchor = main?.firstChild as HTMLElement | null | undefined;
  if (!anchor) {
    pageAlert("No main popup element firstChild.");
    return;
  }
  const p = measure(popup);
  const c = measure(container);
  const a = measure(anchor);
  const centreLeft = c.left + Math.floor((c.width - p.width) / 2);
  // Despite the name this is the top that centres the popup vertically in the container. It serves
  // the last two placements, to the right and left of the anchor.
  const besideTop = c.top + Math.floor((c.height - p.height) / 2);
  // The comparisons are strict, so touching the edge does not count as fitting: an anchor bottom
  // of 120 and a popup height of 80 fail in a container ending at 200.
  const below = a.bottom + p.height < c.bottom;
  const above = a.top - p.height > c.top;
  // The order is the preference: left edges aligned, then right edges aligned, then centred, each
  // below before above, and last beside the anchor. If none fits, the popup keeps the position it
  // had.
  const cases: [boolean, number, number][] = [
    [below && a.left + p.width < c.right, a.bottom, a.left],
    [above && a.left + p.width < c.right, a.top - p.height, a.left],
    [below && a.right - p.width > c.left, a.bottom, a.right - p.width],
    [above && a.right - p.width > c.left, a.top - p.height, a.right - p.width],
    [below && p.width < c.width, a.bottom, centreLeft],
    [above && p.width < c.width, a.top - p.height, centreLeft],
    [p.height < c.height && a.right + p.width < c.right, besideTop, a.right],
    [p.height < c.height && a.left - p.width > c.left, besideTop, a.left - p.width],
  ];
  for (const [fits, top, left] of cases) {
    if (!fits) continue;
    // The popup is placed in document terms; its offset parent's position is taken off.
    const parent = popup.offsetParent as HTMLElement | null;
    const base =
      parent && parent !== pageDoc().body ? GetElementPositionWithScroll(parent) : { top: 0, left: 0 };
    popup.style.top = `${top - base.top}px`;
    popup.style.left = `${left - base.left}px`;
    return;
  }
}

// ---- List type ----

function listData(id: string): PopupData | null {
  // Unlike unknownControl this gives null without an alert, so the list handlers quietly do
  // nothing for an unknown id.
  return Popup.Controls[id]?.data ?? null;
}

function hostInput(data: PopupData): HTMLInputElement | null {
  return (data.mainele?.firstChild as HTMLInputElement | null) ?? null;
}

/** The markup of a list's columns; clicks and hovers reach the handlers through data attributes. */
export function ListMakeList(_type: string, id: string): string {
  const data = listData(id);
  if (!data) return "";
  // Counted afresh on every build, since the markup is made again each time the list is shown.
  data.ncols = 1;
  const style = "font-size:x-small;white-space:nowrap;";
  let str = '<table cellspacing="0" cellpadding="0"><tr><td style="vertical-align:top;">';
  data.options.forEach((opt, i) => {
    const a = opt.a ?? {};
    if (a.newcol) {
      // Closes the current column, adds a spacer cell and opens the next column. The entry itself
      // yields no line.
      str += '</td><td>&nbsp;&nbsp;&nbsp;&nbsp;</td><td style="vertical-align:top;">';
      data.ncols += 1;
    } else if (a.skip) {
      str += `<div style="${style}">${opt.o}</div>`;
    } else {
      // Custom and cancel entries can have an empty value, so without the two exclusions they
      // would be highlighted together with the real entry whenever the value is empty.
      const selected = opt.v === data.value && !a.custom && !a.cancel;
      const bg = selected ? "background-color:#DDF;" : "";
      // The number is the position in the options array, counting breaks and column marks that get
      // no number of their own, so ListItemClicked can index the array with it directly.
      str += `<div data-popup-item="${i}" style="${style}${bg}cursor:pointer;">${opt.o}</div>`;
    }
  });
  return `${str}</td></tr></table>`;
}

/** The markup of a list's custom editor. */
export function ListMakeCustom(_type: string, id: string): string {
  const data = listData(id);
  // Escaped because it goes into a quoted attribute; the parser turns it back, so the input holds
  // the exact value. A control never set starts with an empty text.
  const value = special_chars(String(data?.value ?? ""));
  return (
    '<div style="white-space:nowrap;"><br>' +
    `<input id="customvalue" value="${value}"><br><br>` +
    '<input style="font-size:smaller;" type="button" data-popup-button="ok" value="OK">' +
    '<input style="font-size:smaller;" type="button" data-popup-button="list" value="List">' +
    '<input style="font-size:smaller;" type="button" data-popup-button="cancel" value="Cancel">' +
    "<br></div>"
  );
}

function wireListContent(id: string, content: HTMLElement): void {
  // One listener on the content element serves its entries and buttons. It goes away with the
  // element when the view is exchanged, so nothing has to be unhooked.
  content.addEventListener("click", (e) => {
    const target = e.target as HTMLElement | null;
    const item = target?.closest?.("[data-popup-item]") as HTMLElement | null;
    if (item) {
      ListItemClicked(id, Number(item.dataset.popupItem));
      return;
    }
    const button = target?.closest?.("[data-popup-button]") as HTMLElement | null;
    if (!button) return;
    const which = button.dataset.popupButton;
    if (which === "ok") ListCustomOK(id);
    else if (which === "list") ListCustomToList(id);
    else PopupClose();
  });
  content.addEventListener("mousemove", (e) => {
    const item = (e.target as HTMLElement | null)?.closest?.("[data-popup-item]") as HTMLElement | null;
    if (item) ListMouseMove(id, item);
  });
}

function fillListContent(id: string, data: PopupData, custom: boolean): void {
  const doc = pageDoc();
  const content = doc.createElement("div");
  if (custom) {
    content.style.backgroundColor = "#CCC";
    content.innerHTML = ListMakeCustom("List", id);
    // Searched within the new content, which is not attached yet, so the lookup does not depend on
    // the page.
    data.customele = content.querySelector("#customvalue");
    data.listdiv = null;
  } else {
    content.innerHTML = ListMakeList("List", id);
    data.listdiv = content;
    data.customele = null;
  }
  wireListContent(id, content);
  // Switching views replaces the old content in place and keeps the title bar. After Show the
  // content is null, so the first fill appends.
  if (data.contentele && data.contentele.parentNode === data.popupele)
    data.popupele?.replaceChild(content, data.contentele);
  else data.popupele?.appendChild(content);
  data.contentele = content;
  // Done last, as the placement depends on the size the popup has with its new content.
  if (data.attribs.ensureWithin) EnsurePosition(id, data.attribs.ensureWithin);
}

export function ListItemClicked(id: string, num: number): void {
  const data = listData(id);
  const opt = data?.options[num];
  // An index outside the options, or one that is not a number, finds no entry and is ignored.
  if (!data || !opt) return;
  const a = opt.a ?? {};
  if (a.custom) {
    // The popup stays open and the value is untouched until the editor's OK.
    fillListContent(id, data, true);
    return;
  }
  if (a.cancel) {
    PopupClose();
    return;
  }
  // The value is set before closing, so the change callback runs while this popup is still the
  // open one.
  PopupSetValue(id, opt.v);
  PopupClose();
}

export function ListCustomToList(id: string): void {
  const data = listData(id);
  // Works only on an open popup. Text typed in the editor is dropped, and the value stays as it
  // was.
  if (!data?.popupele) return;
  fillListContent(id, data, false);
}

export function ListCustomOK(id: string): void {
  const data = listData(id);
  if (!data) return;
  // The text is taken as typed, blanks included. When the list view is showing there is no editor,
  // and the value becomes empty.
  PopupSetValue(id, data.customele ? data.customele.value : "");
  PopupClose();
}

export function ListMouseMove(id: string, line: HTMLElement): void {
  const data = listData(id);
  if (!data?.listdiv || data.customele) return;
  // All lines are cleared first, including the selected one, so its highlight gives way to the
  // line under the pointer until the list is built again.
  for (const el of Array.from(data.listdiv.querySelectorAll<HTMLElement>("[data-popup-item]"))) {
    el.style.backgroundColor = "#FFF";
  }
  for (const el of Array.from(
    data.listdiv.querySelectorAll<HTMLElement>("td > div:not([data-popup-item])"),
  )) {
    el.style.backgroundColor = "#FFF";
  }
  line.style.backgroundColor = "#DDF";
}

/** The text a markup fragment shows; parsed inertly, so nothing in it loads or runs. */
function markupText(markup: string): string {
  if (!/[<&]/.test(markup)) return markup;
  const template = pageDoc().createElement("template");
  template.innerHTML = markup;
  return template.content.textContent ?? "";
}

function displayFor(data: PopupData, value: string): void {
  for (const opt of data.options) {
    const a = opt.a ?? {};
    if (a.skip || a.custom || a.cancel) continue;
    // The first match wins, so of several entries with the same value the earliest gives the
    // display text.
    if (opt.v === value) {
      data.display = opt.o;
      return;
    }
  }
  data.display = String(Popup.LocalizeString("Custom"));
  // Only ever switched on here; SetValue switches it off beforehand. Show uses the flag to open
  // the editor instead of the list for a value that matches no entry.
  data.custom = true;
}

export const ListType: PopupType = {
  Create(type, id, attribs) {
    if (Popup.Controls[id]) return;
    const doc = pageDoc();
    const main = doc?.getElementById(id) ?? null;
    const data = newPopupData(attribs ?? null, main);
    // Registered before the host is checked, so a control without a host can still hold a value
    // and answer later calls.
    Popup.Controls[id] = { type, data };
    if (!main) {
      pageAlert(`Missing element ${id}`);
      return;
    }
    const input = doc.createElement("input");
    input.style.cursor = "pointer";
    input.style.width = data.attribs.inputWidth || "100px";
    input.style.fontSize = "smaller";
    input.value = "";
    // Giving up focus at once keeps the user from typing into the input, which only displays the
    // choice.
    input.addEventListener("focus", () => input.blur());
    // On the input and not on the host: the popup is a child of the host, so clicks inside it
    // would bubble up there and toggle it.
    input.addEventListener("click", () => PopupCClick(id));
    main.innerHTML = "";
    main.appendChild(input);
  },

  Initialize(_type, id, data) {
    const record = listData(id);
    if (!record) return;
    // Merged member by member, so attributes given at creation stay unless they are named again.
    if (data?.attribs) for (const key of Object.keys(data.attribs)) record.attribs[key] = data.attribs[key];
    if (data?.options) record.options = data.options;
    // Comes after the attributes and options because it needs both: the options to find the
    // display text, the attributes for the change callback. An empty string is not applied here.
    if (data?.value) PopupSetValue(id, data.value);
  },

  SetValue(_type, id, value) {
    const data = listData(id);
    if (!data) return;
    data.value = value;
    data.custom = false;
    displayFor(data, value);
    const input = hostInput(data);
    // Option texts are markup while an input shows plain text, so "A &amp; B" has to be turned
    // into "A & B" first.
    if (input) input.value = markupText(data.display ?? "");
  },

  GetValue(_type, id) {
    return listData(id)?.value;
  },

  SetDisabled(_type, id, disabled) {
    const data = listData(id);
    if (!data) return;
    // The flag is what PopupCClick tests; the input's own state only follows it.
    data.disabled = disabled;
    const input = hostInput(data);
    if (input) input.disabled = disabled;
  },

  Show(_type, id) {
    const data = listData(id);
    if (!data) return;
    data.popupele = CreatePopupDiv(id, data.attribs);
    // The popup element is new, so content left from an earlier opening must not be taken as
    // something to replace.
    data.contentele = null;
    const input = hostInput(data);
    // Paired with Hide, which enables the input again.
    if (input) input.disabled = true;
    fillListContent(id, data, data.custom);
  },

  Hide(_type, id) {
    const data = listData(id);
    if (!data) return;
    DestroyPopupDiv(data.popupele, data.dragregistered);
    // The references are dropped with the elements: a null popupele is how EnsurePosition and
    // ListCustomToList know that the popup is closed.
    data.popupele = null;
    data.contentele = null;
    data.listdiv = null;
    data.customele = null;
    const input = hostInput(data);
    if (input) input.disabled = false;
  },

  Cancel(type, id) {
    // A list sets its value only on a choice or on OK, so cancelling has nothing to undo.
    ListType.Hide(type, id);
  },

  Reset(type) {
    hideOpenPopupOf(type, ListType);
  },

  MakeList: ListMakeList,
  MakeCustom: ListMakeCustom,
  ItemClicked: ListItemClicked,
  CustomToList: ListCustomToList,
  CustomOK: ListCustomOK,
  MouseMove: ListMouseMove,
};

/** The popup framework: its registries, the open popup and its routines. */
export const Popup = {
  Types: nullObject<PopupType>(),
  Controls: nullObject<PopupControl>(),
  Current: { id: null as string | null },
  imagePrefix: "images/qo-",
  // Returns the text unchanged until it is replaced. It is called through Popup each time, so a
  // replacement takes effect from the next display.
  LocalizeString: (str: string) => str,
  Create: PopupCreate,
  SetValue: PopupSetValue,
  GetValue: PopupGetValue,
  SetDisabled: PopupSetDisabled,
  Initialize: PopupInitialize,
  Reset: PopupReset,
  CClick: PopupCClick,
  Close: PopupClose,
  Cancel: PopupCancel,
  CreatePopupDiv,
  EnsurePosition,
  DestroyPopupDiv,
};

// Has to follow the Popup constant, which cannot be read before it is initialised. Another type
// becomes available to PopupCreate by the same kind of entry.
Popup.Types.List = ListType;

/** For tests: forgets every control and closes nothing (the elements stay where they are). */
export function resetPopup(): void {
  // Keys are deleted from the same object instead of assigning a new one, so references held to
  // Popup.Controls stay valid.
  for (const key of Object.keys(Popup.Controls)) delete Popup.Controls[key];
  Popup.Current.id = null;
}
