// The table editor's periphery switched on, in a real browser: dragging the vertical thumb
// scrolls the grid, and a fill-handle drag fills a column as one undo step; the input echo follows
// the typing; and no key, click, drag or paste changes a cell that the person did not ask to change.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openServedPage, type ServedPage } from "./setup.ts";

let opened: ServedPage | undefined;
/**
 * Shared by all tests here, so cell contents persist between them. The hook before each test
 * clears only an open edit and a range.
 */
let page: Page;

beforeAll(async () => {
  opened = await openServedPage("editorparts-page", {
    context: { viewport: { width: 800, height: 700 } },
    permissions: ["clipboard-read", "clipboard-write"],
    failure: "The editor did not start",
  });
  page = opened.page;
}, 90000);

afterAll(async () => opened?.close());

async function idle(): Promise<void> {
  // A shorter pause than clipboard work needs. The tests that cut or paste add their own 250 ms
  // before calling this.
  await page.waitForTimeout(50);
  await page.waitForFunction(() => !(window as any).editor.busy, null, { timeout: 10000 });
}

/**
 * The last row pane is the one that scrolls, so its first row tells how far the grid has moved.
 */
const firstScrollingRow = () =>
  page.evaluate(() => {
    const panes = (window as any).editor.context.rowpanes;
    return panes[panes.length - 1].first as number;
  });

/**
 * Reads several cells of one column in a single call, in the order of the given rows. A missing
 * cell gives undefined in its place.
 */
const column = (col: string, rows: number[]) =>
  page.evaluate(
    ([c, rs]) =>
      (rs as number[]).map((r) => (window as any).editor.context.sheetobj.cells.get(`${c}${r}`)?.datavalue),
    [col, rows] as const,
  );

describe("the periphery switched on", () => {
  it("scrolls the grid by dragging the vertical thumb", async () => {
    const thumb = (await page.locator("#te_thumbv").boundingBox())!;
    expect(thumb.width).toBe(20);
    // The later comparison needs a grid that starts at the top.
    expect(await firstScrollingRow()).toBe(1);
    await page.mouse.move(thumb.x + 10, thumb.y + 7);
    await page.mouse.down();
    // Drags 83 pixels down, from 7 to 90 below the thumb's top, in steps so that the move handler
    // runs along the way.
    await page.mouse.move(thumb.x + 10, thumb.y + 90, { steps: 6 });
    // Read before the mouse button is released, so the row label has to appear during the drag
    // itself.
    expect(await page.locator("text=Row").first().innerText()).toMatch(/^Row \d+/);
    await page.mouse.up();
    await idle();
    const first = await firstScrollingRow();
    // Only a lower bound, because the exact row depends on how pixels along the track map to rows.
    expect(first).toBeGreaterThan(20);
    // the drawn grid now starts at that row
    expect(await page.locator("#cell_A1").count()).toBe(0);
    // Column A shows each row's own number, so the text proves that the drawn cell belongs to the
    // row the pane reports.
    await expect.poll(() => page.locator(`#cell_A${first}`).innerText()).toBe(String(first));
    const moved = (await page.locator("#te_thumbv").boundingBox())!;
    expect(moved.y).toBeGreaterThan(thumb.y);

    // back to the top for the next test
    await page.evaluate(() => (window as any).editor.ScrollRelative(true, -1000));
    await idle();
    // Scrolling up by 1000 rows stops at row 1, so the jump need not match the distance scrolled
    // before.
    expect(await firstScrollingRow()).toBe(1);
  });

  it("fills a column with the fill handle, as one undo step", async () => {
    await page.evaluate(() => (window as any).editor.MoveECell("B1"));
    await idle();
    const handle = page.locator("#te_draghandle");
    // The handle must be shown before its box is measured, as the drag is worked out from that
    // position.
    await expect.poll(() => handle.isVisible()).toBe(true);
    const h = (await handle.boundingBox())!;
    // Counted before the drag, so that the whole fill can be checked as a single added step.
    const steps = await page.evaluate(() => (window as any).editor.context.sheetobj.changes.stack.length);
    // Hovering over the handle, with no button pressed, is what brings up the palette.
    await page.mouse.move(h.x + 3, h.y + 3);
    await expect.poll(() => page.locator("#te_dragpalette").isVisible()).toBe(true);
    // the lower-right inner segment of the palette centred on the handle: fill contents and formats
    await page.mouse.move(h.x + 12, h.y + 12);
    await page.mouse.down();
    const a5 = (await page.locator("#cell_B5").boundingBox())!;
    // The drag first goes 18 pixels straight down and only then to B5, which gives it a clear
    // downward direction.
    await page.mouse.move(h.x + 12, h.y + 30, { steps: 3 });
    await page.mouse.move(a5.x + 10, a5.y + a5.height / 2, { steps: 6 });
    // The label is read while the button is still down, since it belongs to the running drag.
    expect(await page.locator("#te_fillinghandle").innerText()).toBe("Fill Down");
    await page.mouse.up();
    await idle();
    // The 5 from B1 is written to B2 through B5, replacing the "old" in B3. B6 lies past the
    // release point and stays without a value.
    expect(await column("B", [1, 2, 3, 4, 5, 6])).toEqual([5, 5, 5, 5, 5, undefined]);
    await expect.poll(() => page.locator("#cell_B4").innerText()).toBe("5");
    expect(await page.evaluate(() => (window as any).editor.context.sheetobj.changes.stack.length)).toBe(
      steps + 1,
    );

    await page.keyboard.press("Control+Z");
    await idle();
    // One undo brings back the whole column: "old" returns to B3, and B2, B4 and B5 have no value
    // again.
    expect(await column("B", [1, 2, 3, 4, 5])).toEqual([5, undefined, "old", undefined, undefined]);
    await expect.poll(() => page.locator("#cell_B3").innerText()).toBe("old");
  });
});

