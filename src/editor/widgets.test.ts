// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  DragFunctionPosition,
  DragFunctionStart,
  DragInfo,
  DragMouseDown,
  DragMouseMove,
  DragMouseUp,
  DragRegister,
  DragUnregister,
  ResetDragInfo,
} from "./drag.ts";
import { usePageTests } from "./editortesting.ts";
import { Keyboard, ResetKeyboard } from "./keyboard.ts";
import {
  ButtonInfo,
  ButtonMouseDown,
  ButtonMouseOut,
  ButtonMouseOver,
  ButtonMouseUp,
  ButtonRegister,
  MouseWheelRegister,
  ProcessMouseWheel,
  ResetWidgets,
  TooltipInfo,
  TooltipMouseDown,
  TooltipMouseMove,
  TooltipRegister,
  WheelDelta,
} from "./widgets.ts";

/**
 * Attached to the page at once, so dispatched events can bubble up to the document. Passing a
 * parent gives nested elements, as in box(box(top)).
 */
function box(parent: HTMLElement = document.body): HTMLDivElement {
  const element = document.createElement("div");
  parent.appendChild(element);
  return element;
}

/** A plain event record, as the listeners read it, with spies for the two cancel operations. */
function ev(target: EventTarget, x = 0, y = 0, extra: Record<string, unknown> = {}) {
  // The extra fields are spread last and therefore override the defaults. Because the cancel
  // operations are spies, a test can tell whether a handler took the event or left it alone.
  return { target, clientX: x, clientY: y, stopPropagation: vi.fn(), preventDefault: vi.fn(), ...extra };
}

// The drag, tooltip, button and keyboard records are module-level state shared by all tests here.
// Without these resets a held button or a set passThru flag from one test would change the next.
usePageTests(ResetWidgets, ResetDragInfo, ResetKeyboard);

beforeEach(() => {
  // Pointer positions have the scroll offset added, and one test scrolls the page, so each test
  // has to start from zero for its plain coordinates to hold.
  window.scrollTo(0, 0);
});

