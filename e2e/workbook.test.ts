// A workbook built into a page in a real browser: switching sheets shows each sheet's own cells
// and fresh values from the others; a document's cell scripts run only after the user allowed
// them, a failing one stops only itself; recalculate-all shows the spinner and ends on the
// first sheet; a sheet rename keeps every formula's value; an edit in the input box saves into
// the sheet shown.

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

/** The id of the sheet of that name. */
const idOf = (name: string) =>
  page.evaluate(
    (n) => (globalThis as any).Quarro.GetCurrentWorkBookControl().workbook.SheetNameExistsInWorkBook(n),
    name,
  );

/** The stored value of a cell of the sheet of that name. */
const stored = (sheetname: string, coord: string) =>
  page.evaluate(
    ([n, c]) => {
      const wb = (globalThis as any).Quarro.GetCurrentWorkBookControl().workbook;
      return wb.sheetArr[wb.SheetNameExistsInWorkBook(n)].sheet.cells.get(c)?.datavalue;
    },
    [sheetname, coord],
  );

describe("a sheet rename in the browser", () => {
  it("keeps every formula's value, in names as in cells, also after the save text is read back", async () => {
    const report = await idOf("report");
    const stock = await idOf("stock");
    expect(await activate(report)).toBe("report");
    await page.evaluate(() => {
      const editor = (globalThis as any).Quarro.GetCurrentWorkBookControl().workbook.spreadsheet.editor;
      editor.EditorScheduleSheetCommands(
        "name define TOT =stock!B2\nset D1 formula TOT\nset D2 formula stock!B2+plan!B2\nset D3 formula sum(stock!B2,1)",
        true,
        false,
      );
    });
    await expect.poll(() => cellText("D3")).toBe("22");
    const values = () => Promise.all(["B2", "D1", "D2", "D3"].map((c) => stored("report", c)));
    const before = await values();
    expect(before).toEqual([42, 21, 22, 22]);

    // Through the rename dialog, as a person renames the shown sheet.
    expect(await activate(stock)).toBe("stock");
    await page.evaluate(() => {
      const Q = (globalThis as any).Quarro;
      Q.WorkBookControlRenameSheet(Q.GetCurrentWorkBookControl());
    });
    await page.locator("#newSheetName").fill("sum");
    await page.locator("#sheetRenameDialog input[type=button][value=Submit]").click();
    expect(await page.locator("#sheetRenameDialog").count()).toBe(0);

    const texts = () =>
      page.evaluate(() => {
        const wb = (globalThis as any).Quarro.GetCurrentWorkBookControl().workbook;
        const sheet = wb.sheetArr[wb.SheetNameExistsInWorkBook("report")].sheet;
        return [sheet.names.TOT.definition, ...["B2", "D2", "D3"].map((c) => sheet.cells.get(c).formula)];
      });
    expect(await activate(report)).toBe("report");
    await page.waitForTimeout(300);
    expect(await values()).toEqual(before);
    await expect.poll(() => cellText("D1")).toBe("21");
    // The name is rewritten like the cells; a name that would read as a function is quoted; the
    // other references keep their spelling.
    expect(await texts()).toEqual(['="sum"!B2', '"sum"!B2*2', '"sum"!B2+plan!B2', 'sum("sum"!B2,1)']);

    // The document saved and opened again keeps the values.
    await page.evaluate(() => {
      const Q = (globalThis as any).Quarro;
      Q.WorkBookControlLoad(Q.WorkBookControlSaveSheet());
    });
    await page.waitForTimeout(300);
    expect(await activate(await idOf("report"))).toBe("report");
    await page.waitForTimeout(300);
    await expect.poll(() => cellText("D2")).toBe("22");
    expect(await values()).toEqual(before);
    expect(await texts()).toEqual(['="sum"!B2', '"sum"!B2*2', '"sum"!B2+plan!B2', 'sum("sum"!B2,1)']);
    // The document opened again asks about its scripts again.
    const question = page.locator("dialog.native-confirm[open]");
    await expect.poll(() => question.count()).toBe(1);
    await question.getByRole("button", { name: "Don't run", exact: true }).click();
  });
});

describe("an edit in the input box", () => {
  it("saves into the cell of the sheet shown when the box was pressed", async () => {
    // An edit typed on one sheet...
    expect(await activate(await idOf("plan"))).toBe("plan");
    await page.waitForTimeout(300);
    await page.locator("#cell_B6").click();
    await page.keyboard.type("5");
    await page.keyboard.press("Enter");
    await expect.poll(() => stored("plan", "B6")).toBe(5);

    // ...then one begun by a press on the box on another sheet (the one without scripts).
    const other = await page.evaluate(() =>
      Object.values((globalThis as any).Quarro.GetCurrentWorkBookControl().sheetButtonArr)
        .map((entry: any) => entry.value as string)
        .find((name) => name !== "plan" && name !== "report"),
    );
    expect(await activate(await idOf(other!))).toBe(other);
    await page.waitForTimeout(300);
    await page.locator("#cell_B6").click();
    const box = page.locator("#formulabardiv input");
    await box.click();
    expect(
      await page.evaluate(
        () => (globalThis as any).Quarro.GetCurrentWorkBookControl().workbook.spreadsheet.editor.state,
      ),
    ).toBe("inputboxdirect");
    await page.keyboard.type("77");
    await page.keyboard.press("Enter");
    await page.waitForTimeout(500);
    expect([await stored(other!, "B6"), await stored("plan", "B6")]).toEqual([77, 5]);
    expect(
      await page.evaluate(
        () =>
          (globalThis as any).Quarro.GetCurrentWorkBookControl().workbook.spreadsheet.editor.workingvalues
            .currentsheet,
      ),
    ).toBe(other);
  });
});
