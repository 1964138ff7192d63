// The server as `npm start` runs it: the built app's files on the same origin as the service, a
// clear word when the app is not built, and the data folder made on first start.

import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAppServer } from "./app.ts";

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tarnwick-app-"));
  await mkdir(join(dir, "dist", "lib", "velmor", "images"), { recursive: true });
  await writeFile(join(dir, "dist", "index.html"), "<!doctype html><title>Tarnwick</title>");
  await writeFile(join(dir, "dist", "lib", "velmor", "images", "dot.gif"), Buffer.from("GIF89a"));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("the app server", () => {
  it("serves the built app beside the service on one port, making the data folder on first start", async () => {
    const dataDir = join(dir, "fresh", "data");
    const server = await createAppServer({ port: 0, dataDir, staticDir: join(dir, "dist") });
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(existsSync(join(dataDir, "tarnwick.sqlite"))).toBe(true);
      const page = await fetch(`${server.url}/`);
      expect(page.status).toBe(200);
      expect(page.headers.get("content-type")).toMatch(/text\/html/);
      expect(await page.text()).toContain("<title>Tarnwick</title>");
      const image = await fetch(`${server.url}/lib/velmor/images/dot.gif`);
      expect(image.headers.get("content-type")).toBe("image/gif");
      expect((await fetch(`${server.url}/lib/nothing.gif`)).status).toBe(404);
      // A page loads many images at once: the app's files are not rate limited.
      for (let i = 0; i < 1300; i++) {
        const res = await server.app.inject({ url: "/lib/velmor/images/dot.gif" });
        if (res.statusCode !== 200) throw new Error(`image ${i} answered ${res.statusCode}`);
      }
      expect((await fetch(`${server.url}/../../etc/passwd`)).status).toBe(404);
      expect(await (await fetch(`${server.url}/webapp?action=login`)).json()).toEqual({ result: "fail" });
    } finally {
      await server.close();
    }
  });

  it("says so when the app is not built, and still runs the service", async () => {
    const server = await createAppServer({
      port: 0,
      dataDir: join(dir, "d2"),
      staticDir: join(dir, "missing"),
    });
    try {
      expect(server.hasStatic).toBe(false);
      const page = await fetch(`${server.url}/`);
      expect(page.status).toBe(503);
      expect(await page.text()).toMatch(/not built.*npm run build/);
      expect(await (await fetch(`${server.url}/webapp?action=login`)).json()).toEqual({ result: "fail" });
    } finally {
      await server.close();
    }
  });

  it("reports a database it cannot reach instead of starting half-way", async () => {
    await expect(
      createAppServer({ port: 0, databaseUrl: "postgres://nobody:x@127.0.0.1:1/none", staticDir: dir }),
    ).rejects.toThrow();
  });
});
