// The app's screens in a real browser: the tabs and their routes, the browser's back as the back
// button, the sheet buttons, Save As and the Files list (open, delete), and Export as CSV read back
// from the page's file system.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appPageHelpers, type OpenedApp, openApp } from "./setup.ts";

/**
 * Stays undefined when `openApp` throws, which is why the closing hook uses `?.`; in that case
 * `openApp` has already closed whatever it started.
 */
let opened: OpenedApp | undefined;
let page: Page;
/**
 * `openApp` pushes the page's uncaught errors into this very array, so it gathers them across all
 * the tests; the last test compares it with an empty list. Replacing the array instead of filling
 * it would lose later errors.
 */
const errors: string[] = [];

beforeAll(async () => {
  opened = await openApp({ width: 400, height: 800 }, errors);
  page = opened.page;
}, 180_000);

afterAll(async () => opened?.close());

/**
 * The helpers get a function because this line runs while the tests are being collected, before
 * `beforeAll` has assigned `page`.
 */
const { hash, title, tab, menuEntry, settle } = appPageHelpers(() => page, 400);

async function toast(text: string): Promise<void> {
  // The text matches as a substring. Without `first()`, two matching toasts on screen would make
  // the wait throw instead of succeed.
  await page.getByRole("status").filter({ hasText: text }).first().waitFor();
}

/**
 * Reads the names once, in the order shown, without waiting for a change. Where the list is still
 * about to change, pass the function to `expect.poll`.
 */
const fileRows = () => page.locator(".files-list .file-name").allInnerTexts();