describe("drag framework", () => {
  it("moves the element with the pointer, keeps the grab offset and restores its stacking order", () => {
    const el = box();
    el.style.top = "35.7px";
    el.style.left = "-4px";
    el.style.zIndex = "7";
    DragRegister(el, true, true, null);
    el.dispatchEvent(new MouseEvent("mousedown", { clientX: 50, clientY: 60, bubbles: true }));
    expect(DragInfo.draggingElement?.element).toBe(el);
    expect(el.style.zIndex).toBe("100");
    // leading digits only: 35.7 reads 35, a negative value reads 0
    expect(DragInfo.offsetY).toBe(35 - 60);
    expect(DragInfo.offsetX).toBe(0 - 50);
    document.dispatchEvent(new MouseEvent("mousemove", { clientX: 70, clientY: 65 }));
    // The stored offset is added to the pointer: 65 + (35 - 60) = 40 for top and 70 + (0 - 50) =
    // 20 for left.
    expect(el.style.top).toBe("40px");
    expect(el.style.left).toBe("20px");
    document.dispatchEvent(new MouseEvent("mouseup", { clientX: 80, clientY: 90 }));
    // The release moves the element too, without a move event at that point: 90 - 25 = 65 and 80 -
    // 50 = 30.
    expect(el.style.top).toBe("65px");
    expect(el.style.left).toBe("30px");
    expect(el.style.zIndex).toBe("7");
    expect(DragInfo.draggingElement).toBeNull();
    // the page listeners are gone: a later move changes nothing
    document.dispatchEvent(new MouseEvent("mousemove", { clientX: 0, clientY: 0 }));
    expect(el.style.top).toBe("65px");
  });

  it("starts no drag for a child of the element or when disabled, and leaves that event alone", () => {
    const el = box();
    const child = box(el);
    const calls: string[] = [];
    // Disabled depends on the calls made so far: false until the first "down" is recorded and true
    // from then on. The order of the presses below therefore matters.
    DragRegister(el, true, false, { MouseDown: () => calls.push("down"), Disabled: () => calls.length > 0 });
    const onChild = ev(child);
    DragMouseDown(onChild);
    expect(DragInfo.draggingElement).toBeNull();
    expect(onChild.stopPropagation).not.toHaveBeenCalled();
    DragMouseDown(ev(el));
    expect(calls).toEqual(["down"]);
    // Ends the first drag, so that the next press is turned down because of Disabled and not met
    // by a drag still running.
    DragMouseUp(ev(el));
    const disabled = ev(el);
    DragMouseDown(disabled);
    expect(calls).toEqual(["down"]);
    expect(disabled.stopPropagation).not.toHaveBeenCalled();
    expect(disabled.preventDefault).not.toHaveBeenCalled();
  });

  it("moves only along the allowed axis and moves the position object in place of the handle", () => {
    const handle = box();
    const dialog = box();
    dialog.style.top = "10px";
    dialog.style.left = "20px";
    DragRegister(handle, false, true, {
      MouseDown: DragFunctionStart,
      MouseMove: DragFunctionPosition,
      MouseUp: DragFunctionPosition,
      positionobj: dialog,
    });
    DragMouseDown(ev(handle, 100, 100));
    DragMouseMove(ev(handle, 130, 170));
    DragMouseUp(ev(handle, 130, 170));
    // The pointer went 30 to the right and 70 down. Left becomes 20 + 30 = 50, top stays at 10
    // because vertical movement is off, and the handle's own left stays unset because positionobj
    // takes the movement.
    expect(dialog.style.left).toBe("50px");
    expect(dialog.style.top).toBe("10px");
    expect(handle.style.left).toBe("");
  });

  it("uses the scroll offsets of the press for the whole drag; the release sees the unclamped pointer", () => {
    const el = box();
    let released: number[] = [];
    DragRegister(el, true, true, {
      MouseMove: (_e, info) => {
        // Callbacks may change the position in the shared record; this one caps y at 50, which the
        // move below exceeds.
        info.clientY = Math.min(info.clientY, 50);
      },
      MouseUp: (_e, info) => {
        released = [info.clientX, info.clientY];
      },
    });
    window.scrollTo(5, 7);
    // Reads back the offsets really in force instead of assuming that the environment scrolled to
    // exactly 5 and 7.
    const scrolled = { x: window.scrollX, y: window.scrollY };
    DragMouseDown(ev(el, 10, 10));
    // Scrolling back in the middle of the drag separates the two possible behaviours: with offsets
    // read afresh the release would report 20 and 200, without the scroll amounts added.
    window.scrollTo(0, 0);
    DragMouseMove(ev(el, 20, 200));
    expect(DragInfo.clientY).toBe(50);
    DragMouseUp(ev(el, 20, 200));
    // The release works out its position from its own event, so the cap of 50 set during the move
    // does not carry over.
    expect(released).toEqual([20 + scrolled.x, 200 + scrolled.y]);
  });

  it("registers an element twice as two entries; one unregistration removes the first and the listener", () => {
    const el = box();
    const first = vi.fn();
    const second = vi.fn();
    DragRegister(el, true, true, { MouseDown: first });
    DragRegister(el, true, true, { MouseDown: second });
    el.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
    // Finishes the drag begun by the press, so the later press starts from an idle state.
    document.dispatchEvent(new MouseEvent("mouseup"));
    expect(first).toHaveBeenCalledTimes(1);
    // The lookup stops at the first entry for the element, so the second registration has no
    // effect while the first exists.
    expect(second).not.toHaveBeenCalled();
    DragUnregister(el);
    // One call removes one entry but takes the listener off the element, so the second entry
    // remains in the list and yet gets no more presses, as the next dispatch shows.
    expect(DragInfo.registeredElements.map((e) => e.functionobj.MouseDown)).toEqual([second]);
    el.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
    expect(second).not.toHaveBeenCalled();
    // Null and an element that was never registered are both accepted quietly, so cleanup code
    // need not check first.
    expect(() => DragUnregister(null)).not.toThrow();
    expect(() => DragUnregister(box())).not.toThrow();
  });

  it("ends the drag even when the release callback throws", () => {
    const el = box();
    DragRegister(el, true, true, {
      MouseUp: () => {
        throw new Error("boom");
      },
    });
    DragMouseDown(ev(el));
    // The error still reaches the caller, but the drag record is cleared all the same; otherwise
    // later moves would keep dragging the element.
    expect(() => DragMouseUp(ev(el))).toThrow("boom");
    expect(DragInfo.draggingElement).toBeNull();
  });

  it("refuses an element that takes no listeners, with the entry kept", () => {
    // A plain object with a style but no addEventListener stands in for the element. The entry is
    // counted afterwards, which shows that it is stored before the listeners are attached.
    expect(() => DragRegister({ style: {} } as any, true, true)).toThrow("Browser not supported.");
    expect(DragInfo.registeredElements).toHaveLength(1);
  });
});

