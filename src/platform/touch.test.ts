// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HasTouch, type SwipeInfo, SyntheticMouseWindow, TouchInfo, TouchRegister } from "./touch.ts";

type Point = [number, number];

/**
 * Builds a plain Event and defines the two touch lists on it by hand. A lift needs an empty
 * `touches` and the lifted point in `changed`, because the recogniser takes a tap only when no
 * finger is left and reads its place from `changedTouches`.
 */
function touchEvent(type: string, touches: Point[], changed: Point[] = touches) {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const list = (points: Point[]) => points.map(([clientX, clientY]) => ({ clientX, clientY }));
  Object.defineProperty(event, "touches", { value: list(touches) });
  Object.defineProperty(event, "changedTouches", { value: list(changed) });
  return event;
}

/**
 * Makes a new element for each call, since TouchRegister ignores an element it has already
 * registered. What the handlers receive is collected in `heard` and `swipes`.
 */
function setUp() {
  const element = document.createElement("div");
  document.body.appendChild(element);
  const heard: string[] = [];
  const swipes: SwipeInfo[] = [];
  // The swipe handler reads this variable at each step, so `setConsume` changes the answer for
  // later drags without registering again.
  let consume = true;
  const editor = { name: "ed" };
  TouchRegister(
    element,
    {
      SingleTap: (e, tap) => heard.push(`tap ${e.name} ${tap.clientX},${tap.clientY}`),
      DoubleTap: (e, tap) => heard.push(`double ${e.name} ${tap.clientX},${tap.clientY}`),
      Swipe: (_e, swipe) => {
        swipes.push(swipe);
        return consume;
      },
    },
    editor,
  );
  // Returns the touchend event so that a test can ask whether its default action was prevented.
  const tap = (x: number, y: number) => {
    element.dispatchEvent(touchEvent("touchstart", [[x, y]]));
    const end = touchEvent("touchend", [], [[x, y]]);
    element.dispatchEvent(end);
    return end;
  };
  // `to` needs at least one point, because the finger lifts at the last of them.
  const drag = (from: Point, ...to: Point[]) => {
    element.dispatchEvent(touchEvent("touchstart", [from]));
    for (const p of to) element.dispatchEvent(touchEvent("touchmove", [p]));
    element.dispatchEvent(touchEvent("touchend", [], [to.at(-1)!]));
  };
  return { element, heard, swipes, tap, drag, setConsume: (v: boolean) => (consume = v) };
}

beforeEach(() => {
  // The fake clock also drives Date.now, from which the gestures take their times, so two taps in
  // a row have a gap of 0 ms unless a test advances it.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // This time is shared by all registrations in the module. Back at minus infinity, `recentTouch`
  // answers false until a touch ends again.
  TouchInfo.lastTouchEnd = Number.NEGATIVE_INFINITY;
  document.body.innerHTML = "";
});

