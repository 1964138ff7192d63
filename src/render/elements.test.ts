// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import {
  AssignID,
  GetElementPosition,
  GetElementPositionWithScroll,
  GetViewportInfo,
  Lookup,
  LookupElement,
  setStyles,
} from "./elements.ts";

describe("setStyles", () => {
  it("sets only the named properties, keeping colons inside a value", () => {
    const el = document.createElement("div");
    el.style.color = "red";
    el.style.fontSize = "9px";
    // The text splits into two pieces plus an empty one after the last semicolon, which has no
    // colon and is skipped. The first colon of the first piece is at index 15, so the name is
    // "backgroundImage" and the colon of "http:" stays in the value.
    setStyles(el, "backgroundImage:url(http://x.test/a.gif);fontSize:12px;");
    expect(el.style.backgroundImage).toMatch(/^url\("?http:\/\/x\.test\/a\.gif"?\)$/);
    expect(el.style.fontSize).toBe("12px");
    expect(el.style.color).toBe("red");
  });

  it.each([
    ["", {}],
    [null, {}],
    ["color", {}],
    ["color:;zIndex:5", { zIndex: "5" }],
    [":red;width:3px", { width: "3px" }],
    ["a:b:c", { a: "b:c" }],
  ])("%j changes only what it names properly", (text, want) => {
    // A plain record, not a page element, so toEqual sees exactly which keys were written, even a
    // made-up name like "a". A piece with no name before its colon, or no value after it, must
    // leave no key at all.
    const target = { style: {} as Record<string, string> };
    setStyles(target, text);
    expect(target.style).toEqual(want);
  });
});

describe("positions", () => {
  // happy-dom does no layout, so the chains are built from plain records.
  it("GetElementPosition sums offsets up the offset-parent chain", () => {
    const root = { offsetLeft: 5, offsetTop: 7, offsetParent: null };
    const mid = { offsetLeft: 10, offsetTop: 20, offsetParent: root };
    const el = { offsetLeft: 1, offsetTop: 2, offsetParent: mid };
    // Left is 1 + 10 + 5 = 16 and top is 2 + 20 + 7 = 29; the null parent of root ends the walk.
    expect(GetElementPosition(el as unknown as HTMLElement)).toEqual({ left: 16, top: 29 });
    expect(GetElementPosition(null)).toEqual({ left: 0, top: 0 });
  });

  it("GetElementPositionWithScroll subtracts the scroll offsets of every node walked", () => {
    const html: any = { nodeType: 1 };
    const doc = { documentElement: html };
    const container: any = { nodeType: 1, offsetLeft: 100, offsetTop: 50, scrollLeft: 30, scrollTop: 40 };
    const wrapper: any = { nodeType: 1, offsetLeft: 999, offsetTop: 999, scrollLeft: 0, scrollTop: 5 };
    const el: any = { nodeType: 1, offsetLeft: 3, offsetTop: 4, scrollLeft: 1, scrollTop: 0 };
    el.ownerDocument = doc;
    el.offsetParent = container;
    el.parentNode = wrapper;
    wrapper.parentNode = container;
    container.offsetParent = null;
    container.parentNode = html;
    // The walk must stop before the root element. If it went on, this scroll offset would pull the
    // expected top down by 1000.
    html.scrollTop = 1000;
    // wrapper is walked but is not an offset parent: its offsets are skipped, its scroll is not
    expect(GetElementPositionWithScroll(el)).toEqual({ left: 3 + 100 - 1 - 30, top: 4 + 50 - 5 - 40 });
  });

  it("GetViewportInfo reads the window", () => {
    const v = GetViewportInfo();
    expect(v.width).toBe(window.innerWidth);
    expect(v.height).toBe(window.innerHeight);
    expect(v.horizontalScroll).toBe(0);
    expect(v.verticalScroll).toBe(0);
  });
});

describe("registries and ids", () => {
  it("LookupElement finds the first entry of an element and none for another", () => {
    const a = {};
    const b = {};
    const first = { element: a, n: 1 };
    const list = [{ element: b, n: 0 }, first, { element: a, n: 2 }];
    expect(LookupElement(a, list)).toBe(first);
    expect(LookupElement({}, list)).toBeNull();
  });

  it("AssignID prefixes the id, or sets none without a prefix", () => {
    const el = document.createElement("div");
    AssignID({ idPrefix: "te_" }, el, "griddiv");
    expect(el.id).toBe("te_griddiv");
    const bare = document.createElement("div");
    AssignID({ idPrefix: "" }, bare, "griddiv");
    // Checks the attribute itself, because the id property reads as "" both for an absent id and
    // for an empty one.
    expect(bare.hasAttribute("id")).toBe(false);
  });

  // biome-ignore lint/suspicious/noSparseArray: an empty slot is the case under test
  const positions = [, 10, 20];
  // For 15, the entry 20 at index 2 is the first one above, so the answer is 1. For 5, the entry
  // 10 at index 1 is above, so the answer is 0, an empty slot. An equal entry is not above, so 10
  // gives 1.
  it.each([
    [15, positions, 1],
    [5, positions, 0],
    [25, positions, 2],
    [10, positions, 1],
    [3, [4, 8], null],
    [3, [], -1],
  ])("Lookup(%d, %j) is %j", (value, list, want) => {
    expect(Lookup(value, list as number[])).toBe(want);
  });
});
