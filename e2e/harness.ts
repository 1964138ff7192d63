// What every browser test needs: a Vite server for a page folder under e2e/ whose page imports
// the engine from /src/..., and Debian's chromium driven through playwright-core.

import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { findChromium as findInstalledChromium, HEADLESS_ARGS } from "../server/chromium.ts";

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** The chromium binary: the CHROMIUM_PATH setting, else `chromium` (or `chromium-browser`) on PATH. */
export function findChromium(): string {
  const found = findInstalledChromium();
  if (found) return found;
  throw new Error("No chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

/** Launches headless chromium, with `args` after the usual switches. */
export function launchChromium(args: readonly string[] = []): Promise<Browser> {
  // Playwright itself adds --no-sandbox where the sandbox cannot run (as root).
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...HEADLESS_ARGS, ...args],
  });
}

export interface PageServer {
  server: ViteDevServer;
  url: string;
}

/**
 * Serves the folder `e2e/<folder>` on a free local port; "/src/..." maps to the engine's sources
 * and "/e2e/..." to the page fixtures the folders share.
 */
export async function startPageServer(folder: string): Promise<PageServer> {
  const server = await createServer({
    configFile: false,
    root: join(repoRoot, "e2e", folder),
    cacheDir: join(tmpdir(), "tarnwick-e2e-vite"),
    logLevel: "error",
    clearScreen: false,
    resolve: {
      alias: [
        { find: /^\/src\//, replacement: `${join(repoRoot, "src")}/` },
        { find: /^\/e2e\//, replacement: `${join(repoRoot, "e2e")}/` },
      ],
    },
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
