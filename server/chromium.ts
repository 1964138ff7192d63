// Finding the machine's Chromium and the switches every headless launch of it takes.

import { accessSync, constants as fsConstants } from "node:fs";
import { delimiter, join } from "node:path";

/** The CHROMIUM_PATH setting, else chromium (or chromium-browser) on PATH. */
export function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, fsConstants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/** A quiet headless browser: no GPU, no QUIC, and none of its own background traffic. */
export const HEADLESS_ARGS: readonly string[] = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
