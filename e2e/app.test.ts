// The app as a person meets it on a first launch: the Home grid, a value typed through the cell
// prompt and kept on the device, colour, undo and redo from the cell menu, a cut and paste; then the
// switch to the phone template and a checkmark of its receipt.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appPageHelpers, type OpenedApp, openApp } from "./setup.ts";

let opened: OpenedApp | undefined;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  opened = await openApp({ width: 400, height: 800 }, errors);
  page = opened.page;
}, 180_000);

afterAll(async () => opened?.close());

const { settle } = appPageHelpers(() => page, 600);

const cell = (coord: string) => page.locator(`#cell_${coord}`);

/** What the cell shows, and its text colour. */
function look(coord: string): Promise<{ text: string; color: string }> {
  return cell(coord).evaluate((el) => ({
    text: (el.textContent ?? "").trim(),
    color: getComputedStyle(el).color,
  }));
}

/** Taps a cell and waits for the cell prompt. */
async function tap(coord: string) {
  await cell(coord).click();
  const prompt = page.getByRole("dialog", { name: "Input" });
  await prompt.waitFor();
  return prompt;
}

/** From the cell prompt: "Customise", then the entries given, one list after the other. */
async function customise(coord: string, ...entries: string[]): Promise<void> {
  const prompt = await tap(coord);
  await prompt.getByRole("button", { name: "Customise" }).click();
  for (const entry of entries) {
    await page.getByRole("dialog").getByRole("button", { name: entry, exact: true }).click();
  }
}

async function dismissSuccess(title: string): Promise<void> {
  const alert = page.getByRole("alertdialog", { name: title });
  await alert.waitFor();
  expect(await alert.innerText()).toContain("Successfully Done");
  await alert.getByRole("button", { name: "Ok" }).click();
}