describe("tooltips", () => {
  it("shows the tip after the pointer rests 700 ms on the element itself, and each move restarts the wait", () => {
    const el = box();
    const child = box(el);
    TooltipRegister(el, "<b>Hi</b>", null);
    // The pointer is over a child, not the registered element itself, so no wait begins and even
    // 1000 ms bring no tip.
    TooltipMouseMove(ev(child, 10, 300));
    vi.advanceTimersByTime(1000);
    expect(TooltipInfo.popupElement).toBeNull();
    TooltipMouseMove(ev(el, 10, 300));
    vi.advanceTimersByTime(600);
    TooltipMouseMove(ev(el, 11, 300));
    // By now 1200 ms have passed since the first move on the element but only 600 since the
    // second, so the tip is still hidden. The next 100 ms complete the 700.
    vi.advanceTimersByTime(600);
    expect(TooltipInfo.popupElement).toBeNull();
    vi.advanceTimersByTime(100);
    const tip = TooltipInfo.popupElement!;
    expect(tip.innerHTML).toBe("<b>Hi</b>");
    expect(tip.parentNode).toBe(document.body);
    // Higher than the 100 given to a dragged element.
    expect(tip.style.zIndex).toBe("110");
    // the next move anywhere hides it
    TooltipMouseMove(ev(document.body, 0, 0));
    expect(tip.parentNode).toBeNull();
  });

  // Left is the pointer plus 2, so 10 gives 12. Further right the tip is placed from the right
  // edge instead: 1024 - 900 + 2 = 126. Bottom is 768 - 300 + 10 = 478, and near the top of the
  // page the tip is lowered by 50: 768 - 20 + 10 - 50 = 708.
  it.each([
    // pointer, expected placement (viewport 1024 x 768 in happy-dom)
    { x: 10, y: 300, left: "12px", right: "", bottom: `${768 - 300 + 10}px` },
    { x: 900, y: 300, left: "", right: `${1024 - 900 + 2}px`, bottom: `${768 - 300 + 10}px` },
    { x: 10, y: 20, left: "12px", right: "", bottom: `${768 - 20 + 10 - 50}px` },
  ])("places the tip for a pointer at ($x, $y)", ({ x, y, left, right, bottom }) => {
    // Guards the arithmetic in the table: if the environment's window width changes, this fails
    // first and points to the cause.
    expect(window.innerWidth).toBe(1024);
    const el = box();
    TooltipRegister(el, "tip", null);
    TooltipMouseMove(ev(el, x, y));
    vi.advanceTimersByTime(700);
    const tip = TooltipInfo.popupElement!;
    expect([tip.style.left, tip.style.right, tip.style.bottom]).toEqual([left, right, bottom]);
  });

  it("takes the entry's own offsets, and a press on the element cancels the wait", () => {
    const el = box();
    TooltipRegister(el, "tip", { offsetx: 30, offsety: 0 });
    TooltipMouseMove(ev(el, 10, 300));
    vi.advanceTimersByTime(700);
    // The entry's offset of 30 replaces the default of 2: 10 + 30 = 40.
    expect(TooltipInfo.popupElement!.style.left).toBe("40px");
    // This move does two things: it hides the tip on show and starts a new wait, which the press
    // on the next line cancels.
    TooltipMouseMove(ev(el, 10, 300));
    TooltipMouseDown(ev(el));
    vi.advanceTimersByTime(1000);
    expect(TooltipInfo.popupElement).toBeNull();
    expect(TooltipInfo.tooltipElement).toBeNull();
  });

  it("shows no tip while a button press is held", () => {
    const el = box();
    TooltipRegister(el, "tip", null);
    // Sets the shared flag directly, with no button registered, so the test covers just the
    // tooltip's check of it.
    ButtonInfo.buttonDown = true;
    TooltipMouseMove(ev(el, 10, 300));
    vi.advanceTimersByTime(1000);
    expect(TooltipInfo.popupElement).toBeNull();
  });
});

