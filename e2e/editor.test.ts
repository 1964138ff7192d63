// The table editor in a real browser: an editor over a 100-row sheet fits its area, renders and
// measures; the wheel scrolls one row by patching the table; and the tap road, with touch on and
// with a mouse: a tap presses exactly one cell, hands it to the prompt hook, and the answer shows
// in the grid after the cycle as one undo step; taps inside a scrolled page hit the cell under
// the finger, a swipe scrolls rows and a double tap opens the cell. A scroll keeps the columns at
// their widths and the empty header row out of sight.

import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadPage, type ServedBrowser, startServedBrowser } from "./setup.ts";

/**
 * One browser and server for both groups. Each group opens its own context and page, so edits and
 * scrolling in the mouse tests do not reach the touch tests.
 */
let started: ServedBrowser | undefined;

beforeAll(async () => {
  started = await startServedBrowser("editor-page");
}, 90000);

afterAll(async () => started?.close());

async function openPage(touch: boolean): Promise<{ context: BrowserContext; page: Page }> {
  // The touch page is only 420 pixels wide and the mouse page 800. Touch is left out entirely for
  // the mouse, so each group drives the editor by one kind of input.
  const context = await started!.browser.newContext(
    touch
      ? { hasTouch: true, viewport: { width: 420, height: 700 } }
      : { viewport: { width: 800, height: 700 } },
  );
  const page = await context.newPage();
  await loadPage(page, started!.served.url, { failure: "The editor did not start" });
  return { context, page };
}

/** Waits until the editor's cycle has ended. */
async function idle(page: Page): Promise<void> {
  // Call this after an action that has already started a cycle; if the editor is not busy yet, it
  // returns at once. Where the start may come later, the tests first wait for the changed text.
  await page.waitForFunction(() => !(window as any).editor.busy, null, { timeout: 10000 });
}

