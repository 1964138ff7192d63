// The table editor's keys in a real browser: typing and Enter save one undo step, arrows move
// the cursor, copy and paste go through the system clipboard, keys typed into a dialog field stay
// there; and the drag and button services fire their callbacks under a real mouse.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openServedPage, type ServedPage } from "./setup.ts";

/**
 * Stays undefined when beforeAll fails, which is why the clean-up closes it with an optional call.
 */
let opened: ServedPage | undefined;
/**
 * One page serves the whole file, so cells, undo steps and cursor position carry over from test to
 * test in the order they run.
 */
let page: Page;

beforeAll(async () => {
  opened = await openServedPage("editorkeys-page", {
    context: { viewport: { width: 800, height: 600 } },
    permissions: ["clipboard-read", "clipboard-write"],
    failure: "The editor did not start",
  });
  page = opened.page;
}, 90000);

afterAll(async () => opened?.close());

/** Waits until the editor's cycle has ended and no clipboard step is pending. */
async function idle(): Promise<void> {
  // The fixed pause comes first because clipboard work starts a short time after its key. Polling
  // busy at once could find it false before that work has begun.
  await page.waitForTimeout(250);
  await page.waitForFunction(() => !(window as any).editor.busy, null, { timeout: 10000 });
}

const cursor = () => page.evaluate(() => (window as any).editor.ecell.coord as string);
const cell = (coord: string) =>
  page.evaluate((c) => {
    // A coordinate without a cell gives undefined instead of throwing, so a test can check that a
    // cell does not exist.
    const found = (window as any).editor.context.sheetobj.cells.get(c);
    return found ? found.datavalue : undefined;
  }, coord);
/**
 * Tests compare this length with one read earlier in the same test, because earlier tests leave
 * their own steps on the stack.
 */
const undoSteps = () =>
  page.evaluate(() => (window as any).editor.context.sheetobj.changes.stack.length as number);
const shownText = (coord: string) => page.locator(`#cell_${coord}`).innerText();

async function moveTo(coord: string): Promise<void> {
  // Moves the cursor through the editor itself, so the starting cell does not depend on the arrow
  // keys under test.
  await page.evaluate((c) => (window as any).editor.MoveECell(c), coord);
  await idle();
}