const undoSteps = () =>
  page.evaluate(() => (window as any).editor.context.sheetobj.changes.stack.length as number);

/** The stored value and formula of a cell, or null for no cell. */
const stored = (coord: string) =>
  page.evaluate((c) => {
    // Null for a missing cell keeps it apart from a cell that exists with an empty value, which is
    // what Delete leaves behind.
    const cell = (window as any).editor.context.sheetobj.cells.get(c);
    return cell ? { value: cell.datavalue, formula: cell.formula } : null;
  }, coord);

/** Runs sheet commands without an undo step and waits for the editor. */
async function prepare(commands: string): Promise<void> {
  // Keeping the set-up off the undo stack means that a later Ctrl-Z reverts the action under test
  // and not the preparation.
  await page.evaluate((c) => (window as any).editor.EditorScheduleSheetCommands(c, false, false), commands);
  await idle();
}

/**
 * Uses a real mouse click, so the cell has to be drawn in the grid at that moment.
 */
async function clickCell(coord: string): Promise<void> {
  await page.locator(`#cell_${coord}`).click();
  await idle();
}

// A test that failed half-way leaves no edit and no range for the next one.
beforeEach(async () => {
  await page.evaluate(() => {
    const editor = (window as any).editor;
    // Escape is sent only when an edit is open. Cell contents are not reset, so a test must set up
    // the cells it relies on.
    if (editor.state !== "start") editor.EditorProcessKey("[esc]");
    editor.RangeRemove();
  });
  await idle();
});

describe("the input echo", () => {
  it("follows every typed character and hints the function being typed", async () => {
    await clickCell("E3");
    await page.keyboard.type("=sum(A1,");
    // A hidden prompt may still hold its old text, so its display style decides whether it counts
    // as empty.
    const echo = () =>
      page.evaluate(() => {
        const e = (window as any).editor.inputEcho;
        return {
          text: e.main.textContent,
          hint: e.prompt.style.display === "none" ? "" : e.prompt.textContent,
          top: e.topprompt.style.display === "none" ? "" : e.topprompt.textContent,
        };
      });
    // The echo ends in an underscore after the typed text. With the bracket of sum still open, the
    // hint shows the function's arguments, with its name in capitals.
    await expect.poll(echo).toEqual({ text: "=sum(A1,_", hint: "SUM(value1, value2, ...)", top: "" });
    await page.keyboard.type("2)");
    // The closing bracket ends the call, and the hint goes away with it.
    await expect.poll(echo).toEqual({ text: "=sum(A1,2)_", hint: "", top: "" });
    await page.keyboard.press("Escape");
    await idle();
    // Escape drops the edit without creating a cell, so E3 is still absent and not merely empty.
    expect(await stored("E3")).toBeNull();
  });
});

