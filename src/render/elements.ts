// Small page routines shared by the renderer, the editor, the popups and the controls:
// pseudo styles, the viewport, element positions and registry look-ups.
// Nothing here touches the page at load time, so the engine still loads in plain Node.

export interface ViewportInfo {
  width: number;
  height: number;
  horizontalScroll: number;
  verticalScroll: number;
}

export interface ElementPosition {
  left: number;
  top: number;
}

/** Anything with a style record: a page element or a pseudo cell. */
export interface Styleable {
  style: any;
}

/**
 * Applies a pseudo style text ("backgroundColor:#FFF;zIndex:10;") one property at a time,
 * so that properties the text does not name keep their values (hover and down looks rely on it).
 * Only the first colon of a piece separates name and value: a URL keeps its own colons.
 */
export function setStyles(element: Styleable, cssText: string | null | undefined): void {
  if (!cssText) return;
  const style = element.style;
  for (const piece of cssText.split(";")) {
    const pos = piece.indexOf(":");
    if (pos <= 0) continue;
    const value = piece.substring(pos + 1);
    if (!value) continue;
    style[piece.substring(0, pos)] = value;
  }
}

/**
 * Size and scroll offsets of the visible page area, from the first source that reports a width:
 * the window, then the root element, then the body. Without any, every member is 0, so that
 * callers adding offsets never compute with missing numbers.
 */
export function GetViewportInfo(): ViewportInfo {
  const g = globalThis as any;
  const win = g.window;
  const doc = g.document;
  if (win && typeof win.innerWidth === "number") {
    return {
      width: win.innerWidth,
      height: win.innerHeight,
      horizontalScroll: win.pageXOffset ?? win.scrollX ?? 0,
      verticalScroll: win.pageYOffset ?? win.scrollY ?? 0,
    };
  }
  const root = doc?.documentElement;
  if (root?.clientWidth) {
    return {
      width: root.clientWidth,
      height: root.clientHeight,
      horizontalScroll: root.scrollLeft,
      verticalScroll: root.scrollTop,
    };
  }
  const body = doc?.body;
  if (body?.clientWidth) {
    return {
      width: body.clientWidth,
      height: body.clientHeight,
      horizontalScroll: body.scrollLeft,
      verticalScroll: body.scrollTop,
    };
  }
  return { width: 0, height: 0, horizontalScroll: 0, verticalScroll: 0 };
}

/** Page position of an element: its offsets summed up the chain of offset parents; {0, 0} for none. */
export function GetElementPosition(element: HTMLElement | null | undefined): ElementPosition {
  let left = 0;
  let top = 0;
  let node: any = element;
  while (node) {
    left += node.offsetLeft || 0;
    top += node.offsetTop || 0;
    node = node.offsetParent;
  }
  return { left, top };
}

/**
 * Page position less the scroll offsets of the element and of every ancestor below the root
 * element: where a popup must go when the page or one of its containers is scrolled.
 */
export function GetElementPositionWithScroll(element: HTMLElement | null | undefined): ElementPosition {
  let left = 0;
  let top = 0;
  let node: any = element;
  let expected: any = element;
  const root = element?.ownerDocument?.documentElement;
  while (node && node !== root && node.nodeType === 1) {
    if (node === expected) {
      left += node.offsetLeft || 0;
      top += node.offsetTop || 0;
      expected = node.offsetParent;
    }
    if (node.scrollLeft) left -= node.scrollLeft;
    if (node.scrollTop) top -= node.scrollTop;
    node = node.parentNode;
  }
  return { left, top };
}

/** The first registry entry whose `element` is exactly the given element, or null. */
export function LookupElement<T extends { element: unknown }>(
  element: unknown,
  array: readonly T[],
): T | null {
  for (const entry of array) {
    if (entry.element === element) return entry;
  }
  return null;
}

/** Gives an element the owner's id prefix followed by `id`; an owner without a prefix sets nothing. */
export function AssignID(obj: { idPrefix?: string | null }, element: { id: string }, id: string): void {
  if (obj.idPrefix) element.id = obj.idPrefix + id;
}

/**
 * The last index whose entry is not above `value` (positions indexed by row or column number).
 * Null when the very first entry is already above it; the last index when none is (-1 for an
 * empty list). Empty slots never count as above, so the answer may be an empty slot just below
 * the first filled one; callers fall back to their head position for both.
 */
export function Lookup(value: number, list: readonly (number | undefined | null)[]): number | null {
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    if (entry !== undefined && entry !== null && entry > value) {
      return i === 0 ? null : i - 1;
    }
  }
  return list.length - 1;
}