async function centre(page: Page, id: string): Promise<{ x: number; y: number }> {
  // Scrolling comes before measuring, since the box is relative to the viewport and would be out
  // of date after a scroll. Mouse and touch calls take the same viewport coordinates.
  await page.locator(`#${id}`).scrollIntoViewIfNeeded();
  const b = await page.locator(`#${id}`).boundingBox();
  if (!b) throw new Error(`${id} is not laid out`);
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/**
 * The press and prompt records grow for the life of the page, so tests remember a length and look
 * only at the entries added after it.
 */
const state = (page: Page) =>
  page.evaluate(() => {
    const w = window as any;
    const e = w.editor;
    return {
      ecell: e.ecell.coord,
      first: e.context.rowpanes[0].first,
      toggles: [...w.record.toggles],
      prompts: [...w.record.prompts],
      undoSteps: e.context.sheetobj.changes.stack.length,
      state: e.state,
    };
  });

describe("the editor with a mouse", () => {
  // The tests of this group share this page and run in order, so each puts back the scroll
  // position and cell text that the next one relies on.
  let page: Page;
  let context: BrowserContext;
  beforeAll(async () => {
    ({ context, page } = await openPage(false));
  }, 60000);
  afterAll(async () => context?.close());

  it("fits its area, renders and measures the rows it shows", async () => {
    const layout = await page.evaluate(() => {
      const w = window as any;
      const e = w.editor;
      const grid = e.griddiv.getBoundingClientRect();
      const tops: Record<number, number> = {};
      // Row positions are read from the drawn table itself. Rows whose second cell has no id, such
      // as header rows, are skipped. Adding the window's scroll turns viewport positions into page
      // positions, comparable with those the editor keeps.
      for (const tr of e.fullgrid.querySelector("tbody").children) {
        const coord = tr.children[1]?.id?.replace("cell_A", "");
        if (coord) tops[Number(coord)] = tr.children[0].getBoundingClientRect().top + window.scrollY;
      }
      return {
        panes: e.context.rowpanes,
        gridTop: grid.top + window.scrollY,
        gridposition: e.gridposition,
        lastvisiblerow: e.lastvisiblerow,
        tops,
        rowpositions: e.rowpositions,
        reachable: w.Quarro.Keyboard.focusTable === e && "recorder" in e.StatusCallback,
        busy: e.busy,
        state: e.state,
        ecoord: e.workingvalues.currentsheet,
      };
    });
    // 400 pixels high: the scrolling pane ends at row 1 + floor(385 / 15) + 1.
    expect(layout.panes).toEqual([{ first: 1, last: 27 }]);
    expect(Math.abs(layout.gridposition.top - layout.gridTop)).toBeLessThanOrEqual(1);
    // Each of the 27 drawn rows must be where the editor measured it, within one pixel for
    // rounding.
    for (let r = 1; r <= 27; r++)
      expect(Math.abs(layout.rowpositions[r] - layout.tops[r])).toBeLessThanOrEqual(1);
    // The last visible row starts at or above the bottom edge and the next one starts below it, so
    // a row that is cut off still counts as visible. That next row has to be among the drawn ones,
    // or there would be no position to compare.
    const bottom = layout.gridTop + 400;
    expect(layout.tops[layout.lastvisiblerow]).toBeLessThanOrEqual(bottom);
    expect(layout.tops[layout.lastvisiblerow + 1]).toBeGreaterThan(bottom);
    expect(layout).toMatchObject({ reachable: true, busy: false, state: "start", ecoord: "Sheet1" });
    expect(await page.locator("#cell_C1").innerText()).toBe("5050");
  });

  it("scrolls one row per wheel notch by patching the drawn table, without a full render", async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.record.statuses.length = 0;
      // Keeps the table element to compare by identity: a full render would put another table in
      // its place.
      w.tableBefore = w.editor.fullgrid;
    });
    const at = await centre(page, "cell_B3");
    // Wheel events go to whatever is under the pointer, so it must be over the grid first.
    await page.mouse.move(at.x, at.y);
    await page.mouse.wheel(0, 100);
    await idle(page);
    const after = await page.evaluate(() => {
      const w = window as any;
      return {
        first: w.editor.context.rowpanes[0].first,
        statuses: [...w.record.statuses],
        same: w.tableBefore === w.editor.fullgrid,
        a1: !!document.getElementById("cell_A1"),
      };
    });
    // Row 1 has left the table and row 2 leads it, yet the table is the same element. The statuses
    // then show that positions were measured again without a render being scheduled.
    expect(after).toMatchObject({ first: 2, same: true, a1: false });
    expect(after.statuses).toContain("doneposcalc");
    expect(after.statuses).not.toContain("schedrender");
    // Returns to row 1, where the following tests expect to start.
    await page.mouse.wheel(0, -100);
    await idle(page);
    expect((await state(page)).first).toBe(1);
  });

  it("presses a clicked cell once, hands it to the prompt, and saves the answer as one undo step", async () => {
    const before = await state(page);
    const at = await centre(page, "cell_B5");
    await page.mouse.click(at.x, at.y);
    const pressed = await state(page);
    expect(pressed.toggles.slice(before.toggles.length)).toEqual(["B5"]);
    expect(pressed.prompts.slice(before.prompts.length)).toEqual(["B5"]);
    expect(pressed.ecell).toBe("B5");
    // The second table row holds the column headings, and its first cell sits above the row
    // numbers. Index 2 is therefore column B, which has the cursor and the darker colour, and
    // index 1 is column A.
    const header = await page.evaluate(() => {
      const body = (window as any).editor.fullgrid.querySelector("tbody");
      return [
        body.children[1].children[2].style.backgroundColor,
        body.children[1].children[1].style.backgroundColor,
      ];
    });
    expect(header).toEqual(["rgb(64, 64, 64)", "rgb(128, 128, 128)"]);

    await page.evaluate(() => {
      const w = window as any;
      // Delayed so that the answer arrives after this evaluate call has returned, as a prompt's
      // answer comes some time after the press.
      setTimeout(() => w.Quarro.EditorSaveEdit(w.editor, "Changed"), 100);
    });
    await page.waitForFunction(() => document.getElementById("cell_B5")?.textContent === "Changed");
    await idle(page);
    expect((await state(page)).undoSteps).toBe(before.undoSteps + 1);
    // Undoing must bring back the old text in one go, and it also leaves the sheet as the test
    // found it.
    await page.evaluate(() => (window as any).editor.EditorScheduleSheetCommands("undo", true));
    await page.waitForFunction(() => document.getElementById("cell_B5")?.textContent === "Row 5");
  });

  it("keeps its columns and paints nothing of the empty header row when it scrolls", async () => {
    // A form's look: a label wider than its narrow column near the top, and bordered rows below.
    await page.evaluate(() =>
      (window as any).editor.EditorScheduleSheetCommands(
        "set B width 40\nset B2 text t Quantities\nset B11:B60 bt 1px solid rgb(0,0,0)",
        true,
      ),
    );
    await page.waitForFunction(() => document.getElementById("cell_B2")?.textContent === "Quantities");
    await idle(page);

    // Left edge and width of columns A to D. Row 20 serves for both measurements because it is
    // drawn before the scroll, in rows 1 to 27, and still after it, when row 11 leads.
    const columns = (row: number) =>
      page.evaluate(
        (r) =>
          ["A", "B", "C", "D"].map((c) => {
            const box = document.getElementById(`cell_${c}${r}`)!.getBoundingClientRect();
            return [Math.round(box.left), Math.round(box.width)];
          }),
        row,
      );
    const before = await columns(20);
    // Column B keeps its 40 pixels even though the label in B2 needs more room.
    expect(before.map(([, width]) => width)).toEqual([80, 40, 80, 80]);

    // Ten rows down, the wide label in B2 is no longer drawn. Widths that depended on the cells in
    // view would shift here.
    await page.evaluate(() => (window as any).editor.ScrollRelativeBoth(10, 0));
    await page.waitForFunction(() => !document.getElementById("cell_B2") && !(window as any).editor.busy);
    expect(await columns(20)).toEqual(before);

    // The header row sits right above the first drawn row, whose top border lends it a pixel. No
    // pixel of it may show right of the bordered column: the cursor's column B is left out too.
    const strip = await page.evaluate(() => {
      const e = (window as any).editor;
      const header = e.fullgrid.querySelector("tbody").children[1] as HTMLTableRowElement;
      // Brings the header row into the viewport, because the screenshot's clip is measured from
      // there. The strip starts just inside column C and ends before the grid's right edge, so
      // that neither edge is picked up.
      header.scrollIntoView({ block: "center" });
      const row = header.getBoundingClientRect();
      const c = document.getElementById("cell_C11")!.getBoundingClientRect();
      const right = e.griddiv.getBoundingClientRect().right;
      return { x: Math.ceil(c.left) + 1, y: Math.floor(row.top), width: Math.floor(right - c.left) - 2 };
    });
    const shot = await page.screenshot({ clip: { ...strip, height: 2 } });
    const darkest = await page.evaluate(async (png) => {
      const image = new Image();
      // The picture is decoded in the page, with the browser's own decoder and canvas. A data
      // address keeps the canvas readable.
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.width;
      canvas.height = image.height;
      const g = canvas.getContext("2d")!;
      g.drawImage(image, 0, 0);
      const { data } = g.getImageData(0, 0, image.width, image.height);
      let least = 255;
      // Takes the lowest of red, green and blue over all pixels and skips the fourth byte, the
      // alpha. A single black border pixel would bring the result to 0, and a pure red one would
      // too, so any visible line fails the check.
      for (let i = 0; i < data.length; i += 4) least = Math.min(least, data[i], data[i + 1], data[i + 2]);
      return least;
    }, shot.toString("base64"));
    expect(darkest).toBeGreaterThan(240);

    // Scrolls back up by the same ten rows and waits until B2 is drawn again.
    await page.evaluate(() => (window as any).editor.ScrollRelativeBoth(-10, 0));
    await page.waitForFunction(() => !!document.getElementById("cell_B2") && !(window as any).editor.busy);
  });
});