describe("touch gestures", () => {
  it("turns a tap into one single tap and cancels the mouse events that would follow it", () => {
    const { heard, tap } = setUp();
    const end = tap(40, 50);
    expect(heard).toEqual(["tap ed 40,50"]);
    expect(end.defaultPrevented).toBe(true);
    expect(TouchInfo.recentTouch()).toBe(true);
    // The window is exclusive: at exactly 800 ms the difference is no longer below 800, so the
    // touch stops counting as recent.
    vi.advanceTimersByTime(SyntheticMouseWindow);
    expect(TouchInfo.recentTouch()).toBe(false);
  });

  // The limits are 300 ms and 25 pixels, and both must hold. The first row moves by 8 and 10
  // pixels, about 12.8 in a straight line, after 200 ms and so is a double tap; the second fails
  // on time (400 ms), the third on distance (50 pixels).
  it.each([
    ["quick and close", 200, [48, 60], ["tap ed 40,50", "double ed 48,60"]],
    ["too slow", 400, [40, 50], ["tap ed 40,50", "tap ed 40,50"]],
    ["too far apart", 100, [90, 50], ["tap ed 40,50", "tap ed 90,50"]],
  ])("tells a double tap from two taps: %s", (_name, gap, [x, y], expected) => {
    const { heard, tap } = setUp();
    tap(40, 50);
    vi.advanceTimersByTime(gap as number);
    tap(x, y);
    expect(heard).toEqual(expected);
  });

  it("never counts the third tap of a quick run as a second double tap", () => {
    const { heard, tap } = setUp();
    for (let i = 0; i < 3; i++) {
      tap(40, 50);
      vi.advanceTimersByTime(100);
    }
    // The double tap forgets the tap before it, so the third one, only 100 ms later, has nothing
    // to pair with and starts a new run.
    expect(heard).toEqual(["tap ed 40,50", "double ed 40,50", "tap ed 40,50"]);
  });

  it("makes a move beyond the slop a swipe, with the travel since the last step the handler took", () => {
    const { heard, swipes, drag, setConsume } = setUp();
    // The move to 195 is 5 pixels, within the slop of 10, and is not reported. At 180 the travel
    // counts from the start, giving -20; the handler takes it, so 170 is measured from 180 and
    // gives -10.
    drag([100, 200], [100, 195], [100, 180], [100, 170]);
    expect(heard).toEqual([]);
    expect(swipes.map((s) => s.dy)).toEqual([-20, -10]);
    // Emptied in place, because the handler keeps pushing to this same array.
    swipes.length = 0;
    setConsume(false);
    // With the travel refused, the base stays at 200, so the second step reports the whole -30.
    drag([100, 200], [100, 180], [100, 170]);
    // Travel the handler did not take keeps adding up.
    expect(swipes.map((s) => s.dy)).toEqual([-20, -30]);
  });

  it("keeps a swipe going after a redraw takes the touched cell out of the page, and never pans the page", () => {
    const element = document.createElement("div");
    const cell = document.createElement("td");
    element.appendChild(cell);
    document.body.appendChild(element);
    const steps: number[] = [];
    const taps: string[] = [];
    TouchRegister(
      element,
      {
        Swipe: (_e, swipe) => {
          steps.push(swipe.dy);
          // Taken out during the first step, the cell no longer bubbles its events up to
          // `element`. The later moves are heard only because touchstart put the listeners on the
          // cell itself.
          cell.remove();
          return true;
        },
        SingleTap: () => taps.push("tap"),
      },
      {},
    );
    cell.dispatchEvent(touchEvent("touchstart", [[100, 200]]));
    const first = touchEvent("touchmove", [[100, 197]]);
    cell.dispatchEvent(first);
    // the browser pans the page unless the very first move is held back, slop or not
    expect(first.defaultPrevented).toBe(true);
    for (const y of [180, 160, 140]) cell.dispatchEvent(touchEvent("touchmove", [[100, y]]));
    cell.dispatchEvent(touchEvent("touchend", [], [[100, 140]]));
    expect(steps).toEqual([-20, -20, -20]);
    expect(taps).toEqual([]);
    // the next touch starts afresh where the finger now comes down
    element.dispatchEvent(touchEvent("touchstart", [[50, 50]]));
    element.dispatchEvent(touchEvent("touchend", [], [[50, 50]]));
    expect(taps).toEqual(["tap"]);
  });

  it("ignores touches of two fingers", () => {
    const { element, heard, swipes } = setUp();
    // A start with two fingers leaves no gesture open, so the later move with one finger and the
    // lift find nothing to continue.
    element.dispatchEvent(
      touchEvent("touchstart", [
        [10, 10],
        [50, 50],
      ]),
    );
    element.dispatchEvent(touchEvent("touchmove", [[10, 60]]));
    element.dispatchEvent(touchEvent("touchend", [], [[10, 60]]));
    expect([heard, swipes]).toEqual([[], []]);
  });

  it("keeps going when a handler throws", () => {
    const element = document.createElement("div");
    const heard: string[] = [];
    // The error a handler throws is caught and passed to console.error, which is silenced to keep
    // the test output readable.
    vi.spyOn(console, "error").mockImplementation(() => {});
    TouchRegister(
      element,
      {
        SingleTap: () => {
          heard.push("tap");
          throw new Error("handler");
        },
      },
      {},
    );
    // The 500 ms between the taps exceed the double tap time. Without them the second would count
    // as a double tap, for which no handler is given, and "tap" would be heard once.
    for (let i = 0; i < 2; i++) {
      element.dispatchEvent(touchEvent("touchstart", [[5, 5]]));
      element.dispatchEvent(touchEvent("touchend", [], [[5, 5]]));
      vi.advanceTimersByTime(500);
    }
    expect(heard).toEqual(["tap", "tap"]);
  });

  it("reports touch support from the window", () => {
    expect(HasTouch({ navigator: { maxTouchPoints: 0 } })).toBe(false);
    expect(HasTouch({ navigator: { maxTouchPoints: 5 } })).toBe(true);
    // The property only has to exist: a null `ontouchstart` still counts as touch support, even
    // with no `maxTouchPoints`.
    expect(HasTouch({ ontouchstart: null, navigator: {} })).toBe(true);
    // Null does not trigger the default parameter, as undefined would, so this reaches the check
    // for a missing window.
    expect(HasTouch(null)).toBe(false);
  });
});
