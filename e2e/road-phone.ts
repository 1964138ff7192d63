// The app on a phone in a real browser: a 412 x 915 touch screen, taps at a cell's centre, the
// native dialogs and toasts as a person meets them, and `step`, which names the step that failed.

import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { type RunningApp, startAppServer } from "./appserver.ts";
import { launchChromium } from "./harness.ts";

/** The phone the road is walked on. */
export const PHONE = { width: 412, height: 915 };

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Script errors of the page, in order. */
  errors: string[];
}

/** Runs one step of the road; a failure is rethrown with the step's name in front. */
export async function step<T>(name: string, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    throw new Error(`step "${name}" failed: ${message}`, { cause: e });
  }
}

/** A fresh phone (its own store) with the app's page open at `url`. */
export async function openPhone(browser: Browser, url: string): Promise<Phone> {
  const context = await browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    acceptDownloads: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(`${url}/`);
  await page.locator("#cell_B5").waitFor();
  await settle(page);
  return { context, page, errors };
}

/** The app server and a browser for a test file's phones, started before its tests and closed after. */
export function usePhoneApp() {
  let app: RunningApp | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    app = await startAppServer();
    browser = await launchChromium();
  }, 180_000);

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  return {
    /** The app's address. */
    url: () => app!.url,
    /** A fresh phone on the app's start page. */
    open: () => openPhone(browser!, app!.url),
    /**
     * A phone opened before the tests of the block it is called in and closed after them, on the
     * app's start page or on that of another server at `url`.
     */
    phoneForBlock(url: () => string = () => app!.url): Phone {
      const phone = {} as Phone;

      beforeAll(async () => {
        Object.assign(phone, await openPhone(browser!, url()));
      }, 60_000);

      afterAll(async () => {
        await phone.context?.close();
      });
      return phone;
    },
  };
}

/** Waits until the editor has finished its work (commands, recalculation, drawing, measuring). */
export async function settle(page: Page, ms = 150): Promise<void> {
  await page.waitForTimeout(ms);
  await page.waitForFunction(() => {
    const wb = (globalThis as any).Quarro?.GetCurrentWorkBookControl?.();
    return !!wb && !wb.workbook.spreadsheet.editor.busy;
  });
}

export const cell = (page: Page, coord: string): Locator => page.locator(`#cell_${coord}`);

/** What a cell shows. */
export async function shown(page: Page, coord: string): Promise<string> {
  return ((await cell(page, coord).textContent()) ?? "").replace(/\u00a0/g, " ").trim();
}

/** Waits until a cell shows `text`. */
export async function waitShown(page: Page, coord: string, text: string, timeout = 5000): Promise<void> {
  try {
    await page.waitForFunction(
      ([c, t]) =>
        (document.getElementById(`cell_${c}`)?.textContent ?? "").replace(/\u00a0/g, " ").trim() === t,
      [coord, text] as const,
      { timeout },
    );
  } catch {
    throw new Error(
      `${coord} shows ${JSON.stringify(await shown(page, coord))}, not ${JSON.stringify(text)}`,
    );
  }
}

// Two taps on one spot within 300 ms are a double tap (also with taps elsewhere between them); a
// person's taps on one spot are further apart.
const TAP_GAP_MS = 350;
const TAP_SPOT_PX = 30;
const recentTaps = new WeakMap<Page, { time: number; x: number; y: number }[]>();

/** A finger's tap at the centre of an element. */
export async function tapAt(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error("the element to tap is not on screen");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const taps = (recentTaps.get(page) ?? []).filter((t) => Date.now() - t.time < TAP_GAP_MS);
  const near = taps.filter((t) => Math.hypot(x - t.x, y - t.y) < TAP_SPOT_PX);
  if (near.length)
    await page.waitForTimeout(Math.max(0, Math.max(...near.map((t) => t.time)) + TAP_GAP_MS - Date.now()));
  await page.touchscreen.tap(x, y);
  taps.push({ time: Date.now(), x, y });
  recentTaps.set(page, taps);
}

/** The cell prompt. */
export const cellPrompt = (page: Page): Locator => page.getByRole("dialog", { name: "Input" });

/** Taps a cell and waits for its prompt. */
export async function tapCell(page: Page, coord: string): Promise<Locator> {
  await tapAt(page, cell(page, coord));
  const prompt = cellPrompt(page);
  await prompt.waitFor({ timeout: 5000 });
  return prompt;
}

/** Types a value into a cell through its prompt and waits until the grid shows `expected`. */
export async function enter(page: Page, coord: string, value: string, expected = value): Promise<void> {
  const prompt = await tapCell(page, coord);
  const field = prompt.getByRole("textbox");
  await field.fill(value);
  await tapAt(page, buttonIn(prompt, "Ok"));
  await waitShown(page, coord, expected);
  await settle(page);
}

/** The one button of a dialog (or any region) with exactly this label. */
export const buttonIn = (scope: Locator, label: string): Locator =>
  scope.getByRole("button", { name: label, exact: true });

/**
 * From the cell prompt: "Customise", then each entry given, one list after the other. The first
 * list is "Customize cell"; "Font" and "Color" open lists titled by their entry.
 */
