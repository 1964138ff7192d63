// A workbook built into a page in a real browser: switching sheets shows each sheet's own cells
// and fresh values from the others; a document's cell scripts run only after the user allowed
// them, a failing one stops only itself; recalculate-all shows the spinner and ends on the
// first sheet.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openServedPage, type ServedPage } from "./setup.ts";

let opened: ServedPage | undefined;
let page: Page;
const dialogs: string[] = [];
const errors: string[] = [];

beforeAll(async () => {
  opened = await openServedPage("workbook-page", {
    errors,
    failure: "The page did not start",
    prepare: (p) =>
      p.on("dialog", async (dialog) => {
        dialogs.push(`${dialog.type()}:${dialog.message()}`);
        await dialog.dismiss();
      }),
  });
  page = opened.page;
}, 90000);

afterAll(async () => opened?.close());

const cellText = (coord: string) => page.locator(`#cell_${coord}`).innerText();

function activate(id: string) {
  return page.evaluate((sheet) => {
    const Q = (globalThis as any).Quarro;
    Q.GetCurrentWorkBookControl().ExecuteWorkBookControlCommand(
      { cmdtype: "wcmd", id: "0", cmdstr: `activatesheet ${sheet}` },
      false,
    );
    return Q.GetCurrentWorkBookControl().workbook.spreadsheet.editor.workingvalues.currentsheet;
  }, id);
}

describe("a workbook in the browser", () => {
  it("shows each sheet's own cells when switched, with values from the other sheets", async () => {
    await expect.poll(() => cellText("A1"), { timeout: 10000 }).toBe("Plan first");
    // The load shows its saved sheet 200 ms after it ran.
    await page.waitForTimeout(300);
    expect(await activate("sheet2")).toBe("stock");
    await expect.poll(() => cellText("A1")).toBe("Stock first");
    await page.evaluate(() => {
      const editor = (globalThis as any).Quarro.GetCurrentWorkBookControl().workbook.spreadsheet.editor;
      editor.EditorScheduleSheetCommands("set B2 value n 30", true, false);
    });
    await expect.poll(() => cellText("B2")).toBe("30");
    expect(await activate("sheet1")).toBe("plan");
    await expect.poll(() => cellText("A1")).toBe("Plan first");
    expect(await cellText("B2")).toBe("1");
    // One click on a checkmark cell ticks it with the app's own picture; the next one clears it.
    const tick = page.locator("#cell_C2");
    await tick.click();
    await expect
      .poll(() => tick.locator("img").evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBe(12);
    await tick.click();
    expect(await tick.innerHTML()).toBe("<div>&nbsp;</div>");
    // The workbook's HTML breaks pages in the style text that printers and mail readers know.
    const breaks = await page.evaluate(() => {
      const html = (globalThis as any).Quarro.WorkbookControlCreateSheetHTML({
        sheet1: 1,
        sheet2: 1,
        sheet3: 1,
      });
      return (html.match(/<table[^>]*>/g) ?? []).map((t: string) => /page-break-after: (\w+);/.exec(t)?.[1]);
    });
    expect(breaks).toEqual(["always", "always", "auto"]);
  });

  it("asks once before a document's scripts run, runs them after yes, and contains a failing one", async () => {
    const question = page.locator("dialog.native-confirm[open]");
    expect(await activate("sheet3")).toBe("report");
    await expect.poll(() => cellText("B2")).toBe("60");
    await expect.poll(() => question.count()).toBe(1);
    expect(await question.innerText()).toMatch(/wants to run its own code/);
    // The answer that a bare Enter gives is no.
    expect(await question.evaluate((d) => d.ownerDocument.activeElement?.textContent)).toBe("Don't run");
    expect(await page.evaluate(() => (window as any).ran)).toBeUndefined();
    await question.getByRole("button", { name: "Don't run", exact: true }).click();
    // Drawn again: no second question for the same document.
    await activate("sheet1");
    await activate("sheet3");
    await page.waitForTimeout(800);
    expect(await question.count()).toBe(0);
    expect(await page.evaluate(() => (window as any).ran)).toBeUndefined();

    // Opening the document again asks again; this time the answer is yes.
    await page.evaluate(() => (globalThis as any).Quarro.WorkBookControlLoad((window as any).workbookText));
    await page.waitForTimeout(300);
    // A load gives the sheets new ids.
    const report = await page.evaluate(() =>
      (globalThis as any).Quarro.GetCurrentWorkBookControl().workbook.SheetNameExistsInWorkBook("report"),
    );
    expect(report).toBe("sheet5");
    expect(await activate(report)).toBe("report");
    await expect.poll(() => question.count()).toBe(1);
    expect(await page.evaluate(() => (window as any).ran)).toBeUndefined();
    await question.getByRole("button", { name: "Run", exact: true }).click();
    await expect.poll(() => page.evaluate(() => (window as any).ran ?? 0)).toBeGreaterThan(0);
    // Scripts reach the queue through the namespace's hooks, as the renderer does.
    const direct = await page.evaluate(() => {
      const Q = (globalThis as any).Quarro;
      Q.ScriptCheck("sheet5", "Z9", "<!--scriptwindow.direct = (window.direct || 0) + 1;script-->");
      Q.EvalUserScripts();
      return [(window as any).direct, typeof Q.CallOutOnRenderCell];
    });
    expect(direct).toEqual([1, "function"]);
    expect(dialogs).toHaveLength(0);
    expect(errors.some((e) => e.includes("bad script"))).toBe(true);
    // The page was not rewritten and no script element stays in the head.
    expect(await page.locator("#tableeditor").count()).toBe(1);
    expect(
      await page.evaluate(() => document.head.querySelectorAll("script:not([type=module])").length),
    ).toBe(0);
    await expect.poll(() => cellText("C4")).toBe("ok");
  });

  it("recalculates all sheets behind the spinner and ends on the first sheet", async () => {
    await page.evaluate(() => {
      const Q = (globalThis as any).Quarro;
      const workbook = Q.GetCurrentWorkBookControl().workbook;
      const activate = workbook.ActivateWorkBookSheet.bind(workbook);
      (window as any).recalcOrder = [];
      workbook.ActivateWorkBookSheet = (id: string, old: string) => {
        (window as any).recalcOrder.push(id);
        activate(id, old);
      };
      Q.SpinnerWaitCreate();
      Q.WorkBookRecalculateAll();
    });
    const spinner = page.locator("#waitloadingspinner img");
    expect(await spinner.getAttribute("alt")).toBe("Loading...");
    await expect.poll(() => spinner.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(50);
    await expect.poll(() => page.locator("#waitloadingspinner").count(), { timeout: 12000 }).toBe(0);
    const recalcOrder = await page.evaluate(() => (window as any).recalcOrder);
    const shown = await page.evaluate(
      () => (globalThis as any).Quarro.GetCurrentWorkBookControl().currentSheetButton.id,
    );
    // The load kept the sheet shown before it (sheet3) for the first sheet of the text.
    expect(recalcOrder).toEqual(["sheet5", "sheet4", "sheet3", "sheet5", "sheet4", "sheet3"]);
    expect(shown).toBe("sheet3");
    await expect.poll(() => cellText("A1")).toBe("Plan first");
  }, 20000);
});
