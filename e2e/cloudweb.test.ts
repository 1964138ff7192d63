// Tarnwick Web as a person meets it beyond this one machine: logged in from another device over
// plain http, refused after too many attempts, a web file name too long to ever come back refused,
// and a page load that asks the server for nothing it lacks.

import type { Browser, Page, Response as PlaywrightResponse } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { AppServerOptions } from "../server/index.ts";
import { type RunningApp, startAppServer } from "./appserver.ts";
import { cloudPageHelpers } from "./cloudpage.ts";
import { launchChromium } from "./harness.ts";
import { appPageHelpers } from "./setup.ts";

let app: RunningApp | undefined;
let browser: Browser | undefined;
let page: Page;

afterEach(async () => {
  await browser?.close();
  await app?.close();
  browser = undefined;
  app = undefined;
});

const { tab, menuEntry, settle } = appPageHelpers(() => page, 400);
const { toggle, toast, loginCheck, fillDialog } = cloudPageHelpers(() => page);

/**
 * Starts the app server and a browser, and opens the app at `host` (the server's own address when
 * none is given; another name reaches the same server through the browser's resolver).
 */
async function openAt(options: { server?: AppServerOptions; host?: string } = {}): Promise<void> {
  app = await startAppServer(options.server);
  const url = new URL(app.url);
  const args = options.host ? [`--host-resolver-rules=MAP ${options.host} ${url.hostname}`] : [];
  browser = await launchChromium(args);
  page = await browser.newPage({ viewport: { width: 400, height: 800 } });
  if (options.host) url.hostname = options.host;
  await page.goto(`${url.origin}/`);
  await page.locator("#cell_B5").waitFor();
  await settle();
}

/** A post to the service from the page, its fields in the body as the app sends credentials; the result. */
function post(action: string, fields: Record<string, string>): Promise<string> {
  return page.evaluate(
    async ([a, f]) => {
      const res = await fetch(`/webapp?action=${a}&appname=Tarnwick`, {
        method: "POST",
        body: new URLSearchParams(f),
      });
      return (await res.json()).result as string;
    },
    [action, fields] as const,
  );
}

const register = (uuid: string, password: string) => post("register", { uuid, password });

/** Opens the login dialog from the Account screen's toggle and logs in; the service's answer. */
async function logInOnAccount(uuid: string, password: string): Promise<PlaywrightResponse> {
  await tab("Account").click();
  await expect.poll(() => toggle().isChecked()).toBe(false);
  await toggle().click();
  const answer = page.waitForResponse(
    (r) => r.request().method() === "POST" && r.url().includes("/webapp?action=login"),
  );
  await fillDialog("Login", uuid, password, "Log in");
  return answer;
}

describe("Tarnwick Web", () => {
  it("logs in over plain http from a host that is not loopback, and stays logged in", async () => {
    await openAt({ host: "tarnwick-lan.test" });
    // As a phone on the network sees the app: a plain http page that is not a secure context.
    expect(new URL(page.url()).hostname).toBe("tarnwick-lan.test");
    expect(await page.evaluate(() => isSecureContext)).toBe(false);

    expect(await register("lan@example.com", "a long password")).toBe("ok");
    await logInOnAccount("lan@example.com", "a long password");
    await toast("Login successful");
    expect(await loginCheck()).toBe("ok");
    // Entering the screen again asks the service, which still knows this browser.
    await tab("Home").click();
    const checked = page.waitForResponse(
      (r) => r.request().method() === "GET" && r.url().includes("/webapp?action=login"),
    );
    await tab("Account").click();
    await checked;
    await settle();
    expect(await toggle().isChecked()).toBe(true);
  });

  it("tells the person to wait after too many attempts, not to check the connection", async () => {
    await openAt({ server: { loginLimits: { failures: 2 } } });
    expect(await register("busy@example.com", "the right one")).toBe("ok");
    for (let i = 0; i < 2; i++) {
      expect((await logInOnAccount("busy@example.com", "a wrong one")).status()).toBe(200);
      await toast("Password or email incorrect.Try again");
    }
    // The right password, now refused by the service.
    expect((await logInOnAccount("busy@example.com", "the right one")).status()).toBe(429);
    await toast("Too many attempts. Please wait a few minutes and try again.");
    expect(await page.getByRole("status").filter({ hasText: "check the connection" }).count()).toBe(0);
    expect(await loginCheck()).toBe("fail");
  });

  it("refuses to save to the web a name of 30 characters, sending nothing, and saves one of 29", async () => {
    await openAt();
    expect(await register("long@example.com", "a long password")).toBe("ok");
    expect(await post("login", { uuid: "long@example.com", password: "a long password" })).toBe("ok");

    const long = "Delivery schedule for the week";
    const shorter = long.slice(0, 29);
    expect([long.length, shorter.length]).toEqual([30, 29]);
    const sent: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/webapp")) sent.push(r.url());
    });
    const saveAs = async (name: string) => {
      await tab("Menu").click();
      await menuEntry("Save As to web").click();
      const prompt = page.getByRole("dialog", { name: "Save as" });
      await prompt.getByRole("textbox").fill(name);
      await prompt.getByRole("button", { name: "Done" }).click();
    };

    await saveAs(long);
    const alert = page.getByRole("alertdialog", { name: "Save As" });
    await alert.waitFor({ timeout: 5000 });
    expect(await alert.innerText()).toContain("Filename too long");
    await alert.getByRole("button", { name: "Done" }).click();
    await settle();
    expect(sent).toEqual([]);

    await saveAs(shorter);
    await toast(`File ${shorter} successfully saved`);
    const listed = await page.evaluate(async () => {
      const res = await fetch("/webapp?action=listdir&appname=Tarnwick", { method: "POST" });
      return (await res.json()).data;
    });
    expect(listed).toEqual([shorter]);
  });

  it("loads the app without a failed request or a console error, with an icon it serves", async () => {
    app = await startAppServer();
    browser = await launchChromium();
    page = await browser.newPage({ viewport: { width: 400, height: 800 } });
    const problems: string[] = [];
    page.on("requestfailed", (r) => problems.push(`failed: ${r.url()}`));
    page.on("response", (r) => {
      if (r.status() >= 400) problems.push(`${r.status()}: ${r.url()}`);
    });
    page.on("console", (m) => {
      if (m.type() === "error") problems.push(`console: ${m.text()}`);
    });
    page.on("pageerror", (e) => problems.push(`page: ${e}`));
    await page.goto(`${app.url}/`);
    await page.locator("#cell_B5").waitFor();
    await settle(1000);
    expect(problems).toEqual([]);
    const icon = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel~="icon"]');
      if (!link) return null;
      const res = await fetch(link.href);
      return { status: res.status, type: res.headers.get("content-type") };
    });
    expect(icon?.status).toBe(200);
    expect(icon?.type).toMatch(/^image\//);
  });
});
