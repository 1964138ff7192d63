// The cloud file service and the PDF service as a page of the app meets them in a real browser:
// the session cookie, documents saved and read back, a cross-site form refused, and a PDF made
// with every outside request blocked but the app's own images.

import { createServer, type Server } from "node:http";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningApp, startAppServer } from "./appserver.ts";
import { launchChromium } from "./harness.ts";

/**
 * These stay undefined until beforeAll reaches them, and afterAll closes each only if it exists,
 * so a start that fails halfway still releases what was opened.
 */
let app: RunningApp | undefined;
let browser: Browser | undefined;
let page: Page;

// A second local site: it records every request made to it and serves a page that posts to the app.
let probe: Server | undefined;
let probeUrl = "";
const probed: string[] = [];
/**
 * Counts TCP connections apart from requests: a preconnect opens a socket without sending a
 * request, so it would never appear in probed.
 */
let connections = 0;

beforeAll(async () => {
  app = await startAppServer();
  probe = createServer((req, res) => {
    probed.push(req.url ?? "");
    if (req.url === "/attack") {
      res.setHeader("content-type", "text/html");
      res.end(`<form method="post" action="${app?.url}/webapp?action=deletefile&appname=Tarnwick&fname=kept">
        </form><script>document.forms[0].submit()</script>`);
      return;
    }
    res.end("probe");
  });
  probe.on("connection", () => connections++);
  // The port exists only once the server is listening, so address() has to be read after this
  // wait; port 0 lets the system pick a free one.
  await new Promise<void>((resolve) => probe?.listen(0, "localhost", resolve));
  const address = probe.address();
  probeUrl = `http://localhost:${address && typeof address === "object" ? address.port : 0}`;
  browser = await launchChromium();
  page = await browser.newPage();
  // The page must stand on the app's origin, because the relative fetches in the tests resolve
  // against it and carry its cookies.
  await page.goto(`${app.url}/`);
}, 180_000);

// The browser goes first: probe.close calls back only when its connections have ended, and an open
// page could hold one.
afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => (probe ? probe.close(resolve) : resolve(undefined)));
  await app?.close();
});

/** A form post from the page, as the app's HTTP client makes it; the parsed answer. */
function call(query: Record<string, string>, form?: Record<string, string>) {
  // The callback runs inside the page and sees nothing of this scope, so query and form travel as
  // a serialisable argument.
  return page.evaluate(
    async ([q, f]) => {
      const res = await fetch(`/webapp?${new URLSearchParams(q)}`, {
        method: "POST",
        body: f ? new URLSearchParams(f) : undefined,
      });
      return { status: res.status, body: await res.json() };
    },
    [query, form] as const,
  );
}

