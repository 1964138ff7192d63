// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserToaster } from "./toast.ts";

// The hook runs after a failed test too, so neither leftover toasts nor a fake clock can leak into
// the next one.
afterEach(() => {
  // The toaster keeps no list of its strips but looks for them under the body, so emptying the
  // body is enough to give the next test a fresh one.
  document.body.innerHTML = "";
  vi.useRealTimers();
});

const shown = () => [...document.querySelectorAll('[role="status"]')].map((el) => el.textContent);

describe("browser toasts shown at once", () => {
  it("stack one under the other in the order shown, none drawn over another, each gone after its own time", () => {
    vi.useFakeTimers();
    browserToaster.show("The file week cannot be opened: its name is reserved");
    vi.advanceTimersByTime(500);
    browserToaster.show("Syncing..", "bottom", 1000);
    expect(shown()).toEqual(["The file week cannot be opened: its name is reserved", "Syncing.."]);

    const [refused, syncing] = [...document.querySelectorAll<HTMLElement>('[role="status"]')];
    // One placed strip holds both; the toasts themselves flow in it rather than each being pinned
    // to the same spot of the screen.
    const stack = refused.parentElement!;
    expect(stack).not.toBe(document.body);
    expect(syncing.parentElement).toBe(stack);
    expect(getComputedStyle(stack).position).toBe("fixed");
    expect(getComputedStyle(stack).flexDirection).toBe("column");
    // An element with no inline position reads as an empty string, which flows in the strip just
    // as "static" does.
    for (const el of [refused, syncing]) expect(["", "static"]).toContain(el.style.position);

    // The clock goes from 500 to 1500 ms. The second toast, shown at 500 for 1000 ms, ends exactly
    // here, while the first runs on to the default 2000 ms.
    vi.advanceTimersByTime(1000);
    expect(shown()).toEqual(["The file week cannot be opened: its name is reserved"]);
    // At 2000 ms the first toast goes as well. It was the last child of the strip, so the strip
    // leaves with it and the body ends up with no children.
    vi.advanceTimersByTime(500);
    expect(shown()).toEqual([]);
    expect(document.body.children).toHaveLength(0);

    // A toast after the others had gone shows again.
    browserToaster.show("Login successful");
    expect(shown()).toEqual(["Login successful"]);
  });

  it("keeps each position's toasts to their own place", () => {
    // The clock is real here, but the checks run in the same turn as the calls, so no toast can
    // time out in between.
    browserToaster.show("Saving at the bottom");
    browserToaster.show("In the middle", "center");
    browserToaster.show("Also at the bottom");
    const parentOf = (text: string) =>
      [...document.querySelectorAll('[role="status"]')].find((el) => el.textContent === text)!.parentElement;
    expect(parentOf("Also at the bottom")).toBe(parentOf("Saving at the bottom"));
    expect(parentOf("In the middle")).not.toBe(parentOf("Saving at the bottom"));
    expect(getComputedStyle(parentOf("In the middle")!).top).toBe("50%");
    expect(getComputedStyle(parentOf("Saving at the bottom")!).bottom).toBe("10%");
  });
});