describe("screens", () => {
  it("leads each tab to its route and back, and takes the browser's back as the back button", async () => {
    expect(await hash()).toBe("#/tab/home");
    await page.locator("#cell_B5").waitFor();
    await settle();
    expect(await title()).toBe("Default");
    // Home comes last, so the loop ends with the table on screen, as the two visibility checks
    // after it require.
    for (const [name, route, heading] of [
      ["Menu", "#/tab/options", "Menu"],
      ["Files", "#/tab/list", "List Files"],
      ["Account", "#/tab/account", "Account"],
      ["Home", "#/tab/home", "Default"],
    ]) {
      await tab(name).click();
      expect(await hash()).toBe(route);
      expect(await title()).toBe(heading);
      expect(await tab(name).getAttribute("aria-selected")).toBe("true");
    }
    // Only the shown tab's view is displayed.
    expect(await page.locator(".menu-view").isVisible()).toBe(false);
    expect(await page.locator("#tableeditor").isVisible()).toBe(true);

    // A web screen of the Menu goes back to the Menu; the Menu tab keeps it as its last view.
    await tab("Menu").click();
    await menuEntry("List files on web").click();
    expect(await hash()).toBe("#/tab/options/listfilesWeb");
    expect(await title()).toBe("List Files on web");
    await tab("Files").click();
    await tab("Menu").click();
    expect(await hash()).toBe("#/tab/options/listfilesWeb");
    await page.getByRole("button", { name: "Back" }).click();
    expect(await hash()).toBe("#/tab/options");
    await menuEntry("Save files from web to device").click();
    expect(await title()).toBe("Move files to device");
    await page.goBack();
    // Polled because the route may still be changing when `goBack` returns.
    await expect.poll(hash).toBe("#/tab/options");
    expect(await title()).toBe("Menu");

    // On a first screen the back button asks for a second press.
    await tab("Home").click();
    await page.goBack();
    await toast("Press back button again to exit");
    expect(await hash()).toBe("#/tab/home");
    // A route that names no state shows Home.
    await page.evaluate(() => {
      location.hash = "#/nowhere";
    });
    await expect.poll(hash).toBe("#/tab/home");
    // A second press within two seconds leaves the app for the page before it.
    await page.keyboard.press("Escape");
    // Escape counts as a back press here. It must fall within the two seconds begun by the press
    // that showed the toast, so the steps in between have to stay short. `about:blank` is where
    // the page stood before `openApp` loaded the app.
    await expect.poll(() => page.url()).toBe("about:blank");
  });

  it("starts the app from any address, Home first", async () => {
    // The test before left the page on `about:blank`, so this is a full start of the app, on the
    // Files route instead of Home.
    await page.goto(`${opened!.app.url}/#/tab/list`);
    await page.locator(".files-list").waitFor();
    expect(await title()).toBe("List Files");
    // The workbook control must already exist although Home has not been opened since this start.
    expect(await page.evaluate(() => !!(globalThis as any).Quarro.GetCurrentWorkBookControl())).toBe(true);
    await tab("Home").click();
    await page.locator("#cell_B5").waitFor();
    await settle();
    expect(await page.locator("#cell_B5").isVisible()).toBe(true);
    // A web screen's address opens it above the Menu.
    await page.goto(`${opened!.app.url}/#/tab/options/saveFromWeb`);
    // Only the part after `#` differs from the current address, so the browser changes the route
    // without loading the app again; the title is polled until the view has followed.
    await expect.poll(title).toBe("Move files to device");
    await page.getByRole("button", { name: "Back" }).click();
    expect(await hash()).toBe("#/tab/options");
  });

  it("switches sheets with the Schedule buttons; the device popover shows whole above them", async () => {
    await page.goto(`${opened!.app.url}/#/tab/home`);
    await page.locator("#cell_B5").waitFor();
    await settle();
    const shown = () =>
      page.evaluate(() => (globalThis as any).Quarro.GetCurrentWorkBookControl().currentSheetButton.id);
    expect(await shown()).toBe("sheet1");
    await page.getByRole("button", { name: "Schedule 3", exact: true }).click();
    await settle();
    expect(await shown()).toBe("sheet3");
    await page.getByRole("button", { name: "Schedule 1", exact: true }).click();
    await settle();
    expect(await shown()).toBe("sheet1");

    // The device popover (opened by no control) shows whole, above the bars and the sheet.
    await page.evaluate(() => (globalThis as any).Quarro.controllers.get("HomeCtrl").devicePopover.show());
    for (const entry of ["Phone", "Tablet"]) {
      // Hit test at the button's centre: `elementFromPoint` gives the topmost element there, which
      // must be the button or something inside it. In the 800 px high window, `inside` asks for a
      // top edge below 44 and a bottom edge above 750.
      const hit = await page.getByRole("button", { name: entry, exact: true }).evaluate((b) => {
        const r = b.getBoundingClientRect();
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return { onTop: top === b || b.contains(top), inside: r.top > 44 && r.bottom < innerHeight - 50 };
      });
      expect(hit).toEqual({ onTop: true, inside: true });
    }
    // The next test uses the same page, so the popover must not stay over it.
    await page.evaluate(() => (globalThis as any).Quarro.controllers.get("HomeCtrl").devicePopover.hide());
  });

  it("saves under a new name, lists it in Files, opens it from there and deletes it after asking", async () => {
    await tab("Menu").click();
    await menuEntry("Save As").click();
    const prompt = page.getByRole("dialog", { name: "Save as" });
    await prompt.getByRole("textbox").fill("week");
    await prompt.getByRole("button", { name: "Done" }).click();
    await toast("File week saved successfully");

    // Open "default" from the Menu, then "week" from the Files list.
    await menuEntry("New File").click();
    await toast("Loading file default");
    // The toast comes before the switch to Home, so the route gets up to three seconds instead of
    // the shorter default of `expect.poll`.
    await expect.poll(hash, { timeout: 3000 }).toBe("#/tab/home");
    expect(await title()).toBe("Default");

    await tab("Files").click();
    expect(await fileRows()).toEqual(["week", "default"]);
    await page.locator(".files-list .file-row", { hasText: "week" }).click();
    const sheet = page.getByRole("dialog", { name: "More Options" });
    expect(await sheet.getByRole("button").allInnerTexts()).toEqual(["Edit", "Delete", "Cancel"]);
    await sheet.getByRole("button", { name: "Edit" }).click();
    await toast("Loading file week");
    await expect.poll(hash, { timeout: 3000 }).toBe("#/tab/home");
    expect(await title()).toBe("week");

    // Delete asks first; Cancel keeps the document, Ok removes it.
    await tab("Files").click();
    // Cancel has to come first: it must leave the "week" row in place for the second pass to
    // delete.
    for (const [answer, left] of [
      ["Cancel", ["week", "default"]],
      ["Ok", ["default"]],
    ] as const) {
      await page.locator(".files-list .file-row", { hasText: "week" }).click();
      await page
        .getByRole("dialog", { name: "More Options" })
        .getByRole("button", { name: "Delete" })
        .click();
      const confirm = page.getByRole("alertdialog", { name: "Delete" });
      expect(await confirm.innerText()).toContain("Confirm delete: week?");
      await confirm.getByRole("button", { name: answer }).click();
      await expect.poll(fileRows).toEqual(left);
    }
    // Documents are stored under their own name, so a missing key proves that the document is gone
    // and not merely its row.
    expect(await page.evaluate(() => localStorage.getItem("week"))).toBeNull();

    // Pulling the list down reads it again.
    await page.evaluate(() =>
      localStorage.setItem(
        "pulled",
        encodeURIComponent(JSON.stringify({ timestamp: new Date().toString() })),
      ),
    );
    // Writing to the storage does not change the list on screen, so the new name seen later can
    // only come from the pull.
    expect(await fileRows()).toEqual(["default"]);
    const box = (await page.locator(".files-view").boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + 30);
    await page.mouse.down();
    // Drags 100 px down, from 30 to 130 below the view's top. The intermediate moves of `steps`
    // make it a drag and not a single jump.
    await page.mouse.move(box.x + 100, box.y + 130, { steps: 6 });
    await page.mouse.up();
    await expect.poll(fileRows).toEqual(["pulled", "default"]);
    // The drag must not also count as a tap on the row under the pointer.
    expect(await page.getByRole("dialog", { name: "More Options" }).count()).toBe(0);

    // Swiped left, a row uncovers its Edit and Delete buttons.
    const row = page.locator(".files-list .sk-item", { hasText: "pulled" });
    const rowBox = (await row.boundingBox())!;
    const y = rowBox.y + rowBox.height / 2;
    await page.mouse.move(rowBox.x + rowBox.width - 20, y);
    await page.mouse.down();
    // On a row 400 px wide starting at 0, the pointer goes from 380 to 40, a swipe of 340 px to
    // the left.
    await page.mouse.move(rowBox.x + 40, y, { steps: 8 });
    await page.mouse.up();
    const del = row.getByRole("button", { name: "Delete" });
    // The row may still be sliding, so the boxes are measured repeatedly. Delete is uncovered once
    // the row's right edge is at or left of the button's left edge, with 1 px for rounding: an
    // edge at 240 passes for a button at 240. A missing box counts as not yet.
    await expect
      .poll(async () => {
        const b = await del.boundingBox();
        const c = await row.locator(".file-row").boundingBox();
        return !!b && !!c && c.x + c.width <= b.x + 1;
      })
      .toBe(true);
    await del.click();
    await page.getByRole("alertdialog", { name: "Delete" }).getByRole("button", { name: "Ok" }).click();
    await expect.poll(fileRows).toEqual(["default"]);
  });

  it("exports the shown sheet as CSV into the page's file system", async () => {
    await tab("Home").click();
    await page.getByRole("button", { name: "Schedule 2", exact: true }).click();
    await settle();
    await page.evaluate(() => {
      const editor = (globalThis as any).Quarro.GetCurrentWorkBookControl().workbook.spreadsheet.editor;
      // The comma and the double quotes force the CSV converter to quote this cell.
      editor.EditorScheduleSheetCommands('set B5 text t Ann, "the" first', true, false);
    });
    await settle();
    // The wait is set up before the click, or the download could start unnoticed.
    const download = page.waitForEvent("download");
    await tab("Menu").click();
    await menuEntry("Export as CSV").click();
    expect((await download).suggestedFilename()).toBe("Tarnwick.csv");
    const { written, expected } = await page.evaluate(async () => {
      const Q = (globalThis as any).Quarro;
      const control = Q.GetCurrentWorkBookControl();
      const book = JSON.parse(Q.WorkBookControlSaveSheet());
      const savestr = book.sheetArr[control.currentSheetButton.id].sheetstr.savestr;
      const dir = await navigator.storage.getDirectory();
      // `getFileHandle` rejects when the file does not exist, so an export that wrote nothing
      // fails here.
      const file = await (await dir.getFileHandle("Tarnwick.csv")).getFile();
      return { written: await file.text(), expected: Q.ConvertSaveToOtherFormat(savestr, "csv", false) };
    });
    expect(written).toBe(expected);
    // `expected` comes from the page's own converter, so equality alone would accept a quoting
    // mistake made on both sides. The literal fixes the result: the field is wrapped in quotes and
    // each inner quote is doubled.
    expect(written).toContain('"Ann, ""the"" first"');

    // Printing goes through a frame that runs no scripts, and ends with its toast.
    await menuEntry("Print").click();
    await toast("Printing finished or cancelled");
    // Read once, without polling: the print frame must be gone by the time the toast shows.
    expect(await page.locator("iframe").count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
