// The server as `npm start` runs it: the built app's files on the same origin as the service, a
// clear word when the app is not built, the data folder made on first start, and a warning when it
// listens beyond this machine over plain http.

import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAppServer } from "./app.ts";

/**
 * One temporary folder serves the whole suite: a minimal build under dist, and beside it a
 * separate data folder for each server started on SQLite, so that no two of them open the same
 * database.
 */
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tarnwick-app-"));
  await mkdir(join(dir, "dist", "lib", "velmor", "images"), { recursive: true });
  // buildApp looks for this very file to set hasStatic; without it the root address answers 503
  // instead of a page.
  await writeFile(join(dir, "dist", "index.html"), "<!doctype html><title>Tarnwick</title>");
  await writeFile(join(dir, "dist", "lib", "velmor", "images", "dot.gif"), Buffer.from("GIF89a"));
  await writeFile(join(dir, "dist", "favicon.svg"), '<svg xmlns="http://www.w3.org/2000/svg"/>');
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("the app server", () => {
  it("serves the built app beside the service on one port, making the data folder on first start", async () => {
    const dataDir = join(dir, "fresh", "data");
    // The parent folder "fresh" does not exist either, so the data folder has to be created along
    // with its missing parents.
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
      // The icon, also where a browser looks for one unasked.
      const icon = await fetch(`${server.url}/favicon.ico`);
      // fetch follows the 301 to /favicon.svg by itself, so the status is that of the final answer
      // and only the redirected flag shows the detour.
      expect([icon.status, icon.redirected, icon.headers.get("content-type")]).toEqual([
        200,
        true,
        "image/svg+xml",
      ]);
      // A page loads many images at once: the app's files are not rate limited.
      for (let i = 0; i < 1300; i++) {
        // 1300 requests pass the default limit of 1200 a minute, so a limit applied to static
        // files would show up as a 429 near the end; inject calls the app without a socket, which
        // keeps the loop quick.
        const res = await server.app.inject({ url: "/lib/velmor/images/dot.gif" });
        if (res.statusCode !== 200) throw new Error(`image ${i} answered ${res.statusCode}`);
      }
      expect((await fetch(`${server.url}/../../etc/passwd`)).status).toBe(404);
      // A login without credentials is refused in JSON, which shows that the service answered and
      // not the static files, whose misses are plain text.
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
    // openStore is the first step of buildApp, so the refused connection rejects before there is a
    // Fastify instance to close or a port to release.
    await expect(
      createAppServer({ port: 0, databaseUrl: "postgres://nobody:x@127.0.0.1:1/none", staticDir: dir }),
    ).rejects.toThrow();
  });

  it.each([
    ["0.0.0.0", "", true],
    ["127.0.0.1", "", false],
    ["0.0.0.0", "1", false],
  ])(
    "on HOST=%s with TRUST_PROXY=%s, warns that sessions travel unencrypted: %s",
    async (host, trust, warns) => {
      // The command and script paths are relative, so the tests must be run from the project root.
      // The settings follow the spread of process.env and so override values inherited from the
      // shell.
      const child = spawn(join("node_modules", ".bin", "tsx"), ["server/main.ts"], {
        env: {
          ...process.env,
          HOST: host,
          PORT: "0",
          TRUST_PROXY: trust,
          DATA_DIR: join(dir, `start-${host}-${trust}`),
          STATIC_DIR: join(dir, "dist"),
        },
        stdio: ["ignore", "pipe", "pipe"],
      });
      let out = "";
      let err = "";
      child.stderr.on("data", (chunk) => {
        err += chunk;
      });
      // Registered before the wait below: if the child ends early, a listener added only in the
      // finally block would miss the event and hang there.
      const ended = new Promise((resolve) => child.once("exit", resolve));
      try {
        // The store's line comes after the address and the warning.
        await new Promise<void>((resolve, reject) => {
          child.stdout.on("data", (chunk) => {
            // A chunk can end in the middle of a line, so the search runs over all the text
            // gathered so far.
            out += chunk;
            if (out.includes("Documents are kept")) resolve();
          });
          // An early exit fails at once with both outputs instead of running into the timeout;
          // after resolve, the exit caused by SIGTERM no longer has any effect here.
          child.once("exit", () => reject(new Error(`the server ended: ${out} ${err}`)));
        });
      } finally {
        child.kill("SIGTERM");
        await ended;
      }
      expect(out).toMatch(/Tarnwick is running at http:\/\//);
      expect(/Warning: .*plain http.*unencrypted/.test(err), err).toBe(warns);
    },
  );
});