export async function customise(page: Page, coord: string, ...entries: string[]): Promise<void> {
  const prompt = await tapCell(page, coord);
  await tapAt(page, buttonIn(prompt, "Customise"));
  const titles = ["Customize cell", ...entries.slice(0, -1)];
  for (const [i, entry] of entries.entries()) {
    const list = page.getByRole("dialog", { name: titles[i] });
    await list.waitFor();
    await tapAt(page, buttonIn(list, entry));
  }
}

/** The native alert (or confirm) titled `title`: checks its message and presses `answer`. */
export async function answerAlert(page: Page, title: string, message: string, answer: string): Promise<void> {
  const alert = page.getByRole("alertdialog", { name: title });
  await alert.waitFor({ timeout: 5000 });
  const text = await alert.innerText();
  if (!text.includes(message)) throw new Error(`the alert "${title}" says ${JSON.stringify(text)}`);
  await tapAt(page, buttonIn(alert, answer));
  await alert.waitFor({ state: "detached" });
}

/** Matches a whole text exactly. */
export function exactly(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`);
}

/** Waits for a toast with exactly this text. */
export async function waitToast(page: Page, text: string, timeout = 5000): Promise<void> {
  await page
    .locator(".toast[role=status]")
    .filter({ hasText: exactly(text) })
    .first()
    .waitFor({ timeout });
}

/** Taps a tab of the tab bar and waits for its screen. */
export async function goTab(page: Page, label: "Home" | "Menu" | "Files" | "Account"): Promise<void> {
  const route = { Home: "#/tab/home", Menu: "#/tab/options", Files: "#/tab/list", Account: "#/tab/account" }[
    label
  ];
  await tapAt(page, page.getByRole("tab", { name: label, exact: true }));
  // A tab shows its last view again: the Menu may come back on one of its web screens.
  await page.waitForFunction((r) => location.hash.startsWith(r), route, { timeout: 5000 });
}

/** Taps an entry of the Menu screen (going back to the Menu itself first when needed). */
export async function menu(page: Page, entry: string): Promise<void> {
  await goTab(page, "Menu");
  if (!(await page.evaluate(() => location.hash === "#/tab/options"))) {
    await tapAt(page, page.locator("#navback"));
    await page.waitForFunction(() => location.hash === "#/tab/options", undefined, { timeout: 5000 });
  }
  await tapAt(page, page.locator(".menu-entry", { hasText: exactly(entry) }));
}

/** The navigation bar's title. */
export async function title(page: Page): Promise<string> {
  return ((await page.locator("#navtitle").textContent()) ?? "").trim();
}

/** The shown sheet's id and name. */
export function shownSheet(page: Page): Promise<{ id: string; name: string }> {
  return page.evaluate(() => {
    const wb = (globalThis as any).Quarro.GetCurrentWorkBookControl();
    return { id: wb.currentSheetButton.id, name: wb.currentSheetButton.value };
  });
}

/** Taps "Schedule n" and waits until that sheet is shown and drawn. */
export async function schedule(page: Page, n: number): Promise<void> {
  await tapAt(page, page.getByRole("button", { name: `Schedule ${n}`, exact: true }));
  await page.waitForFunction(
    (id) => (globalThis as any).Quarro.GetCurrentWorkBookControl().currentSheetButton.id === id,
    `sheet${n}`,
  );
  await settle(page);
}

/** The stored document of that name, decoded, or null. */
export function storedDocument(page: Page, name: string): Promise<any> {
  return page.evaluate((n) => {
    const item = localStorage.getItem(n);
    return item === null ? null : JSON.parse(decodeURIComponent(item));
  }, name);
}

/** The Files screen's row of exactly that name. */
export const fileRow = (page: Page, name: string): Locator =>
  page.locator(".files-list .file-name").filter({ hasText: exactly(name) });

/** The names of the Files screen's rows, in order. */
export function fileRows(page: Page): Promise<string[]> {
  return page.locator(".files-list .file-name").allTextContents();
}

/** Save As from the Menu under `name`. */
export async function saveAs(page: Page, name: string): Promise<void> {
  await menu(page, "Save As");
  const prompt = page.getByRole("dialog", { name: "Save as" });
  await prompt.waitFor();
  const text = await prompt.innerText();
  if (!text.includes("Please enter the filename"))
    throw new Error(`the Save As prompt says ${JSON.stringify(text)}`);
  await prompt.getByRole("textbox").fill(name);
  await tapAt(page, buttonIn(prompt, "Done"));
  await waitToast(page, `File ${name} saved successfully`);
}

/** Taps Edit in the action sheet of a row of the Files screen (the open follows 100 ms later). */
export async function editFromFiles(page: Page, name: string): Promise<void> {
  await goTab(page, "Files");
  await tapAt(page, fileRow(page, name));
  const sheet = page.getByRole("dialog", { name: "More Options" });
  await tapAt(page, buttonIn(sheet, "Edit"));
}

/** Opens a document from the Files screen through its row's action sheet; Home follows. */
export async function openFromFiles(page: Page, name: string): Promise<void> {
  await editFromFiles(page, name);
  await waitToast(page, `Loading file ${name}`);
  await page.waitForFunction(() => location.hash === "#/tab/home", undefined, { timeout: 5000 });
  await settle(page, 300);
}
