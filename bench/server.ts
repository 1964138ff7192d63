// `npm run bench:server`: the cloud file service under load and under a crash, on both stores.
// Load: autocannon, 100 connections for SERVER_BENCH_SECONDS (10 by default), each connection
// saving a new ~50 KB document and reading it back, in turn; every save that was answered "ok"
// is read back afterwards and compared. Crash: 50 clients save while the server is killed
// (SIGKILL) in the middle; the server starts again on the same store and every save answered
// "ok" before the kill must read back unchanged.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { startTestPostgres } from "../server/testing-postgres.ts";

/**
 * Unset, unreadable or 0 falls back to 10; a negative number or a fraction below 1 becomes 1.
 */
const seconds = Math.max(1, Number(process.env.SERVER_BENCH_SECONDS) || 10);
const CONNECTIONS = 100;
const DOC_BYTES = 50_000;

interface Target {
  store: "sqlite" | "postgres";
  /**
   * The variables that pick the store, DATA_DIR or DATABASE_URL, laid over this process's own
   * environment when the child is spawned.
   */
  env: Record<string, string>;
}

interface Running {
  url: string;
  child: ChildProcess;
}

/**
 * Resolves once the child has printed its address, which cannot be known sooner: it listens on
 * port 0, so the system picks the port. A child that exits first rejects the promise, with its
 * output in the message.
 */
function startServer(target: Target): Promise<Running> {
  return new Promise((resolve, reject) => {
    // Node is started directly, with no shell or npm between, so a signal sent to this child
    // reaches the server itself.
    const child = spawn(process.execPath, ["--import", "tsx", "bench/server-child.ts"], {
      env: { ...process.env, ...target.env, STATIC_DIR: "/nonexistent" },
      stdio: ["ignore", "pipe", "inherit"],
    });
    let out = "";
    child.stdout?.on("data", (chunk) => {
      out += chunk;
      const m = /listening (http:\/\/\S+)/.exec(out);
      if (m) resolve({ url: m[1], child });
    });
    // Stays attached after the address was found, but rejecting a settled promise does nothing, so
    // a later stop or kill is harmless.
    child.once("exit", (code) => reject(new Error(`the server ended (${code}) before listening: ${out}`)));
  });
}

/**
 * Waits for the process to exit, not just for the signal to be sent, so the next server on the
 * same store never overlaps this one. SIGKILL cannot be handled, so it skips the orderly close
 * that the child does on SIGTERM.
 */
function stopServer(running: Running, signal: NodeJS.Signals = "SIGTERM"): Promise<void> {
  return new Promise((resolve) => {
    if (running.child.exitCode !== null) return resolve();
    running.child.once("exit", () => resolve());
    running.child.kill(signal);
  });
}

/** The document text of a name: the item form of a workbook, about DOC_BYTES long. */
function documentOf(name: string): string {
  const row = `${name}:cell=1.5;text=a b&c+d%;`;
  // The 0.6 leaves room for the growth from encoding. For "doc-7" the row has 29 characters and is
  // repeated 1035 times; nine of them become three characters each, so the encoded row has 47, and
  // the whole comes to 48,698, below the limit that slice sets.
  const body = row.repeat(Math.ceil((DOC_BYTES * 0.6) / row.length));
  // The text depends on the name alone, so a reader can rebuild it for comparison and no copy has
  // to be kept. It is already percent-encoded and the form encodes it once more, so decoding it
  // once too often would change it and show up as wrong.
  return encodeURIComponent(JSON.stringify({ name, sheet: body })).slice(0, DOC_BYTES);
}

async function account(url: string, who: string): Promise<string> {
  const form = (f: Record<string, string>) => ({
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(f).toString(),
  });
  // The answer is not looked at; what counts is whether the login below yields a session.
  await fetch(`${url}/webapp?action=register&appname=Tarnwick`, form({ uuid: who, password: "bench pw" }));
  const res = await fetch(
    `${url}/webapp?action=login`,
    form({ uuid: who, password: "bench pw", appname: "Tarnwick" }),
  );
  // Takes the name and value up to the first semicolon and leaves out the cookie's attributes,
  // which do not belong in a request header.
  const cookie = /tarnwick_session=[^;]+/.exec(res.headers.get("set-cookie") ?? "")?.[0];
  if (!cookie) throw new Error("the bench account could not log in");
  return cookie;
}

/**
 * Counts the names whose document is not answered "ok" or differs from documentOf(name). It asks
 * in groups of 50: 120 names go as 50, 50 and 20.
 */
async function readBack(url: string, cookie: string, names: Iterable<string>): Promise<number> {
  let wrong = 0;
  const list = [...names];
  for (let i = 0; i < list.length; i += 50) {
    const answers = await Promise.all(
      list.slice(i, i + 50).map(async (fname) => {
        const q = new URLSearchParams({ action: "getfile", appname: "Tarnwick", fname });
        const res = await fetch(`${url}/webapp?${q}`, { method: "POST", headers: { cookie } });
        const body = (await res.json()) as { result: string; data?: string };
        return body.result === "ok" && body.data === documentOf(fname);
      }),
    );
    wrong += answers.filter((ok) => !ok).length;
  }
  return wrong;
}

interface LoadRow {
  store: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  saves: number;
  wrong: number;
}