describe("keys on the grid", () => {
  it("types 12, saves it with Enter as one undo step and moves down", async () => {
    await moveTo("D2");
    // Read after the move and before typing, so the difference at the end belongs to this one
    // edit.
    const before = await undoSteps();
    await page.keyboard.type("12");
    expect(await page.evaluate(() => (window as any).editor.state)).toBe("input");
    await page.keyboard.press("Enter");
    await idle();
    // toBe is strict, so the typed text "12" must have been stored as the number 12.
    expect(await cell("D2")).toBe(12);
    // Polled because the stored value and the drawn text are separate things, and the drawing may
    // follow later.
    await expect.poll(() => shownText("D2")).toBe("12");
    expect(await cursor()).toBe("D3");
    expect(await undoSteps()).toBe(before + 1);
    await page.keyboard.press("Control+Z");
    await idle();
    // Undo takes D2 back to having no value at all, not to an empty string.
    expect(await cell("D2")).toBeUndefined();
  });

  it("moves the cursor with the arrows, Tab and Shift-Tab", async () => {
    await moveTo("B2");
    // The steps form one walk, each starting where the last ended: B2, B3, C3, C2, B2, C2, B2.
    // Reordering them would break the expected cells.
    for (const [key, expected] of [
      ["ArrowDown", "B3"],
      ["ArrowRight", "C3"],
      ["ArrowUp", "C2"],
      ["ArrowLeft", "B2"],
      ["Tab", "C2"],
      ["Shift+Tab", "B2"],
    ]) {
      await page.keyboard.press(key);
      expect(await cursor()).toBe(expected);
    }
    // Moving about must not have opened an edit on any of the cells passed.
    expect(await page.evaluate(() => (window as any).editor.state)).toBe("start");
  });

  it("points at a cell while a formula is typed", async () => {
    await moveTo("D5");
    // The formula ends in an operator, so the arrows that follow pick a cell to refer to instead
    // of ending the edit.
    await page.keyboard.type("=A1+");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowUp");
    // Pointing starts from the edited cell: left of D5 is C5, and up from there is C4, which is
    // appended to "=A1+".
    expect(await page.inputValue("#cellinput")).toBe("=A1+C4");
    await page.keyboard.press("Enter");
    await idle();
    // The formula is stored without its leading equals sign.
    expect(await page.evaluate(() => (window as any).editor.context.sheetobj.cells.get("D5").formula)).toBe(
      "A1+C4",
    );
    // Enter goes down from the edited D5, not from C4, the cell last pointed at.
    expect(await cursor()).toBe("D6");
  });

  it("copies a cell and pastes it elsewhere through the system clipboard", async () => {
    await moveTo("B4");
    await page.keyboard.press("Control+C");
    await idle();
    // A single copied cell reaches the system clipboard as its text with a closing line break.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("Row 4\n");
    await moveTo("D8");
    // Taken after the copy, so only pastes are counted from here on.
    const before = await undoSteps();
    await page.keyboard.press("Control+V");
    await idle();
    expect(await cell("D8")).toBe("Row 4");
    await expect.poll(() => shownText("D8")).toBe("Row 4");
    expect(await undoSteps()).toBe(before + 1);

    // text copied in another program is loaded first, numbers as numbers
    await page.evaluate(() => navigator.clipboard.writeText("7\t8\n9\t\n"));
    await moveTo("C10");
    await page.keyboard.press("Control+V");
    await idle();
    // Tabs part columns and line breaks part rows, so from C10 the 7 stays there, the 8 goes to
    // D10 and the 9 to C11.
    expect([await cell("C10"), await cell("D10"), await cell("C11")]).toEqual([7, 8, 9]);
    // Two in total since the count was taken: one for each paste, however many cells it fills.
    expect(await undoSteps()).toBe(before + 2);
    // Once the paste is done, the focus must not remain in the paste text area, where later keys
    // would land.
    expect(await page.evaluate(() => document.activeElement?.id)).not.toBe("te_pastetextarea");
  });

  it("leaves keys typed into a dialog field over the grid to that field", async () => {
    await moveTo("A3");
    const before = await undoSteps();
    await page.evaluate(() => {
      document.getElementById("dialog")!.style.display = "block";
    });
    await page.locator("#dialogfield").click();
    // From "Sheet", typing s2 at the end gives "Sheets2" and Backspace gives "Sheets". Delete at
    // the end removes nothing, and the left arrow and Enter change no text.
    await page.keyboard.press("End");
    await page.keyboard.type("s2");
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Delete");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("Enter");
    expect(await page.inputValue("#dialogfield")).toBe("Sheets");
    // Waiting before the checks gives a key that had leaked to the grid time to show its effect
    // there.
    await idle();
    expect(await cell("A3")).toBe(3);
    expect(await cursor()).toBe("A3");
    expect(await undoSteps()).toBe(before);

    // a login field that never asks for the keys keeps them too
    await page.evaluate(() => {
      document.getElementById("dialog")!.style.display = "none";
      (window as any).Quarro.KeyboardFocus();
    });
    // Null here means that no field has claimed the keys, so the login field is tested without any
    // registration.
    expect(await page.evaluate(() => (window as any).Quarro.Keyboard.passThru)).toBeNull();
    await page.locator("#loginfield").click();
    await page.keyboard.type("ann@example.org");
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Home");
    await page.keyboard.press("Delete");
    // Backspace takes the final g and, after Home, Delete takes the first a, so both ends of the
    // text show that the keys arrived.
    expect(await page.inputValue("#loginfield")).toBe("nn@example.or");
    await idle();
    expect(await cell("A3")).toBe(3);
    expect(await undoSteps()).toBe(before);

    // closing the dialog gives the keys back to the grid
    await page.evaluate(() => {
      document.getElementById("dialog")!.style.display = "none";
      // The login field still holds the focus, so it is blurred before the grid takes the keys
      // back.
      (document.activeElement as HTMLElement | null)?.blur();
      (window as any).Quarro.KeyboardFocus();
    });
    await page.keyboard.press("ArrowDown");
    expect(await cursor()).toBe("A4");
  });
});

describe("drag and button services", () => {
  it("drags an element with the mouse and repeats a held button", async () => {
    const box = (await page.locator("#dragme").boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + 10);
    await page.mouse.down();
    // Grabbed at 10, 10 and released at 60, 90, the element must move by 50 and 80. The steps give
    // the drag several move events instead of one jump.
    await page.mouse.move(box.x + 60, box.y + 90, { steps: 5 });
    await page.mouse.up();
    const moved = (await page.locator("#dragme").boundingBox())!;
    expect([Math.round(moved.x - box.x), Math.round(moved.y - box.y)]).toEqual([50, 80]);

    const button = (await page.locator("#repeater").boundingBox())!;
    await page.mouse.move(button.x + 5, button.y + 5);
    await page.mouse.down();
    // The colour is read while the mouse button is still down, so it is the pressed look.
    expect(
      await page.evaluate(() => getComputedStyle(document.getElementById("repeater")!).backgroundColor),
    ).toBe("rgb(204, 102, 51)");
    // Held long enough for at least three repeats. The check sets a lower bound only, since timers
    // do not run to the exact millisecond.
    await page.waitForTimeout(450);
    // The release happens well away from the button, yet it must still be counted as its one up.
    await page.mouse.move(button.x + 200, button.y + 200);
    await page.mouse.up();
    const record = await page.evaluate(() => ({ ...(window as any).record }));
    expect(record.downs).toBe(1);
    expect(record.ups).toBe(1);
    expect(record.repeats).toBeGreaterThanOrEqual(3);
    // The count is taken after the release and compared again 100 ms later. An equal number shows
    // that repeating has stopped.
    const after = record.repeats;
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => (window as any).record.repeats)).toBe(after);
  });
});
