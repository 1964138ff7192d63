// What a person types is never lost and never lands in another cell or document, on a phone:
// an edit still waiting for its one-second store when another document is shown or when the page
// goes away, answers given in quick succession, and a stored document that cannot be read.
// Each test walks the steps that lost data and then reads the stored items and the grid back
// after a reload.

import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { metaInfoFileName } from "../src/shell/storekeys.ts";
import {
  answerAlert,
  buttonIn,
  cell,
  cellPrompt,
  editFromFiles,
  enter,
  goTab,
  menu,
  openFromFiles,
  type Phone,
  saveAs,
  settle,
  shown,
  step,
  storedDocument,
  tapAt,
  tapCell,
  title,
  usePhoneApp,
  waitShown,
  waitToast,
} from "./road-phone.ts";

const road = usePhoneApp();

/** A fresh phone for each test; the one before it is closed first. */
let phone: Phone | undefined;

async function freshPhone(): Promise<Phone> {
  await phone?.context.close();
  phone = await road.open();
  return phone;
}

afterAll(async () => {
  await phone?.context.close();
});

/**
 * The autosave timer of this page, made longer than a second: the steps below must happen while
 * an edit's store is still pending, and a busy test machine must not close that window for them.
 */
const WIDE_MS = 2500;

function widenAutosave(page: Page): Promise<void> {
  return page.evaluate((ms) => {
    (globalThis as any).Velmor.AutoSave.SaveTimeout = ms;
  }, WIDE_MS);
}

/** The sheet save text of a stored document's first sheet ("" when it is not stored). */
async function firstSheet(page: Page, name: string): Promise<string> {
  return (await storedDocument(page, name))?.sheetArr?.sheet1?.sheetstr?.savestr ?? "";
}

/** Reloads the page and waits until the app shows its document again. */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await cell(page, "C5").waitFor();
  await settle(page, 400);
}

/** Home after an open from a screen. */
async function waitHome(page: Page): Promise<void> {
  await page.waitForFunction(() => location.hash === "#/tab/home", undefined, { timeout: 5000 });
  await settle(page, 300);
}

