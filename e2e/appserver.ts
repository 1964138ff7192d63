// The real app server for browser tests: the app built once per state of its sources (into a
// folder of the system's temporary folder named by their hash, shared by parallel test files
// through a lock), served with the cloud file service on a free local port and a fresh data folder.

import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { type AppServerOptions, createAppServer } from "../server/index.ts";
import { repoRoot } from "./harness.ts";

export interface RunningApp {
  /** http://127.0.0.1:PORT, the app's page and the service alike. */
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

// What goes into the built app; tests and benchmarks do not.
const INPUTS = ["index.html", "vite.config.ts", "package-lock.json", "src", "public", "templates"];

async function addTree(hash: ReturnType<typeof createHash>, path: string): Promise<void> {
  const info = await stat(path).catch(() => undefined);
  if (!info) return;
  if (info.isDirectory()) {
    const names = (await readdir(path)).filter((n) => n !== "node_modules" && !n.startsWith(".")).sort();
    for (const name of names) await addTree(hash, join(path, name));
    return;
  }
  if (/\.test\.ts$/.test(path)) return;
  hash
    .update(relative(repoRoot, path))
    .update("\0")
    .update(await readFile(path))
    .update("\0");
}

async function sourceHash(): Promise<string> {
  const hash = createHash("sha256");
  for (const input of INPUTS) await addTree(hash, join(repoRoot, input));
  return hash.digest("hex").slice(0, 20);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function viteBuild(outDir: string): Promise<void> {
  const { build } = await import("vite");
  const configFile = join(repoRoot, "vite.config.ts");
  await build({
    configFile: existsSync(configFile) ? configFile : false,
    root: repoRoot,
    logLevel: "error",
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}

const LOCK_STALE_MS = 5 * 60 * 1000;

/** Builds the app unless a build of the same sources is there; the folder of the built app. */
async function buildOnce(): Promise<string> {
  const outDir = join(tmpdir(), `tarnwick-app-${await sourceHash()}`);
  const done = join(outDir, ".tarnwick-built");
  const lock = `${outDir}.lock`;
  const deadline = Date.now() + 2 * LOCK_STALE_MS;
  while (!existsSync(done)) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting for the app build in ${outDir}`);
    try {
      await mkdir(lock);
    } catch {
      // Another test file is building; a lock left by a process that died goes after a while.
      const held = await stat(lock).catch(() => undefined);
      if (held && Date.now() - held.mtimeMs > LOCK_STALE_MS) await rm(lock, { recursive: true, force: true });
      await sleep(250);
      continue;
    }
    try {
      if (existsSync(done)) break;
      const scratch = `${outDir}.tmp-${process.pid}`;
      await viteBuild(scratch);
      await writeFile(join(scratch, ".tarnwick-built"), new Date().toISOString());
      await rm(outDir, { recursive: true, force: true });
      await rename(scratch, outDir);
    } finally {
      await rm(lock, { recursive: true, force: true });
    }
  }
  return outDir;
}

let built: Promise<string> | undefined;

/** The built app's folder, built at most once per test process and shared between processes. */
export function builtApp(): Promise<string> {
  built ??= buildOnce();
  built.catch(() => {
    built = undefined;
  });
  return built;
}

/** Starts the app server on a free port with a fresh data folder; `close` stops it and removes the folder. */
export async function startAppServer(options: AppServerOptions = {}): Promise<RunningApp> {
  const staticDir = options.staticDir ?? (await builtApp());
  const dataDir = await mkdtemp(join(tmpdir(), "tarnwick-appdata-"));
  try {
    const server = await createAppServer({ ...options, port: 0, host: "127.0.0.1", dataDir, staticDir });
    return {
      url: server.url,
      dataDir,
      async close() {
        await server.close();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    await rm(dataDir, { recursive: true, force: true });
    throw e;
  }
}
