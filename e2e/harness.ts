// What every browser test needs: a Vite server for a page folder under e2e/ whose page imports
// the engine from /src/..., and Debian's chromium driven through playwright-core.

import { accessSync, constants as fsConstants } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** The chromium binary: the CHROMIUM_PATH setting, else `chromium` (or `chromium-browser`) on PATH. */
export function findChromium(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, fsConstants.X_OK);
        return candidate;
      } catch {
        // not in this directory
      }
    }
  }
  throw new Error("No chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

export function launchChromium(): Promise<Browser> {
  // Playwright itself adds --no-sandbox where the sandbox cannot run (as root).
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

export interface PageServer {
  server: ViteDevServer;
  url: string;
}

/** Serves the folder `e2e/<folder>` on a free local port; "/src/..." maps to the engine's sources. */
export async function startPageServer(folder: string): Promise<PageServer> {
  const server = await createServer({
    configFile: false,
    root: join(repoRoot, "e2e", folder),
    cacheDir: join(tmpdir(), "tarnwick-e2e-vite"),
    logLevel: "error",
    clearScreen: false,
    resolve: { alias: [{ find: /^\/src\//, replacement: `${join(repoRoot, "src")}/` }] },
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false, fs: { allow: [repoRoot] } },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") {
    await server.close();
    throw new Error("The page server has no port");
  }
  return { server, url: `http://127.0.0.1:${address.port}/` };
}