describe("first launch", () => {
  it("shows the Home grid, takes a typed value, colours, undoes, redoes, cuts and pastes", async () => {
    expect(new URL(page.url()).hash).toBe("#/tab/home");
    await cell("B5").waitFor();
    await settle();
    expect(await cell("B6").evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      "rgb(238, 238, 238)",
    );
    expect(await cell("B5").evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(
      "rgb(238, 238, 238)",
    );
    await page.waitForFunction(() => localStorage.getItem("didTutorial") === "false");
    const shown = await page.evaluate(() => {
      const wb = (globalThis as any).Quarro.GetCurrentWorkBookControl();
      return [wb.currentSheetButton.id, wb.currentSheetButton.value, wb.workbook.spreadsheet.editor.busy];
    });
    expect(shown).toEqual(["sheet1", "sheet8", false]);

    // Type 12 into B5: column B holds dates ("m/d/yy"), so the number shows as its date; kept on
    // the device after a second (as "Untitled").
    const prompt = await tap("B5");
    expect(await prompt.innerText()).toContain("Enter value");
    const field = prompt.getByRole("textbox");
    await field.fill("");
    await field.pressSequentially("12");
    expect(await field.inputValue()).toBe("12");
    await prompt.getByRole("button", { name: "Ok" }).click();
    await page.waitForFunction(() => document.getElementById("cell_B5")?.textContent?.trim() === "1/11/00");
    await page.waitForFunction(() => localStorage.getItem("Untitled") !== null, undefined, { timeout: 5000 });
    const stored = await page.evaluate(() => {
      const doc = JSON.parse(decodeURIComponent(localStorage.getItem("Untitled")!));
      return {
        b5: doc.sheetArr.sheet1.sheetstr.savestr.includes("cell:B5:v:12"),
        ts: Date.parse(doc.timestamp),
      };
    });
    expect(stored.b5).toBe(true);
    expect(Number.isNaN(stored.ts)).toBe(false);

    // Colour it red from the cell menu, undo and redo from the menu.
    const before = (await look("B5")).color;
    await customise("B5", "Color", "Red");
    await settle();
    expect(await look("B5")).toEqual({ text: "1/11/00", color: "rgb(255, 0, 0)" });
    await customise("B5", "Undo");
    await settle();
    expect((await look("B5")).color).toBe(before);
    await customise("B5", "Redo");
    await settle();
    expect((await look("B5")).color).toBe("rgb(255, 0, 0)");

    // Cut B5 and paste it on B7: the value moves with its colour.
    await customise("B5", "Cut");
    await dismissSuccess("Cut");
    await settle();
    expect((await look("B5")).text).toBe("");
    await customise("B7", "Paste");
    await dismissSuccess("Paste");
    await settle();
    expect(await look("B7")).toEqual({ text: "1/11/00", color: "rgb(255, 0, 0)" });

    // Markup and a very long text are kept as typed and never run or break the grid.
    for (const [coord, typed] of [
      ["C5", "<img src=x onerror=window.__hit=1>"],
      ["C6", "y".repeat(100_000)],
    ]) {
      const p = await tap(coord);
      await p.getByRole("textbox").fill(typed);
      await p.getByRole("button", { name: "Ok" }).click();
      await settle();
    }
    expect(await page.evaluate(() => (globalThis as any).__hit)).toBeUndefined();
    const kept = await page.evaluate(() => {
      const sheet = (globalThis as any).Quarro.GetCurrentWorkBookControl().workbook.spreadsheet.sheet;
      return [sheet.cells.get("C5")?.datavalue, sheet.cells.get("C6")?.datavalue?.length];
    });
    expect(kept).toEqual(["<img src=x onerror=window.__hit=1>", 100_000]);
    expect(await page.locator("#cell_C5 img[onerror]").count()).toBe(0);
    await tap("B9").then((p) => p.getByRole("button", { name: "Cancel" }).click());

    // The next launch opens the document edited last, with what the menus changed.
    await page.waitForTimeout(1200);
    await page.reload();
    await cell("B7").waitFor();
    await settle();
    expect(await page.evaluate(() => (globalThis as any).Velmor.AutoSave.selectedFile)).toBe("Untitled");
    expect(await look("B7")).toEqual({ text: "1/11/00", color: "rgb(255, 0, 0)" });
    expect((await look("B5")).text).toBe("");
    expect(await page.evaluate(() => (globalThis as any).__hit)).toBeUndefined();
    expect(errors).toEqual([]);
  }, 120_000);
});

describe("device templates", () => {
  it("switches to the phone template, whose receipt has checkmarks that a tap toggles without a prompt", async () => {
    await page.evaluate(() => (globalThis as any).Quarro.controllers.get("HomeCtrl").chooseDevice("phone"));
    const ask = page.getByRole("alertdialog", { name: "Select Device" });
    await ask.getByRole("button", { name: "Ok" }).click();
    await settle();
    const switched = await page.evaluate(() => {
      const g = globalThis as any;
      const wb = g.Quarro.GetCurrentWorkBookControl();
      return {
        sheets: g.Quarro.getSheetIds().length,
        shown: [wb.currentSheetButton.id, wb.currentSheetButton.value],
        height: document.getElementById("te_griddiv")?.style.height,
        grids: document.querySelectorAll("#te_griddiv").length,
        name: g.Velmor.AutoSave.selectedFile,
        choice: localStorage.getItem("choice"),
      };
    });
    expect(switched).toEqual({
      sheets: 10,
      shown: ["sheet1", "sheet5"],
      height: "1000px",
      grids: 1,
      name: "default",
      choice: "phone",
    });

    await page.evaluate(() => (globalThis as any).Quarro.activateFooterBtn(10));
    await settle();
    expect(
      await page.evaluate(
        () => (globalThis as any).Quarro.GetCurrentWorkBookControl().currentSheetButton.value,
      ),
    ).toBe("receipt");
    const mark = () => cell("C9").evaluate((el) => el.querySelector("img")?.getAttribute("src") ?? null);
    expect(await mark()).toBeNull();
    // The tap toggles the mark and opens no prompt.
    for (const expected of ["checkmark.png", null]) {
      await cell("C9").click();
      await settle();
      expect(await mark()).toBe(expected);
      expect(await page.getByRole("dialog", { name: "Input" }).count()).toBe(0);
      // The checkmark is the app's own picture, and it loads.
      if (expected)
        await page.waitForFunction(() => {
          const img = document.querySelector<HTMLImageElement>("#cell_C9 img");
          return !!img && img.complete && img.naturalWidth > 0;
        });
    }
    expect(errors).toEqual([]);
  }, 60_000);
});
