// The set-up a browser test file shares with the others: its page folder served (or the whole app
// started) and one Chromium launched for the file, a page opened and loaded with its errors
// collected, and everything closed again after the file's tests.

import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { type RunningApp, startAppServer } from "./appserver.ts";
import { launchChromium, type PageServer, startPageServer } from "./harness.ts";
import { settle } from "./road-phone.ts";

/** A served page folder and the browser of a test file. */
export interface ServedBrowser {
  served: PageServer;
  browser: Browser;
  /** Closes the browser, then the page server. */
  close(): Promise<void>;
}

/** Serves `e2e/<folder>` and launches the browser; whatever started is closed again if the other fails. */
export async function startServedBrowser(folder: string): Promise<ServedBrowser> {
  const served = await startPageServer(folder);
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    await served.server.close();
    throw error;
  }
  return {
    served,
    browser,
    async close() {
      await browser.close();
      await served.server.close();
    },
  };
}

export interface LoadOptions {
  /** The selector that shows the page has started. */
  ready?: string;
  /** What a page that does not start throws, followed by the page's errors. */
  failure?: string;
  /** Where the page's errors are collected (a list of its own when not given). */
  errors?: string[];
}

/**
 * Goes to `url` and waits for the page's ready mark; the page's errors are collected from before
 * it loads, and a page that does not start throws `failure` with them.
 */
export async function loadPage(page: Page, url: string, options: LoadOptions = {}): Promise<string[]> {
  const errors = options.errors ?? [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(url);
  const ready = page.waitForSelector(options.ready ?? "body[data-ready=yes]", { timeout: 30000 });
  const failure = options.failure;
  if (failure === undefined) await ready;
  else
    await ready.catch(() => {
      throw new Error(`${failure}: ${errors.join("; ")}`);
    });
  return errors;
}

export interface ServedPageOptions extends LoadOptions {
  /** The options of the page's browser context (its viewport, touch...). */
  context?: BrowserContextOptions;
  /** Permissions granted to the served origin. */
  permissions?: string[];
  /** What to do to the page before it loads (listeners of its own). */
  prepare?: (page: Page) => void;
}

/** A test file's one page on its served folder. */
export interface ServedPage extends ServedBrowser {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** Serves `e2e/<folder>`, launches the browser and opens the folder's page, loaded and ready. */
export async function openServedPage(folder: string, options: ServedPageOptions = {}): Promise<ServedPage> {
  const started = await startServedBrowser(folder);
  try {
    const context = await started.browser.newContext(options.context);
    if (options.permissions)
      await context.grantPermissions(options.permissions, { origin: started.served.url });
    const page = await context.newPage();
    options.prepare?.(page);
    const errors = await loadPage(page, started.served.url, options);
    return { ...started, context, page, errors };
  } catch (error) {
    await started.close();
    throw error;
  }
}

/** The running app, the browser and one page on the app's start page. */
export interface OpenedApp {
  app: RunningApp;
  browser: Browser;
  page: Page;
  /** Closes the browser, then the app. */
  close(): Promise<void>;
}

/**
 * Starts the app and opens its start page in a page of the given viewport (the browser's own when
 * none is given); the page's errors go into `errors`.
 */
export async function openApp(
  viewport?: { width: number; height: number },
  errors: string[] = [],
): Promise<OpenedApp> {
  const app = await startAppServer();
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const page = await browser.newPage(viewport ? { viewport } : {});
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(`${app.url}/`);
    const opened = browser;
    return {
      app,
      browser: opened,
      page,
      async close() {
        await opened.close();
        await app.close();
      },
    };
  } catch (error) {
    await browser?.close();
    await app.close();
    throw error;
  }
}

/**
 * The small helpers a test file of the app uses on its page. `page` is asked for on each call, as the
 * page opens in `beforeAll`; `settle` waits `settleMs` by default, then until the editor is idle.
 */
export function appPageHelpers(page: () => Page, settleMs: number) {
  return {
    hash: () => page().evaluate(() => location.hash),
    title: () => page().locator("#navtitle").innerText(),
    tab: (name: string) => page().getByRole("tab", { name, exact: true }),
    menuEntry: (label: string) =>
      page().locator(".menu-list").getByRole("button", { name: label, exact: true }),
    settle: (ms = settleMs): Promise<void> => settle(page(), ms),
  };
}
