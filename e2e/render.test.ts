// The drawn sheet as a user sees it in a real browser: texts, a merged cell over a hidden
// column, and the look of a styled cell.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openServedPage, type ServedPage } from "./setup.ts";

let opened: ServedPage | undefined;
let page: Page;

beforeAll(async () => {
  // Waits for a marker that the page sets on its body once the sheet has been drawn.
  opened = await openServedPage("render-page", {
    ready: "body[data-rendered=yes]",
    failure: "The page did not render",
  });
  page = opened.page;
}, 90000);

afterAll(async () => opened?.close());

/**
 * An element that is missing from the layout has no box, so this throws with its id instead of
 * failing later on a null.
 */
async function box(id: string) {
  const b = await page.locator(`#${id}`).boundingBox();
  if (!b) throw new Error(`${id} is not laid out`);
  return b;
}

describe("a rendered sheet in the browser", () => {
  it("shows the cells' texts and hides the hidden column", async () => {
    for (const [id, text] of [
      ["cell_A1", "Title"],
      ["cell_D1", "Side"],
      ["cell_A2", "Name"],
      ["cell_C2", "42"],
      ["cell_D2", "End"],
    ]) {
      await expect.poll(() => page.locator(`#${id}`).innerText()).toBe(text);
    }
    // The hidden column's cell in row 2 cannot be seen, whether or not an element exists for it.
    expect(await page.locator("#cell_B2").isVisible()).toBe(false);
    // B1 lies under the merged A1, so no element of its own is drawn for it.
    expect(await page.locator("#cell_B1").count()).toBe(0);
  });

  it("spans the merged cell over exactly the shown columns it covers", async () => {
    const a1 = await box("cell_A1");
    const a2 = await box("cell_A2");
    const c2 = await box("cell_C2");
    const d1 = await box("cell_D1");
    const d2 = await box("cell_D2");
    // Edges are compared with a tolerance of a pixel, since borders and rounding can shift them
    // slightly.
    expect(Math.abs(a1.x - a2.x)).toBeLessThanOrEqual(1);
    // The right edge of the merged cell must meet the right edge of C2, so the merge ends with
    // column C.
    expect(Math.abs(a1.x + a1.width - (c2.x + c2.width))).toBeLessThanOrEqual(1);
    // With A at 100 and C at 120 pixels the merged cell is about 220 wide. Hidden column B adds
    // nothing.
    expect(Math.abs(a1.width - (a2.width + c2.width))).toBeLessThanOrEqual(2);
    // C2 begins where A2 ends, so the hidden column leaves no gap.
    expect(Math.abs(c2.x - (a2.x + a2.width))).toBeLessThanOrEqual(1);
    expect(Math.abs(d1.x - d2.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(a2.width - 100)).toBeLessThanOrEqual(2);
    expect(Math.abs(c2.width - 120)).toBeLessThanOrEqual(2);
  });

  it("gives the styled cell its font, colours and alignment", async () => {
    // Computed styles come back in the browser's normal form, with colours as rgb and bold as 700,
    // so the expected values are written that way.
    const look = await page.locator("#cell_A1").evaluate((el) => {
      const s = getComputedStyle(el);
      return {
        color: s.color,
        background: s.backgroundColor,
        fontStyle: s.fontStyle,
        fontWeight: s.fontWeight,
        fontSize: s.fontSize,
        textAlign: s.textAlign,
        verticalAlign: s.verticalAlign,
      };
    });
    expect(look).toEqual({
      color: "rgb(200, 0, 0)",
      background: "rgb(255, 255, 0)",
      fontStyle: "italic",
      fontWeight: "700",
      fontSize: "14px",
      textAlign: "center",
      verticalAlign: "top",
    });
    // C2 is right-aligned, which shows that the centring of A1 stays with that cell.
    const plain = await page.locator("#cell_C2").evaluate((el) => getComputedStyle(el).textAlign);
    expect(plain).toBe("right");
  });
});
