// The PDF service's own rules, with the browser stood in for: the answer's address, serving it
// without a cookie, its expiry, refused input and the bounded queue. The real rendering is tested
// in a browser under e2e/.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type BuiltApp, buildApp } from "./app.ts";
import { PdfRenderer, QueueFullError } from "./pdf.ts";

/**
 * One app over a temporary folder serves the HTTP cases, with its renderer's render method
 * replaced by a spy, so no Chromium is started. The spies sit on that shared app, which is why
 * each test restores them in a finally block. The queue case leaves the app alone and drives a
 * subclass of the real renderer, whose renders end only when the test says so.
 */
let dir: string;
let built: BuiltApp;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tarnwick-pdf-"));
  built = await buildApp({ dataDir: dir, staticDir: join(dir, "none") });
});
afterAll(async () => {
  await built.app.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Undefined sends an empty body without the field, while an empty string sends "content=", so both
 * kinds of missing input can be tried.
 */
const makePdf = (content: string | undefined, host = "127.0.0.1:8080") =>
  built.app.inject({
    method: "POST",
    url: "/htmltopdf",
    headers: { host, "content-type": "application/x-www-form-urlencoded" },
    payload: content === undefined ? "" : new URLSearchParams({ content }).toString(),
  });

describe("the PDF service", () => {
  it("answers an absolute, unguessable pdfurl that serves the PDF without a cookie until it expires", async () => {
    const render = vi.spyOn(built.pdf, "render").mockResolvedValue(Buffer.from("%PDF-1.4 made"));
    try {
      const res = await makePdf("<p>Sheet</p>");
      expect(res.statusCode).toBe(200);
      const { result, pdfurl } = res.json();
      expect(result).toBe("ok");
      // The token is 32 random bytes in base64url without padding: 256 bits at six bits a
      // character make 43 characters.
      expect(pdfurl).toMatch(/^http:\/\/127\.0\.0\.1:8080\/pdf\/[A-Za-z0-9_-]{43}\.pdf$/);
      expect(render).toHaveBeenCalledWith("<p>Sheet</p>", "http://127.0.0.1:8080");
      const second = (await makePdf("<p>Sheet</p>")).json().pdfurl;
      expect(second).not.toBe(pdfurl);

      const path = new URL(pdfurl).pathname;
      const got = await built.app.inject({ url: path });
      expect(got.statusCode).toBe(200);
      expect(got.headers["content-type"]).toBe("application/pdf");
      expect(got.body).toBe("%PDF-1.4 made");

      // The first address changes the token's last character, so its form is right but no PDF is
      // stored under it. The others are too short and have the wrong extension.
      for (const wrong of [
        path.replace(/(.)\.pdf$/, (_, c) => `${c === "A" ? "B" : "A"}.pdf`),
        "/pdf/short.pdf",
        path.replace(".pdf", ".txt"),
      ]) {
        expect((await built.app.inject({ url: wrong })).statusCode, wrong).toBe(404);
      }
      // The real time is read before the clock is replaced, then moved 25 hours ahead without
      // waiting.
      const now = Date.now();
      vi.spyOn(Date, "now").mockReturnValue(now + 25 * 60 * 60 * 1000);
      expect((await built.app.inject({ url: path })).statusCode).toBe(404);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it("refuses an empty request, a full queue and a failed render with a non-2xx answer", async () => {
    expect((await makePdf(undefined)).statusCode).toBe(400);
    expect((await makePdf("")).json()).toEqual({ result: "fail" });
    try {
      vi.spyOn(built.pdf, "render").mockRejectedValueOnce(new QueueFullError());
      expect((await makePdf("<p>x</p>")).statusCode).toBe(503);
      vi.spyOn(built.pdf, "render").mockRejectedValueOnce(new Error("browser gone"));
      const failed = await makePdf("<p>x</p>");
      expect(failed.statusCode).toBe(500);
      expect(failed.json()).toEqual({ result: "fail" });
    } finally {
      vi.restoreAllMocks();
    }
  });

  it("queues renders up to its bound and refuses the ones past it", async () => {
    const releases: (() => void)[] = [];
    // Overrides only the rendering step, so counting and queueing stay those of the real class.
    class Held extends PdfRenderer {
      protected override renderNow(html: string): Promise<Buffer> {
        return new Promise((resolve) => releases.push(() => resolve(Buffer.from(html))));
      }
    }
    const renderer = new Held({ concurrency: 2, maxQueue: 2 });
    // Each call runs up to its first wait at once: "a" and "b" take the two places, "c" and "d"
    // fill the queue, and "e" finds it full.
    const started = ["a", "b", "c", "d"].map((h) => renderer.render(h, "http://x"));
    await expect(renderer.render("e", "http://x")).rejects.toBeInstanceOf(QueueFullError);
    expect(releases.length).toBe(2);
    while (releases.length) {
      releases.shift()!();
      // Gives the finished render time to wake the next one, which then adds its own release.
      // Without this pause the loop would end after "a" and "b", and the other two would never
      // finish.
      await new Promise((r) => setTimeout(r, 0));
    }
    expect((await Promise.all(started)).map(String)).toEqual(["a", "b", "c", "d"]);
    await renderer.close();
  });
});