async function load(target: Target): Promise<LoadRow> {
  const running = await startServer(target);
  try {
    const cookie = await account(running.url, `load-${target.store}@example.com`);
    const acknowledged = new Set<string>();
    // Shared by all connections, so no two of them save under the same name.
    let next = 0;
    let badReads = 0;
    const headers = { cookie, "content-type": "application/x-www-form-urlencoded" };
    const result = await autocannon({
      url: running.url,
      connections: CONNECTIONS,
      duration: seconds,
      requests: [
        {
          method: "POST",
          path: "/webapp",
          headers,
          // Runs before each save is sent. The name goes into the connection's context, where both
          // response handlers and the read that follows find it.
          setupRequest: (req: any, context: any) => {
            context.name = `doc-${next++}`;
            req.body = new URLSearchParams({
              action: "savefile",
              fname: context.name,
              data: documentOf(context.name),
              appname: "Tarnwick",
            }).toString();
            return req;
          },
          onResponse: (status: number, body: string, context: any) => {
            if (status === 200 && JSON.parse(body).result === "ok") acknowledged.add(context.name);
          },
        },
        {
          method: "POST",
          path: "/webapp",
          headers,
          setupRequest: (req: any, context: any) => {
            req.body = new URLSearchParams({
              action: "getfile",
              appname: "Tarnwick",
              fname: context.name,
            }).toString();
            return req;
          },
          onResponse: (status: number, body: string, context: any) => {
            // A save that was not acknowledged promises nothing, so its read is not judged; a
            // refused save shows up among the errors instead.
            if (!acknowledged.has(context.name)) return;
            const answer = status === 200 ? JSON.parse(body) : undefined;
            // A failed read leaves `answer` undefined, which differs from the document and so
            // counts as bad.
            if (answer?.data !== documentOf(context.name)) badReads++;
          },
        },
      ],
    } as autocannon.Options);
    // The second pass catches documents that read back well at once but were changed or gone by
    // the end.
    const wrong = badReads + (await readBack(running.url, cookie, acknowledged));
    return {
      store: target.store,
      rps: Math.round(result.requests.average),
      p50: result.latency.p50,
      p99: result.latency.p99,
      errors: result.errors + result.timeouts + result.non2xx,
      saves: acknowledged.size,
      wrong,
    };
  } finally {
    await stopServer(running);
  }
}

interface CrashRow {
  store: string;
  saves: number;
  lost: number;
}

async function crash(target: Target): Promise<CrashRow> {
  let running = await startServer(target);
  const cookie = await account(running.url, `crash-${target.store}@example.com`);
  const acknowledged: string[] = [];
  let stop = false;
  let next = 0;
  // Kept apart from `running`, which later points to the restarted server with a port of its own.
  const url = running.url;
  const worker = async () => {
    while (!stop) {
      const fname = `crash-${next++}`;
      try {
        const res = await fetch(`${url}/webapp`, {
          method: "POST",
          headers: { cookie, "content-type": "application/x-www-form-urlencoded" },
          body: new URLSearchParams({
            action: "savefile",
            fname,
            data: documentOf(fname),
            appname: "Tarnwick",
          }),
        });
        // A name is noted only when the whole answer has arrived. A save cut off by the kill may
        // or may not be stored, and is not counted either way.
        if (res.status === 200 && ((await res.json()) as { result: string }).result === "ok") {
          acknowledged.push(fname);
        }
      } catch {
        return; // the server is gone
      }
    }
  };
  const workers = Array.from({ length: 50 }, worker);
  await new Promise((r) => setTimeout(r, 1500));
  // The kill comes before `stop` is set, so that it lands while saves are under way; the other
  // order would let the workers finish first.
  await stopServer(running, "SIGKILL");
  stop = true;
  // After this no worker can add a name, so the list is complete before it is read back.
  await Promise.all(workers);
  // The same target means the same store, and the cookie from before the kill is used again
  // without a new login.
  running = await startServer(target);
  try {
    return {
      store: target.store,
      saves: acknowledged.length,
      lost: await readBack(running.url, cookie, acknowledged),
    };
  } finally {
    await stopServer(running);
  }
}

const dataDir = await mkdtemp(join(tmpdir(), "tarnwick-bench-"));
const pg = await startTestPostgres();
const loadRows: LoadRow[] = [];
const crashRows: CrashRow[] = [];
try {
  for (const [i, store] of (["sqlite", "postgres"] as const).entries()) {
    // SQLite gets a directory for each run, such as load-0 and crash-0. Both PostgreSQL runs share
    // one database and are kept apart by their account names.
    const env = (run: string): Record<string, string> =>
      store === "sqlite" ? { DATA_DIR: join(dataDir, `${run}-${i}`) } : { DATABASE_URL: pg.url };
    process.stderr.write(`${store}: load ...\n`);
    loadRows.push(await load({ store, env: env("load") }));
    process.stderr.write(`${store}: crash ...\n`);
    crashRows.push(await crash({ store, env: env("crash") }));
  }
} finally {
  await pg.stop();
  await rm(dataDir, { recursive: true, force: true });
}

console.log(
  `Cloud file service, node ${process.version}, ${CONNECTIONS} connections for ${seconds} s, ~${DOC_BYTES / 1000} KB documents, save then read in turn\n`,
);
console.log("| store | requests/s | p50 ms | p99 ms | errors | saves answered ok | read back wrong |");
console.log("|---|---:|---:|---:|---:|---:|---:|");
for (const r of loadRows) {
  console.log(`| ${r.store} | ${r.rps} | ${r.p50} | ${r.p99} | ${r.errors} | ${r.saves} | ${r.wrong} |`);
}
console.log(
  "\nServer killed (SIGKILL) after 1.5 s of saves by 50 clients, then started again on the same store\n",
);
console.log("| store | saves answered ok before the kill | lost |");
console.log("|---|---:|---:|");
for (const r of crashRows) console.log(`| ${r.store} | ${r.saves} | ${r.lost} |`);
const failed = loadRows.some((r) => r.errors || r.wrong) || crashRows.some((r) => r.lost);
// Sets the code without exiting, so the tables above are written out in full.
if (failed) process.exitCode = 1;