describe("what the person did not ask to change stays", () => {
  it("keeps a cell opened with F2 or a double click and left without a change", async () => {
    await prepare("set C2 formula A1+A2\nset C3 text t hello");
    // Counted after the set-up, and compared only once both cells have been opened and left.
    const steps = await undoSteps();
    await clickCell("C2");
    await page.keyboard.press("F2");
    expect(await page.evaluate(() => (window as any).editor.state)).toBe("inputboxdirect");
    // The box shows the formula with an equals sign although it is stored without one, so saving
    // has to turn it back into the same formula.
    expect(await page.inputValue("#cellinput")).toBe("=A1+A2");
    await page.keyboard.press("Enter");
    await idle();
    // Column A holds row numbers, so A1+A2 is 1 + 2 = 3. The formula must survive too, not just
    // its value.
    expect(await stored("C2")).toEqual({ value: 3, formula: "A1+A2" });

    await page.locator("#cell_C3").dblclick();
    expect(await page.inputValue("#cellinput")).toBe("hello");
    // Clicking another cell is the second way to leave an edit, after Enter on C2.
    await clickCell("D5");
    expect(await stored("C3")).toMatchObject({ value: "hello" });
    expect(await undoSteps()).toBe(steps);
  });

  it("leaves a fixed cell of a range as it is on Delete and on Ctrl-X", async () => {
    await prepare("set D2 value n 1\nset D3 value n 2\nset D4 value n 3");
    await page.evaluate(() => {
      // The callback receives the sheet name and coordinate together, and it refuses D3 alone, the
      // middle cell of the range.
      (window as any).Quarro.Callbacks.IsCoordEditable = (key: string) => key !== "Sheet1!D3";
    });
    const values = async () => [
      (await stored("D2"))?.value,
      (await stored("D3"))?.value,
      (await stored("D4"))?.value,
    ];
    // Starts at D2 and extends the range by two rows, so it covers D2 to D4 with the fixed cell
    // between two editable ones.
    const selectD2toD4 = async () => {
      await clickCell("D2");
      await page.keyboard.press("Shift+ArrowDown");
      await page.keyboard.press("Shift+ArrowDown");
      // Without a real range, Delete or Ctrl-X would act on one cell and the test would not cover
      // the fixed one.
      expect(await page.evaluate(() => (window as any).editor.range.hasrange)).toBe(true);
    };
    try {
      await selectD2toD4();
      await page.keyboard.press("Delete");
      await idle();
      // Cleared cells hold an empty string, while D3 keeps its 2.
      expect(await values()).toEqual(["", 2, ""]);
      await page.keyboard.press("Control+Z");
      await idle();
      // A single undo restores both cleared cells, and the cut below starts from the same values.
      expect(await values()).toEqual([1, 2, 3]);

      await selectD2toD4();
      await page.keyboard.press("Control+X");
      // The cut goes through the clipboard, so the shorter pause in idle is not enough by itself.
      await page.waitForTimeout(250);
      await idle();
      expect(await values()).toEqual(["", 2, ""]);
      // The fixed cell is still copied: all three values reach the clipboard, one to a line,
      // though only two are cleared.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("1\n2\n3\n");
      await page.keyboard.press("Control+Z");
      await idle();
      expect(await values()).toEqual([1, 2, 3]);
    } finally {
      // The page is shared, so the callback is removed even when a check fails. Otherwise D3 would
      // stay locked for later tests.
      await page.evaluate(() => {
        delete (window as any).Quarro.Callbacks.IsCoordEditable;
      });
    }
  });

  it("fills nothing over the start cell when the fill handle is dragged upwards", async () => {
    await prepare("set C8 value n 42");
    await page.evaluate(() => (window as any).editor.MoveECell("C8"));
    await idle();
    // Counted after the set-up and the move, so any step added by the drag would show.
    const steps = await undoSteps();
    const handle = page.locator("#te_draghandle");
    await expect.poll(() => handle.isVisible()).toBe(true);
    const h = (await handle.boundingBox())!;
    await page.mouse.move(h.x + 3, h.y + 3);
    await expect.poll(() => page.locator("#te_dragpalette").isVisible()).toBe(true);
    await page.mouse.move(h.x + 12, h.y + 12);
    await page.mouse.down();
    const c8 = (await page.locator("#cell_C8").boundingBox())!;
    const c6 = (await page.locator("#cell_C6").boundingBox())!;
    // The pointer first settles within C8 and then goes up to C6, so the drag ends above the cell
    // where it began.
    await page.mouse.move(c8.x + 10, c8.y + c8.height / 2, { steps: 3 });
    await page.mouse.move(c8.x + 10, c6.y + c6.height / 2, { steps: 6 });
    // The fill is still a downward one although the pointer is above the start, which leaves no
    // cells for it to fill.
    expect(await page.locator("#te_fillinghandle").innerText()).toBe("Fill Down");
    await page.mouse.up();
    await idle();
    // No cells are created in C6 or C7, and the start cell keeps its 42.
    expect([await stored("C6"), await stored("C7"), (await stored("C8"))?.value]).toEqual([null, null, 42]);
    await expect.poll(() => page.locator("#cell_C8").innerText()).toBe("42");
    expect(await undoSteps()).toBe(steps);
  });

  it("pastes a 2 x 2 table through the HTML paste area as 2 x 2", async () => {
    // This 9 stands just to the right of the block to be pasted, so a paste that spreads too wide
    // would overwrite it.
    await prepare("set D12 value n 9");
    // The area that a web view whose HTML reader drops leading white space pastes into.
    await page.evaluate(() => {
      const editor = (window as any).editor;
      const area = document.createElement("div");
      area.contentEditable = "true";
      Object.assign(area.style, {
        display: "none",
        position: "absolute",
        width: "1px",
        height: "1px",
        opacity: "0",
        overflow: "hidden",
      });
      area.id = "te_pastehtmlarea";
      editor.toplevel.appendChild(area);
      // Handing the area to the editor is what sends the next paste through HTML. It must be in
      // the document before it can take the focus.
      editor.pasteHTMLarea = area;
    });
    await page.evaluate(async () => {
      const html = "<table><tbody><tr><td>1</td><td>2</td></tr><tr><td>x</td><td>y</td></tr></tbody></table>";
      // Both formats describe the same 2 by 2 table, as a browser or spreadsheet would offer it.
      await navigator.clipboard.write([
        new ClipboardItem({
          "text/html": new Blob([html], { type: "text/html" }),
          "text/plain": new Blob(["1\t2\nx\ty\n"], { type: "text/plain" }),
        }),
      ]);
    });
    try {
      await clickCell("B12");
      await page.keyboard.press("Control+V");
      // the paste is read 200 ms after the key
      await page.waitForTimeout(250);
      await idle();
      const block = await page.evaluate(() =>
        ["B12", "C12", "D12", "B13", "C13", "B14"].map(
          (c) => (window as any).editor.context.sheetobj.cells.get(c)?.datavalue,
        ),
      );
      // The numbers land in B12 and C12 and the letters in B13 and C13. The 9 in D12 and the
      // missing value in B14 show that no extra column or row was written.
      expect(block).toEqual([1, 2, 9, "x", "y", undefined]);
    } finally {
      // The area is taken out of the document and the editor's reference is cleared, so later
      // pastes no longer use it, even after a failed check.
      await page.evaluate(() => {
        const editor = (window as any).editor;
        editor.pasteHTMLarea?.remove();
        editor.pasteHTMLarea = null;
      });
    }
  });
});