describe("the editor on a touch screen", () => {
  let page: Page;
  let context: BrowserContext;
  let cdp: CDPSession;
  beforeAll(async () => {
    ({ context, page } = await openPage(true));
    // Playwright's touchscreen only taps, so swipes are sent as raw touch events over a DevTools
    // session, which exists in Chromium only.
    cdp = await context.newCDPSession(page);
  }, 60000);
  afterAll(async () => context?.close());

  async function swipe(from: { x: number; y: number }, dy: number): Promise<void> {
    const point = (y: number) => [{ x: from.x, y }];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(from.y) });
    // Ten equal moves, 30 ms apart, so the page sees a finger travelling instead of one jump. With
    // dy = -120 each move goes 12 pixels up.
    for (let i = 1; i <= 10; i++) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: point(from.y + (dy * i) / 10),
      });
      await page.waitForTimeout(30);
    }
    // The end of a touch carries no points, since no finger is left on the screen.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }

  it("turns one tap into exactly one press and hands the cell to the prompt", async () => {
    const at = await centre(page, "cell_B4");
    await page.touchscreen.tap(at.x, at.y);
    // A browser can send mouse events after a touch. The pause lets a second press caused by them
    // arrive before the records are read.
    await page.waitForTimeout(400);
    const s = await state(page);
    // Compares the whole record, not a slice, so this has to stay the first test that taps on this
    // page.
    expect(s.toggles).toEqual(["B4"]);
    expect(s.prompts).toEqual(["B4"]);
    expect(s.ecell).toBe("B4");
    await page.evaluate(() => {
      const w = window as any;
      setTimeout(() => w.Quarro.EditorSaveEdit(w.editor, "12.50"), 100);
    });
    await page.waitForFunction(() => document.getElementById("cell_B4")?.textContent === "12.5");
    await idle(page);
    const cell = await page.evaluate(() => {
      const c = (window as any).editor.context.sheetobj.cells.get("B4");
      return [c.datavalue, c.valuetype, c.formula];
    });
    // The typed text is kept as entered, while the value is the number 12.5, which is why the cell
    // shows no trailing zero.
    expect(cell).toEqual([12.5, "n", "12.50"]);
  });

  it("hits the cell under the finger inside a scrolled page and a scrolled box", async () => {
    // The page and the box scroll after the grid was measured.
    await page.evaluate(() => {
      // Positions measured earlier are now off by both the box's scroll and the page's. A hit test
      // that ignored either would press a cell in another row.
      document.getElementById("scroller")!.scrollTop = 150;
      window.scrollTo(0, 60);
    });
    for (const coord of ["A9", "B12", "C2"]) {
      // Taken anew in each round, so each tap must add exactly its own cell and nothing else.
      const count = (await state(page)).toggles.length;
      const at = await centre(page, `cell_${coord}`);
      await page.touchscreen.tap(at.x, at.y);
      await page.waitForTimeout(400);
      const s = await state(page);
      expect(s.toggles.slice(count)).toEqual([coord]);
      expect(s.ecell).toBe(coord);
    }
  });

  it("scrolls rows with a swipe, and opens the cell with a double tap", async () => {
    await idle(page);
    const from = await centre(page, "cell_B10");
    const toggles = (await state(page)).toggles.length;
    await swipe(from, -120);
    await idle(page);
    const s = await state(page);
    // A loose bound: the exact row depends on how the movement is turned into rows, but a long
    // swipe must pass several.
    expect(s.first).toBeGreaterThan(3);
    // The finger went down on a cell, yet a swipe must not count as a press.
    expect(s.toggles.length).toBe(toggles);
    expect(await page.locator("#cell_A1").count()).toBe(0);

    // The input line is open for typing here (the app's prompt road leaves it disabled).
    await page.evaluate(() => {
      (document.getElementById("cellinput") as HTMLInputElement).disabled = false;
    });
    const at = await centre(page, "cell_B15");
    await page.touchscreen.tap(at.x, at.y);
    // Short enough for the two taps to be taken as one double tap. Both use the same point,
    // measured once before the first.
    await page.waitForTimeout(80);
    await page.touchscreen.tap(at.x, at.y);
    await page.waitForTimeout(400);
    const opened = await state(page);
    // The count was taken before the swipe, so this covers the swipe and both taps: together they
    // press B15 once. The second tap opens the cell for typing instead of pressing it again.
    expect(opened.toggles.slice(toggles)).toEqual(["B15"]);
    expect(opened.ecell).toBe("B15");
    expect(opened.state).toBe("inputboxdirect");
  });
});
