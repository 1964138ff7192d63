// The cloud file client in a real browser against the real app: register and log in on the Account
// screen, Save As to web, the file in the web list, opened over a changed local copy, copied to the
// device, a PDF made by the service, and log out.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cloudPageHelpers } from "./cloudpage.ts";
import { appPageHelpers, type OpenedApp, openApp } from "./setup.ts";

let opened: OpenedApp | undefined;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  opened = await openApp({ width: 400, height: 800 }, errors);
  page = opened.page;
}, 180_000);

afterAll(async () => opened?.close());

const { hash, title, tab, menuEntry, settle } = appPageHelpers(() => page, 400);
const { toggle, toast, loginCheck, fillDialog } = cloudPageHelpers(() => page);

/** Sets a cell of the shown sheet through the editor, as an edit does. */
async function setCell(coord: string, text: string): Promise<void> {
  await page.evaluate(
    ([c, t]) => {
      const editor = (globalThis as any).Quarro.GetCurrentWorkBookControl().workbook.spreadsheet.editor;
      editor.EditorScheduleSheetCommands(`set ${c} text t ${t}`, true, false);
    },
    [coord, text],
  );
  await settle();
}

const cellValue = (coord: string) =>
  page.evaluate(
    (c) =>
      (globalThis as any).Quarro.GetCurrentWorkBookControl().workbook.spreadsheet.sheet.cells.get(c)
        ?.datavalue,
    coord,
  );

describe("the cloud file client", () => {
  it("registers, logs in, saves to the web, opens and copies from there, and logs out", async () => {
    await page.locator("#cell_B5").waitFor();
    await settle();

    // Register from the login dialog, then log in with the address typed in capitals.
    await tab("Account").click();
    expect(await title()).toBe("Account");
    await expect.poll(() => toggle().isChecked()).toBe(false);
    await toggle().click();
    await page
      .getByRole("dialog", { name: "Login" })
      .getByRole("button", { name: "New User? Register Here" })
      .click();
    await fillDialog("Registration", "ann@example.com", "a long password", "Register");
    await toast("Registration successful");
    // Registering does not log in: the next entry of the screen shows the toggle off.
    await tab("Home").click();
    await tab("Account").click();
    await expect.poll(() => toggle().isChecked()).toBe(false);
    await toggle().click();
    await fillDialog("Login", "ANN@Example.com", "a long password", "Log in");
    await toast("Login successful");
    await expect.poll(() => toggle().isChecked()).toBe(true);
    expect(await loginCheck()).toBe("ok");

    // Save As to web with the first sheet holding "Original".
    await tab("Home").click();
    await setCell("B5", "Original");
    await tab("Menu").click();
    await menuEntry("Save As to web").click();
    const prompt = page.getByRole("dialog", { name: "Save as" });
    await prompt.getByRole("textbox").fill("cloud week");
    await prompt.getByRole("button", { name: "Done" }).click();
    await toast("File cloud week successfully saved");

    // The local copy changes; opening the web file brings back what was saved.
    await tab("Home").click();
    await setCell("B5", "Changed");
    expect(await cellValue("B5")).toBe("Changed");
    await tab("Menu").click();
    await menuEntry("List files on web").click();
    expect(await title()).toBe("List Files on web");
    const row = page.locator(".webfiles-list .file-name", { hasText: "cloud week" });
    await row.waitFor();
    await row.click();
    await page.getByRole("dialog", { name: "More Options" }).getByRole("button", { name: "Edit" }).click();
    await expect.poll(hash, { timeout: 5000 }).toBe("#/tab/home");
    await settle();
    expect(await title()).toBe("cloud week");
    expect(await cellValue("B5")).toBe("Original");

    // Copy to the device: the stored item is the service's text.
    await tab("Menu").click();
    await page.getByRole("button", { name: "Back" }).click();
    await menuEntry("Save files from web to device").click();
    expect(await title()).toBe("Move files to device");
    const box = page.getByRole("checkbox", { name: "cloud week" });
    await box.waitFor();
    await page.evaluate(() => localStorage.removeItem("cloud week"));
    await box.check();
    await page.getByRole("button", { name: "Move to device" }).click();
    await toast("cloud week moved successfully");
    const [local, served] = await page.evaluate(async () => {
      const res = await fetch("/webapp?action=getfile&appname=Tarnwick&fname=cloud%20week", {
        method: "POST",
      });
      return [localStorage.getItem("cloud week"), (await res.json()).data];
    });
    expect(local).toBe(served);
    expect(decodeURIComponent(local!)).toContain("Original");

    // Export as PDF: the service makes the PDF and its link is shared.
    await page.evaluate(() => {
      (navigator as any).share = async (data: ShareData) => {
        (globalThis as any).shared = data;
      };
    });
    await tab("Menu").click();
    await menuEntry("Export as PDF").click();
    const shared = await page.waitForFunction(() => (globalThis as any).shared, null, { timeout: 60000 });
    const { title: subject, text: link } = (await shared.jsonValue()) as { title: string; text: string };
    expect(subject).toBe("Tarnwick");
    expect(link.startsWith(`${opened!.app.url}/pdf/`)).toBe(true);
    const pdf = await page.evaluate(async (url) => {
      const res = await fetch(url);
      return [
        res.headers.get("content-type"),
        new TextDecoder().decode((await res.arrayBuffer()).slice(0, 5)),
      ];
    }, link);
    expect(pdf).toEqual(["application/pdf", "%PDF-"]);
    expect(await page.locator("#activity-indicator").count()).toBe(0);

    // Log out: the toggle goes off and stays off on the next entry.
    await tab("Account").click();
    await expect.poll(() => toggle().isChecked()).toBe(true);
    await toggle().click();
    await expect.poll(loginCheck).toBe("fail");
    await tab("Home").click();
    await tab("Account").click();
    await page.waitForTimeout(300);
    expect(await toggle().isChecked()).toBe(false);
    expect(errors).toEqual([]);
  });
});
