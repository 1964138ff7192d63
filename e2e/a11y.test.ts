// Every screen and every dialog of the app on a phone, checked with axe: no serious or critical
// violation; each dialog carries its name and exactly the buttons it offers, one per label, with no
// close button of its own beside them.

import { AxeBuilder } from "@axe-core/playwright";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningApp, startAppServer } from "./appserver.ts";
import { launchChromium } from "./harness.ts";
import {
  buttonIn,
  enter,
  fileRow,
  goTab,
  menu,
  openPhone,
  type Phone,
  step,
  tapAt,
  tapCell,
  waitToast,
} from "./road-phone.ts";

/**
 * Left undefined until started, so that afterAll can close whatever did start if beforeAll fails
 * halfway.
 */
let app: RunningApp | undefined;
let browser: Browser | undefined;
/**
 * One phone serves both tests, so what the first one leaves behind is there for the second: the
 * entry in C5 and the Home screen it ends on.
 */
let phone: Phone;

beforeAll(async () => {
  app = await startAppServer();
  browser = await launchChromium();
  phone = await openPhone(browser, app.url);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/** The serious and critical violations axe finds on the page as it stands, one line each. */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  // Minor and moderate findings are dropped. Each remaining rule gives one line with all its
  // places, such as "color-contrast (serious): .a, .b".
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

// What axe found, by screen or dialog; each walk compares the whole of it at its end, so one run
// names every place at once.
let found: Record<string, string[]> = {};

async function noViolations(page: Page, where: string): Promise<void> {
  const lines = await violations(page);
  // A place without findings gets no key, so a walk that found nothing compares equal to {}. A
  // place checked twice keeps the later findings.
  if (lines.length) found[where] = lines;
}

/** The labels of a dialog's buttons, in order. */
async function buttonLabels(dialog: Locator): Promise<string[]> {
  const buttons = dialog.getByRole("button");
  const labels: string[] = [];
  for (let i = 0; i < (await buttons.count()); i++) {
    const b = buttons.nth(i);
    // Hidden buttons are no part of what the dialog offers, so they are passed over.
    if (!(await b.isVisible())) continue;
    // An aria-label takes the place of the visible text, as it does for a screen reader.
    const label = (await b.getAttribute("aria-label")) ?? (await b.innerText());
    labels.push(label.trim());
  }
  return labels;
}

/**
 * A dialog named `name` is open with exactly `labels` as its buttons; axe finds nothing serious
 * while it is open. Gives the dialog.
 */
async function checkDialog(
  page: Page,
  role: "dialog" | "alertdialog",
  name: string,
  labels: string[],
): Promise<Locator> {
  const dialog = page.getByRole(role, { name, exact: true });
  await dialog.waitFor({ timeout: 5000 });
  // Compares order and number as well, so an extra close button fails here. This stops the test at
  // once, whereas axe's findings are gathered until the end of the walk.
  expect(await buttonLabels(dialog)).toEqual(labels);
  await noViolations(page, `the dialog "${name}"`);
  return dialog;
}

describe("accessibility of the app on a phone", () => {
  beforeEach(() => {
    // Without this, findings of the first test would be reported again by the second.
    found = {};
  });

  it("finds no serious violation on any screen", async () => {
    const { page } = phone;
    await step("Home", async () => {
      await enter(page, "C5", "Dana");
      await noViolations(page, "Home");
    });
    for (const tab of ["Menu", "Files", "Account"] as const) {
      await step(tab, async () => {
        await goTab(page, tab);
        // axe judges the page as it stands at that moment, so the tab gets a short time to settle
        // first.
        await page.waitForTimeout(300);
        await noViolations(page, tab);
      });
    }
    await step("List Files on web", async () => {
      await menu(page, "List files on web");
      // Waiting for the route makes sure that axe looks at the new screen and does not file the
      // findings of the old one under this name.
      await page.waitForFunction(() => location.hash === "#/tab/options/listfilesWeb");
      await noViolations(page, "List Files on web");
    });
    await step("Move files to device", async () => {
      await menu(page, "Save files from web to device");
      await page.waitForFunction(() => location.hash === "#/tab/options/saveFromWeb");
      await noViolations(page, "Move files to device");
    });
    await step("How to", async () => {
      await page.evaluate(() => {
        location.hash = "#/intro";
      });
      // Setting the hash returns before the screen is drawn, so its text is awaited before axe
      // runs.
      await page.getByText("Click on the cell to input data").first().waitFor();
      await noViolations(page, "How to");
      // Goes back to the sheet, so that the walk ends with the cells on the page again.
      await page.evaluate(() => {
        location.hash = "#/tab/home";
      });
      await page.locator("#cell_C5").waitFor();
    });
    expect(found).toEqual({});
    // Errors gathered by the phone fail the test even when axe found nothing.
    expect(phone.errors).toEqual([]);
  }, 120_000);

  it("names each dialog, gives it one button per label and finds no serious violation in it", async () => {
    const { page } = phone;
    await goTab(page, "Home");

    await step("the cell prompt", async () => {
      await enter(page, "C6", "Erin");
      await tapCell(page, "C6");
      const prompt = await checkDialog(page, "dialog", "Input", ["Cancel", "Customise", "Ok"]);
      // Tapping a filled cell must offer its present content for editing, not an empty box.
      expect(await prompt.getByRole("textbox").inputValue()).toBe("Erin");
      // Leaves the "Customize cell" list open on purpose: the next step starts by checking it
      // without tapping a cell.
      await tapAt(page, buttonIn(prompt, "Customise"));
    });

    await step("the cell menu and its lists", async () => {
      const customize = ["Cancel", "Font", "Color", "Undo", "Redo", "Cut", "Copy", "Paste", "Clear"];
      let list = await checkDialog(page, "dialog", "Customize cell", customize);
      await tapAt(page, buttonIn(list, "Font"));
      list = await checkDialog(page, "dialog", "Font", [
        "Cancel",
        "Small:8pt",
        "Medium:12pt",
        "Big:14pt",
        "Large:16pt",
      ]);
      await tapAt(page, buttonIn(list, "Cancel"));
      // Cancelling the Font list leaves no menu to go on from, so the way to Color starts again
      // from a cell, here C5, filled by the first test.
      await tapAt(page, buttonIn(await tapCell(page, "C5"), "Customise"));
      await tapAt(page, buttonIn(page.getByRole("dialog", { name: "Customize cell" }), "Color"));
      list = await checkDialog(page, "dialog", "Color", [
        "Cancel",
        "Red",
        "Yellow",
        "Blue",
        "Green",
        "Purple",
        "Black",
      ]);
      await tapAt(page, buttonIn(list, "Cancel"));
    });

    await step("the success alert of a cell command", async () => {
      await tapAt(page, buttonIn(await tapCell(page, "C5"), "Customise"));
      // This list was checked in full above, so here it is only a way to the Copy command and its
      // alert.
      await tapAt(page, buttonIn(page.getByRole("dialog", { name: "Customize cell" }), "Copy"));
      const alert = await checkDialog(page, "alertdialog", "Copy", ["Ok"]);
      await tapAt(page, buttonIn(alert, "Ok"));
    });

    await step("Save As and its refusal", async () => {
      await menu(page, "Save As");
      let dialog = await checkDialog(page, "dialog", "Save as", ["Cancel", "Done"]);
      await dialog.getByRole("textbox").fill("diary");
      await tapAt(page, buttonIn(dialog, "Done"));
      await waitToast(page, "File diary saved successfully");
      // The same name a second time: "diary" now exists, so this save has to be refused with the
      // alert below.
      await menu(page, "Save As");
      dialog = page.getByRole("dialog", { name: "Save as" });
      await dialog.getByRole("textbox").fill("diary");
      await tapAt(page, buttonIn(dialog, "Done"));
      // The expected label is read from the alert itself, so what is proved is that there is a
      // single button, whatever it says. With two buttons, innerText would already throw, because
      // a Playwright locator must match one element there.
      const alert = await checkDialog(page, "alertdialog", "File exists", [
        (await page.getByRole("alertdialog", { name: "File exists" }).getByRole("button").innerText()).trim(),
      ]);
      expect(await alert.getByRole("button").count()).toBe(1);
      await tapAt(page, alert.getByRole("button"));
    });

    await step("the Files screen's action sheet and delete confirm", async () => {
      await goTab(page, "Files");
      // Works on the file saved in the step before, so the two steps cannot change places.
      await tapAt(page, fileRow(page, "diary"));
      const sheet = await checkDialog(page, "dialog", "More Options", ["Edit", "Delete", "Cancel"]);
      await tapAt(page, buttonIn(sheet, "Delete"));
      const confirm = await checkDialog(page, "alertdialog", "Delete", ["Cancel", "Ok"]);
      // Cancelled, so the file stays; only the dialogs are under test.
      await tapAt(page, buttonIn(confirm, "Cancel"));
    });

    await step("the login and registration dialogs", async () => {
      await goTab(page, "Account");
      await tapAt(page, page.getByRole("switch", { name: "Tarnwick Web" }));
      const login = await checkDialog(page, "dialog", "Login", [
        "Close",
        "Log in",
        "New User? Register Here",
      ]);
      await tapAt(page, login.getByRole("button", { name: "New User? Register Here" }));
      const register = await checkDialog(page, "dialog", "Registration", [
        "Close",
        "Register",
        "Have an account? Login Here",
      ]);
      await tapAt(page, buttonIn(register, "Close"));
      // Waits until the dialog is gone, since the next step needs the page beneath it.
      await register.waitFor({ state: "hidden" });
    });

    await step("Save As to web and the web list's action sheet and delete confirm", async () => {
      // An account and a login, straight through the service: the dialogs are what is looked at.
      await page.evaluate(async () => {
        // The action travels in the query and the account's fields in the form body.
        const post = (query: Record<string, string>, form: Record<string, string>) =>
          fetch(`/webapp?${new URLSearchParams(query)}`, { method: "POST", body: new URLSearchParams(form) });
        const who = { uuid: "a11y@example.com", password: "see 1 all", appname: "Tarnwick" };
        await post({ action: "register" }, who);
        await post({ action: "login" }, { ...who, deviceId: "a11y" });
      });
      await menu(page, "Save As to web");
      const prompt = await checkDialog(page, "dialog", "Save as", ["Cancel", "Done"]);
      await prompt.getByRole("textbox").fill("diary web");
      await tapAt(page, buttonIn(prompt, "Done"));
      await waitToast(page, "File diary web successfully saved");
      // The web list was read once, logged out, when it was first shown; a new launch reads it again.
      await page.reload();
      // Being in the DOM is enough here; the cell need not be visible after the reload.
      await page.locator("#cell_C5").waitFor({ state: "attached" });
      await menu(page, "List files on web");
      const row = page.locator(".webfiles-list .file-name", { hasText: "diary web" });
      await row.waitFor();
      await tapAt(page, row);
      const sheet = await checkDialog(page, "dialog", "More Options", ["Edit", "Delete", "Cancel"]);
      await tapAt(page, buttonIn(sheet, "Delete"));
      const confirm = await checkDialog(page, "alertdialog", "Delete", ["Cancel", "Ok"]);
      // The text has to name both the file and the web as its place, which tells this confirm from
      // the one for the device's own "diary".
      expect(await confirm.innerText()).toContain("Confirm delete: diary web from web?");
      await tapAt(page, buttonIn(confirm, "Cancel"));
    });
    expect(found).toEqual({});
    // The phone's error list is not emptied between the tests as `found` is, so this covers the
    // whole session.
    expect(phone.errors).toEqual([]);
  }, 120_000);
});