describe("the cloud file service from a page of the app", () => {
  it("logs in with the session cookie, keeps documents, and refuses a cross-site form", async () => {
    const uuid = "page@example.com";
    expect(
      (await call({ action: "register", appname: "Tarnwick" }, { uuid, password: "pw 1" })).body,
    ).toEqual({
      result: "ok",
    });
    // Sends no user or password, so the answer depends on the session cookie alone. It is still
    // "fail" after registering, which shows that registering does not log in.
    const check = () =>
      page.evaluate(async () => (await (await fetch("/webapp?action=login")).json()).result as string);
    expect(await check()).toBe("fail");
    const login = await call(
      { action: "login" },
      { uuid, password: "pw 1", deviceId: "d", appname: "Tarnwick" },
    );
    expect(login.body).toEqual({ result: "ok" });
    expect(await check()).toBe("ok");
    // The page's script cannot read the cookie.
    expect(await page.evaluate(() => document.cookie)).toBe("");

    // Encoded here and once more by URLSearchParams: "+" becomes "%2B", then "%252B" on the wire.
    // Decoding the form once gives back "%2B", so getfile must return this same encoded string.
    const data = encodeURIComponent('{"sheets":{"sheet1":"a+b & c"}}');
    const save = { action: "savefile", fname: "kept", data, appname: "Tarnwick" };
    // The action travels in the form body here, with an empty query, whereas the other calls name
    // it in the query.
    expect((await call({}, save)).body).toEqual({ result: "ok" });
    expect((await call({ action: "listdir", appname: "Tarnwick" })).body).toEqual({
      result: "ok",
      data: ["kept"],
    });

    // browser.newPage creates a separate context; copying the storage state gives it the logged-in
    // session, so the form is posted from a browser that holds the cookie.
    const other = await browser!.newPage({ storageState: await page.context().storageState() });
    // The wait is registered along with the navigation because the form submits itself on load,
    // and its response could otherwise arrive before anyone listens.
    const [refused] = await Promise.all([
      other.waitForResponse((r) => r.url().startsWith(`${app!.url}/webapp`)),
      other.goto(`${probeUrl}/attack`),
    ]);
    expect(refused.status()).toBe(403);
    await other.close();
    // The refused form asked to delete this very document, so reading it back unchanged proves
    // that the 403 came without the deletion.
    expect((await call({ action: "getfile", appname: "Tarnwick", fname: "kept" })).body).toEqual({
      result: "ok",
      data,
    });

    expect((await call({ action: "logout", appname: "Tarnwick" })).body).toEqual({ result: "ok" });
    expect(await check()).toBe("fail");
  });

  it("makes a PDF from posted HTML, served by its pdfurl without a cookie, fetching nothing outside", async () => {
    // The first test's visit to the probe left entries in both records. The array is emptied in
    // place because the server's handler pushes to this same one.
    probed.length = 0;
    connections = 0;
    const outside = `${probeUrl}/outside`;
    const html = `<!doctype html><html><head>
      <link rel="stylesheet" href="${outside}/style.css">
      <link rel="preconnect" href="${probeUrl}"><link rel="prefetch" href="${outside}/prefetch">
      <meta http-equiv="refresh" content="0; url=${outside}/refresh">
      <style>body { background: url(${outside}/bg.png) } @import url(${outside}/import.css);</style>
      <script>fetch("${outside}/script"); document.title = "ran";</script>
      </head><body><h1>Sheet 1</h1>
      <img src="lib/velmor/images/delete24.png" alt="own image">
      <img src="${outside}/image.png"><img src="file:///etc/passwd">
      <iframe src="${outside}/frame"></iframe>
      <table><tr><td>A1</td><td>42</td></tr></table></body></html>`;
    const answer = await page.evaluate(async (content) => {
      const res = await fetch("/htmltopdf", { method: "POST", body: new URLSearchParams({ content }) });
      return { status: res.status, body: await res.json() };
    }, html);
    expect(answer.status).toBe(200);
    const pdfurl: string = answer.body.pdfurl;
    expect(pdfurl.startsWith(`${app!.url}/pdf/`)).toBe(true);

    // This is Node's fetch, outside the browser, so no session cookie goes with it.
    const res = await fetch(pdfurl);
    expect(res.status).toBe(200);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.subarray(0, 4).toString()).toBe("%PDF");
    // The app's own image is in it; nothing outside was asked for.
    expect(bytes.includes("/Subtype /Image")).toBe(true);
    expect(probed).toEqual([]);
    expect(connections).toBe(0);

    // The counter-check for the image marker: a PDF without pictures must lack it, otherwise
    // finding it above would prove nothing about the app's own image.
    const plain = await page.evaluate(async () => {
      const res = await fetch("/htmltopdf", {
        method: "POST",
        body: new URLSearchParams({ content: "<p>no images</p>" }),
      });
      return (await res.json()).pdfurl as string;
    });
    const plainBytes = Buffer.from(await (await fetch(plain)).arrayBuffer());
    expect(plainBytes.includes("/Subtype /Image")).toBe(false);
  });
});
