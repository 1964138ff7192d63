// The table editor's periphery switched on, in a real browser: dragging the vertical thumb
// scrolls the grid, and a fill-handle drag fills a column as one undo step.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openServedPage, type ServedPage } from "./setup.ts";

let opened: ServedPage | undefined;
let page: Page;

beforeAll(async () => {
  opened = await openServedPage("editorparts-page", {
    context: { viewport: { width: 800, height: 700 } },
    failure: "The editor did not start",
  });
  page = opened.page;
}, 90000);

afterAll(async () => opened?.close());

async function idle(): Promise<void> {
  await page.waitForTimeout(50);
  await page.waitForFunction(() => !(window as any).editor.busy, null, { timeout: 10000 });
}

const firstScrollingRow = () =>
  page.evaluate(() => {
    const panes = (window as any).editor.context.rowpanes;
    return panes[panes.length - 1].first as number;
  });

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
    expect(await firstScrollingRow()).toBe(1);
    await page.mouse.move(thumb.x + 10, thumb.y + 7);
    await page.mouse.down();
    await page.mouse.move(thumb.x + 10, thumb.y + 90, { steps: 6 });
    expect(await page.locator("text=Row").first().innerText()).toMatch(/^Row \d+/);
    await page.mouse.up();
    await idle();
    const first = await firstScrollingRow();
    expect(first).toBeGreaterThan(20);
    // the drawn grid now starts at that row
    expect(await page.locator("#cell_A1").count()).toBe(0);
    await expect.poll(() => page.locator(`#cell_A${first}`).innerText()).toBe(String(first));
    const moved = (await page.locator("#te_thumbv").boundingBox())!;
    expect(moved.y).toBeGreaterThan(thumb.y);

    // back to the top for the next test
    await page.evaluate(() => (window as any).editor.ScrollRelative(true, -1000));
    await idle();
    expect(await firstScrollingRow()).toBe(1);
  });

  it("fills a column with the fill handle, as one undo step", async () => {
    await page.evaluate(() => (window as any).editor.MoveECell("B1"));
    await idle();
    const handle = page.locator("#te_draghandle");
    await expect.poll(() => handle.isVisible()).toBe(true);
    const h = (await handle.boundingBox())!;
    const steps = await page.evaluate(() => (window as any).editor.context.sheetobj.changes.stack.length);
    await page.mouse.move(h.x + 3, h.y + 3);
    await expect.poll(() => page.locator("#te_dragpalette").isVisible()).toBe(true);
    // the lower-right inner segment of the palette centred on the handle: fill contents and formats
    await page.mouse.move(h.x + 12, h.y + 12);
    await page.mouse.down();
    const a5 = (await page.locator("#cell_B5").boundingBox())!;
    await page.mouse.move(h.x + 12, h.y + 30, { steps: 3 });
    await page.mouse.move(a5.x + 10, a5.y + a5.height / 2, { steps: 6 });
    expect(await page.locator("#te_fillinghandle").innerText()).toBe("Fill Down");
    await page.mouse.up();
    await idle();
    expect(await column("B", [1, 2, 3, 4, 5, 6])).toEqual([5, 5, 5, 5, 5, undefined]);
    await expect.poll(() => page.locator("#cell_B4").innerText()).toBe("5");
    expect(await page.evaluate(() => (window as any).editor.context.sheetobj.changes.stack.length)).toBe(
      steps + 1,
    );

    await page.keyboard.press("Control+Z");
    await idle();
    expect(await column("B", [1, 2, 3, 4, 5])).toEqual([5, undefined, "old", undefined, undefined]);
    await expect.poll(() => page.locator("#cell_B3").innerText()).toBe("old");
  });
});