describe("buttons", () => {
  // Three distinct colours, so that each assertion can tell which look was applied last.
  const looks = {
    normalstyle: "backgroundColor:white;",
    hoverstyle: "backgroundColor:gray;",
    downstyle: "backgroundColor:black;",
  };

  it("changes looks on hover and press, and keeps them during the press until the release", () => {
    const el = box();
    const calls: string[] = [];
    ButtonRegister(el, looks, {
      MouseOver: () => calls.push("over"),
      MouseOut: () => calls.push("out"),
      MouseDown: () => calls.push("down"),
      MouseUp: () => calls.push("up"),
    });
    // Registration alone applies no look; the normal style first appears when the pointer leaves.
    expect(el.style.backgroundColor).toBe("");
    ButtonMouseOver(ev(el));
    expect(el.style.backgroundColor).toBe("gray");
    ButtonMouseDown(ev(el));
    expect(el.style.backgroundColor).toBe("black");
    // Leaving and coming back while the button is held changes neither the look nor the list of
    // calls, which is why a single "over" is recorded below.
    ButtonMouseOut(ev(el));
    ButtonMouseOver(ev(el));
    expect(el.style.backgroundColor).toBe("black");
    ButtonMouseUp(ev(el));
    // The pointer is back over the element at the release, so the hover look returns and not the
    // normal one.
    expect(el.style.backgroundColor).toBe("gray");
    expect(calls).toEqual(["over", "down", "up"]);
    ButtonMouseOut(ev(el));
    expect(el.style.backgroundColor).toBe("white");
    expect(calls).toEqual(["over", "down", "up", "out"]);
  });

  it("restores the normal look after a release outside the element, through the page listener", () => {
    const el = box();
    const up = vi.fn();
    ButtonRegister(el, looks, { MouseUp: up });
    el.dispatchEvent(new MouseEvent("mouseover", { bubbles: true }));
    el.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
    el.dispatchEvent(new MouseEvent("mouseout", { bubbles: true }));
    // Released on the body, so the element's own listeners never see it and the page listener has
    // to end the press.
    document.body.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
    expect(up).toHaveBeenCalledTimes(1);
    // White and not gray, because the mouseout during the press was remembered although it changed
    // nothing at the time.
    expect(el.style.backgroundColor).toBe("white");
    expect(ButtonInfo.buttonDown).toBe(false);
  });

  // The numbers in at are successive advances, not absolute times. With wait 300 and interval 20
  // the repeats fall at 300, 320 and 340 ms. With no wait given nothing repeats, and an interval
  // of 0 acts as 100: repeats at 500 and 600, none at 599.
  it.each([
    { wait: undefined, interval: undefined, at: [1000], expected: [0] },
    { wait: 300, interval: 20, at: [299, 1, 20, 20], expected: [0, 1, 2, 3] },
    { wait: 500, interval: 0, at: [500, 99, 1], expected: [1, 1, 2] },
  ])("repeats after $wait ms every $interval ms", ({ wait, interval, at, expected }) => {
    const el = box();
    let repeats = 0;
    ButtonRegister(el, { repeatwait: wait, repeatinterval: interval }, { Repeat: () => repeats++ });
    ButtonMouseDown(ev(el));
    const seen = at.map((ms) => {
      vi.advanceTimersByTime(ms);
      return repeats;
    });
    expect(seen).toEqual(expected);
    ButtonMouseUp(ev(el));
    vi.advanceTimersByTime(1000);
    // After the release another 1000 ms add nothing, so the count must equal the last expected
    // value.
    expect(repeats).toBe(expected[expected.length - 1]);
  });

  it("keeps repeating when a repeat step throws, and ignores a disabled press without a look change", () => {
    const el = box();
    let repeats = 0;
    // Keeps the errors thrown by the repeat step out of the test output.
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    ButtonRegister(
      el,
      { ...looks, repeatwait: 10, repeatinterval: 10 },
      {
        Repeat: () => {
          repeats++;
          throw new Error("step failed");
        },
        // Turns true at the third repeat, so the first press is accepted and the later one is
        // refused.
        Disabled: () => repeats >= 3,
      },
    );
    ButtonMouseDown(ev(el));
    vi.advanceTimersByTime(30);
    // The steps at 10, 20 and 30 ms all ran although each of them threw, so the next one is
    // scheduled regardless of the error.
    expect(repeats).toBe(3);
    ButtonMouseUp(ev(el));
    // Red is none of the three looks, so applying any of them on the refused press would show.
    el.style.backgroundColor = "red";
    const press = ev(el);
    ButtonMouseDown(press);
    expect(ButtonInfo.buttonDown).toBe(false);
    expect(el.style.backgroundColor).toBe("red");
    expect(press.preventDefault).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it("records the press position in page coordinates for the callbacks", () => {
    const el = box();
    let seen: number[] = [];
    ButtonRegister(el, null, { MouseDown: (_e, info) => (seen = [info.clientX, info.clientY]) });
    ButtonMouseDown(ev(el, 12, 34));
    // Page and window coordinates agree here because the page was scrolled to zero before the
    // test.
    expect(seen).toEqual([12, 34]);
  });
});

describe("mouse wheel", () => {
  // A wheelDelta counts 120 as one step and keeps its sign: -240 gives -2. A deltaY has the
  // opposite sense, so a positive value gives a negative step, and the samples in pixels, lines
  // and pages each come to one step. Missing or NaN values give 0.
  it.each([
    { event: { wheelDelta: 120 }, delta: 1 },
    { event: { wheelDelta: -240 }, delta: -2 },
    { event: { deltaY: 3, deltaMode: 1 }, delta: -1 },
    { event: { deltaY: -100, deltaMode: 0 }, delta: 1 },
    { event: { deltaY: 1, deltaMode: 2 }, delta: -1 },
    { event: {}, delta: 0 },
    { event: { deltaY: Number.NaN }, delta: 0 },
  ])("turns $event into $delta steps", ({ event, delta }) => {
    expect(WheelDelta(event)).toBe(delta);
  });

  it("finds the registered ancestor, calls its handler and suppresses the page's scrolling", () => {
    const top = box();
    // Two levels below the registered element, so the handler is found only by walking up through
    // more than one parent.
    const inner = box(box(top));
    const moves: unknown[] = [];
    const editor = { name: "ed" };
    MouseWheelRegister(top, {
      WheelMove: (_e, delta, _info, entry) => moves.push(delta, entry.functionobj.editor),
      editor,
    });
    const event = ev(inner, 0, 0, { wheelDelta: -120 });
    ProcessMouseWheel(event);
    expect(moves).toEqual([-1, editor]);
    expect(event.preventDefault).toHaveBeenCalled();

    // No ancestor of this box is registered, so the page must keep its own scrolling.
    const outside = ev(box(), 0, 0, { wheelDelta: 120 });
    ProcessMouseWheel(outside);
    expect(outside.preventDefault).not.toHaveBeenCalled();

    // a field that holds the keyboard keeps the page's own wheel
    Keyboard.passThru = true;
    const held = ev(inner, 0, 0, { wheelDelta: 120 });
    ProcessMouseWheel(held);
    // One handler call pushes two values, the delta and the editor, so a length of 2 means that no
    // second call was made.
    expect(moves).toHaveLength(2);
    expect(held.preventDefault).not.toHaveBeenCalled();
  });

  it("suppresses the default action also for an entry without a handler", () => {
    const el = box();
    MouseWheelRegister(el, {});
    // The event also carries no wheel amount, so the default action is suppressed even with
    // neither a handler nor a movement.
    const event = ev(el);
    ProcessMouseWheel(event);
    expect(event.preventDefault).toHaveBeenCalled();
  });
});