describe("no edit is lost or lands in another cell, on a phone", () => {
  it("stores a pending edit under its own document before New File or the Files screen's Edit shows another", async () => {
    const { page, errors } = await freshPhone();

    await step("a first edit is stored as Untitled, then saved as week", async () => {
      await enter(page, "C5", "Alice");
      await page.waitForFunction(() => localStorage.getItem("Untitled") !== null, undefined, {
        timeout: 5000,
      });
      await saveAs(page, "week");
    });

    await step("an edit of week, then New File while its store is pending", async () => {
      await goTab(page, "Home");
      await widenAutosave(page);
      await enter(page, "C6", "Bob");
      await menu(page, "New File");
      await waitToast(page, "Loading file default");
      await waitHome(page);
      await waitShown(page, "C6", "");
      await page.waitForTimeout(WIDE_MS + 500);
      expect(await firstSheet(page, "week")).toContain("cell:C6:t:Bob");
      // The blank template never went over the document stored as Untitled.
      expect(await firstSheet(page, "Untitled")).toContain("cell:C5:t:Alice");
    });

    await step(
      "an edit of the new file, then Edit of week on the Files screen while its store is pending",
      async () => {
        await widenAutosave(page);
        await enter(page, "C7", "Cleo");
        await openFromFiles(page, "week");
        await waitShown(page, "C6", "Bob");
        expect(await title(page)).toBe("week");
        await page.waitForTimeout(WIDE_MS + 500);
        const untitled = await firstSheet(page, "Untitled");
        expect(untitled).toContain("cell:C7:t:Cleo");
        expect(untitled).not.toContain("Alice");
        const week = await firstSheet(page, "week");
        expect(week).toContain("cell:C6:t:Bob");
        expect(week).not.toContain("Cleo");
      },
    );

    await step("after a reload each document shows its own edits", async () => {
      await reload(page);
      expect(await title(page)).toBe("week");
      expect([await shown(page, "C5"), await shown(page, "C6"), await shown(page, "C7")]).toEqual([
        "Alice",
        "Bob",
        "",
      ]);
      await openFromFiles(page, "Untitled");
      await waitShown(page, "C7", "Cleo");
      expect([await shown(page, "C5"), await shown(page, "C6")]).toEqual(["", ""]);
    });

    expect(errors).toEqual([]);
  }, 120_000);

  it("keeps a value that shows in the grid when the page is reloaded or closed right after", async () => {
    let { page } = await freshPhone();
    const context = phone!.context;

    await step("a reload right after an edit of the Home template", async () => {
      await widenAutosave(page);
      await enter(page, "C5", "Dora");
      await reload(page);
      await waitShown(page, "C5", "Dora");
      expect(await title(page)).toBe("Untitled");
      expect(await firstSheet(page, "Untitled")).toContain("cell:C5:t:Dora");
    });

    await step("closing the page right after an edit of a named document", async () => {
      await saveAs(page, "trip");
      await goTab(page, "Home");
      await widenAutosave(page);
      await enter(page, "C6", "Eve");
      await page.close();
      page = await context.newPage();
      await page.goto(`${road.url()}/`);
      await cell(page, "C5").waitFor();
      await settle(page, 400);
      await waitShown(page, "C6", "Eve");
      expect(await title(page)).toBe("trip");
      expect(await firstSheet(page, "trip")).toContain("cell:C6:t:Eve");
    });
  }, 90_000);

  it("puts each answer into the cell its prompt was opened for, however soon the next cell is tapped", async () => {
    const { page, errors } = await freshPhone();

    /** The centre of a cell on the screen. */
    const centre = async (coord: string) => {
      const box = await cell(page, coord).boundingBox();
      if (!box) throw new Error(`${coord} is not on screen`);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };

    await step("Ok on C5, D5 and E5, each followed at once by a tap on the next cell", async () => {
      const next = { D5: await centre("D5"), E5: await centre("E5"), F5: await centre("F5") };
      let prompt = await tapCell(page, "C5");
      for (const [value, following] of [
        ["Alice", "D5"],
        ["9:30", "E5"],
        ["4", "F5"],
      ] as const) {
        await prompt.getByRole("textbox").fill(value);
        await tapAt(page, buttonIn(prompt, "Ok"));
        await page.touchscreen.tap(next[following].x, next[following].y);
        // F5 lies outside the form: it opens no prompt.
        if (following !== "F5") {
          prompt = cellPrompt(page);
          await prompt.waitFor({ timeout: 5000 });
        }
      }
      await waitShown(page, "E5", "4.0");
      await settle(page, 300);
      expect(await cellPrompt(page).count()).toBe(0);
      expect([await shown(page, "C5"), await shown(page, "D5"), await shown(page, "E5")]).toEqual([
        "Alice",
        "9:30 AM",
        "4.0",
      ]);
    });

    await step("each value is stored in its own cell and comes back after a reload", async () => {
      await page.waitForTimeout(1500);
      const stored = await firstSheet(page, "Untitled");
      expect(stored).toContain("cell:C5:t:Alice");
      // A time keeps the text typed, its colon written as "\c".
      expect(stored).toMatch(/cell:D5:[^\n]*:9\\c30/);
      expect(stored).toContain("cell:E5:v:4");
      await reload(page);
      expect([await shown(page, "C5"), await shown(page, "D5"), await shown(page, "E5")]).toEqual([
        "Alice",
        "9:30 AM",
        "4.0",
      ]);
    });

    expect(errors).toEqual([]);
  }, 90_000);

  it("refuses a stored document with a sheet it cannot read, and never writes over it", async () => {
    const { page, errors } = await freshPhone();
    const brokenItem = async () => page.evaluate(() => localStorage.getItem("broken"));
    let item: string | null = null;

    await step("a document week, and a copy of it whose third sheet cannot be read", async () => {
      await enter(page, "C5", "Fay");
      await page.waitForFunction(() => localStorage.getItem("Untitled") !== null, undefined, {
        timeout: 5000,
      });
      await saveAs(page, "week");
      item = await page.evaluate(() => {
        const doc = JSON.parse(decodeURIComponent(localStorage.getItem("week")!));
        doc.sheetArr.sheet3.sheetstr.savestr = "version:1.5\nbogus:line\n";
        const text = encodeURIComponent(JSON.stringify(doc));
        localStorage.setItem("broken", text);
        return text;
      });
    });

    await step("opening it says so once and leaves week shown", async () => {
      await editFromFiles(page, "broken");
      await answerAlert(page, "Tarnwick", "The file broken could not be read", "OK");
      await page.waitForTimeout(500);
      expect(await page.getByRole("alertdialog").count()).toBe(0);
      await waitHome(page);
      expect(await title(page)).toBe("week");
      await waitShown(page, "C5", "Fay");
      expect(await brokenItem()).toBe(item);
    });

    await step("the next edit is stored under week, never over the unreadable document", async () => {
      await enter(page, "C6", "Gus");
      await page.waitForTimeout(1500);
      expect(await firstSheet(page, "week")).toContain("cell:C6:t:Gus");
      expect(await brokenItem()).toBe(item);
    });

    await step("at start-up an unreadable last document gives the Home template under default", async () => {
      await page.evaluate((key) => {
        localStorage.setItem(key, JSON.stringify({ lastedited: "broken" }));
      }, metaInfoFileName);
      await page.reload();
      await answerAlert(page, "Tarnwick", "The file broken could not be read", "OK");
      await cell(page, "C5").waitFor();
      await settle(page, 400);
      expect(await title(page)).toBe("Default");
      expect([await shown(page, "C5"), await shown(page, "C6")]).toEqual(["", ""]);
      await enter(page, "C5", "Ivy");
      await page.waitForTimeout(1500);
      expect(await firstSheet(page, "Untitled")).toContain("cell:C5:t:Ivy");
      expect(await brokenItem()).toBe(item);
      expect(await firstSheet(page, "week")).toContain("cell:C6:t:Gus");
    });

    expect(errors).toEqual([]);
  }, 90_000);
});
