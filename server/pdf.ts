// HTML made into PDF by one headless Chromium, launched on first use and kept: scripts off, and
// every request the page makes is refused except the app's own static images, which are read
// from the static folder. Renders wait in a bounded queue.

import { createHash, randomBytes } from "node:crypto";
import { readFile, realpath } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";
import type { Browser, Route } from "playwright-core";
import { findChromium, HEADLESS_ARGS } from "./chromium.ts";

export class QueueFullError extends Error {
  constructor() {
    super("Too many PDFs are being made; try again later");
  }
}

const IMAGE_TYPES: Record<string, string> = {
  ".png": "image/png",
  ".gif": "image/gif",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
};

export interface PdfRendererOptions {
  chromiumPath?: string;
  /** The folder of the app's static files; images the HTML names are read from it. */
  staticDir?: string;
  concurrency?: number;
  maxQueue?: number;
  timeoutMs?: number;
}

export class PdfRenderer {
  private browser: Promise<Browser> | undefined;
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  private closed = false;
  readonly concurrency: number;
  readonly maxQueue: number;
  readonly timeoutMs: number;

  constructor(private readonly options: PdfRendererOptions = {}) {
    this.concurrency = options.concurrency ?? 2;
    this.maxQueue = options.maxQueue ?? 16;
    this.timeoutMs = options.timeoutMs ?? 30_000;
  }

  /** Renders `html` as if it were a page at `origin` (so that its relative image addresses resolve). */
  async render(html: string, origin: string): Promise<Buffer> {
    if (this.closed) throw new Error("The PDF renderer is closed");
    if (this.active >= this.concurrency) {
      if (this.waiting.length >= this.maxQueue) throw new QueueFullError();
      await new Promise<void>((go) => this.waiting.push(go));
      if (this.closed) throw new Error("The PDF renderer is closed");
    }
    this.active++;
    try {
      return await this.renderNow(html, origin);
    } finally {
      this.active--;
      this.waiting.shift()?.();
    }
  }

  private launch(): Promise<Browser> {
    if (!this.browser) {
      const executablePath = this.options.chromiumPath ?? findChromium();
      const started = (async () => {
        if (!executablePath) throw new Error("No chromium found: install chromium or set CHROMIUM_PATH");
        const { chromium } = await import("playwright-core");
        const browser = await chromium.launch({
          executablePath,
          headless: true,
          args: [
            ...HEADLESS_ARGS,
            // Beneath the request filter: whatever would still open a connection (a preconnect, a
            // DNS prefetch) goes to a proxy on a closed local port.
            "--proxy-server=socks5://127.0.0.1:9",
            "--proxy-bypass-list=<-loopback>",
          ],
        });
        // A browser that died is launched afresh on the next render.
        browser.on("disconnected", () => {
          if (this.browser === started) this.browser = undefined;
        });
        return browser;
      })();
      this.browser = started;
      started.catch(() => {
        if (this.browser === started) this.browser = undefined;
      });
    }
    return this.browser;
  }

  protected async renderNow(html: string, origin: string): Promise<Buffer> {
    const browser = await this.launch();
    const context = await browser.newContext({ javaScriptEnabled: false, serviceWorkers: "block" });
    try {
      const documentUrl = `${origin}/__pdf-document__`;
      await context.route("**/*", (route) =>
        this.answer(route, documentUrl, origin, html).catch(() => route.abort().catch(() => {})),
      );
      const page = await context.newPage();
      page.setDefaultTimeout(this.timeoutMs);
      // Printing has no timeout of its own: a page that never finishes is closed under it.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const overdue = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error("The PDF took too long")), this.timeoutMs);
      });
      try {
        return await Promise.race([
          (async () => {
            await page.goto(documentUrl, { waitUntil: "load" });
            return page.pdf({ format: "A4", printBackground: true });
          })(),
          overdue,
        ]);
      } finally {
        clearTimeout(timer);
      }
    } finally {
      await context.close().catch(() => {});
    }
  }

  private async answer(route: Route, documentUrl: string, origin: string, html: string): Promise<void> {
    const request = route.request();
    const url = request.url();
    if (url === documentUrl && request.isNavigationRequest() && request.frame().parentFrame() === null) {
      await route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: html });
      return;
    }
    const image = await this.staticImage(url, origin);
    if (image) {
      await route.fulfill({ status: 200, contentType: image.type, body: image.body });
      return;
    }
    await route.abort("blockedbyclient");
  }

  /** An image file of the static folder named by an address of the app's own origin. */
  private async staticImage(
    url: string,
    origin: string,
  ): Promise<{ type: string; body: Buffer } | undefined> {
    const root = this.options.staticDir;
    if (!root) return undefined;
    let parsed: URL;
    let path: string;
    try {
      parsed = new URL(url);
      path = decodeURIComponent(parsed.pathname);
    } catch {
      return undefined;
    }
    if (parsed.origin !== origin || path.includes("\0")) return undefined;
    const type = IMAGE_TYPES[extname(path).toLowerCase()];
    if (!type) return undefined;
    try {
      const base = await realpath(root);
      const file = await realpath(resolve(base, `.${path}`));
      if (!file.startsWith(base + sep)) return undefined;
      return { type, body: await readFile(file) };
    } catch {
      return undefined;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const browser = this.browser;
    this.browser = undefined;
    if (browser) await (await browser.catch(() => undefined))?.close().catch(() => {});
    for (const go of this.waiting.splice(0)) go();
  }
}

/** A new unguessable PDF address token and the hash under which the PDF is stored. */
export function newPdfToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString("base64url");
  return { token, hash: createHash("sha256").update(token).digest("hex") };
}

export function pdfTokenHash(token: string): string | undefined {
  return /^[A-Za-z0-9_-]{43}$/.test(token) ? createHash("sha256").update(token).digest("hex") : undefined;
}
