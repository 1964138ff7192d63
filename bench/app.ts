// `npm run bench:app`: the app in Debian's chromium on a phone-sized touch screen, against the real
// server, with the Home template. What a person waits for, beside the fixed waits the app is asked
// to make (100 ms after the prompt's "Ok", 50 ms before a command batch, 1 ms between steps), so
// that only the app's own work is compared with its target:
//   (1) page load to the grid drawn, (2) tap to the prompt shown, (3) "Ok" to the value shown,
//   (4) a sheet button to the other sheet drawn, (5) the store of a document, (6) the size of the
//   built app's scripts and styles, compressed.
// Every figure counts only once it is checked: the grid really drawn, the value really shown, the
// sheet really switched, the document really stored. BENCH_RUNS sets the runs (15 by default).

import { readdir, readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { builtApp, startAppServer } from "../e2e/appserver.ts";
import { launchChromium } from "../e2e/harness.ts";
import { FIXED_WAITS, PROBE_SCRIPT, type Stopwatch } from "./app-probe.ts";
import { median } from "./measure.ts";

const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 15);
const FRAME_MS = 1000 / 60;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Figure {
  id: string;
  what: string;
  elapsed: number[];
  waits: number[];
  /** The chains of timer delays seen, as text ("100 + 50"), with how often each was seen. */
  chains: Map<string, number>;
  /** Main-thread busy time of the renderer over the whole step, where taken. */
  busy: number[];
  target: string;
  /** Whether the median of the own work meets the target. */
  meets: (own: number) => boolean;
}

function figure(id: string, what: string, target: string, meets: (own: number) => boolean): Figure {
  return { id, what, elapsed: [], waits: [], chains: new Map(), busy: [], target, meets };
}

/** The renderer's main-thread busy time so far, in milliseconds (from the browser's own counters). */
async function busyNow(cdp: import("playwright-core").CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return (metrics.find((m: { name: string }) => m.name === "TaskDuration")?.value ?? 0) * 1000;
}

/** The running measurement's result, awaited inside the page (no polling that would load it). */
async function waitResult(page: Page, what: string, timeoutMs = 10_000): Promise<Stopwatch> {
  const r: Stopwatch | null = await page.evaluate(
    (t) => (globalThis as any).__stopwatch.finished(t),
    timeoutMs,
  );
  if (!r) throw new Error(`${what}: the end condition never held`);
  return r;
}

async function idle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const wb = (globalThis as any).Quarro?.GetCurrentWorkBookControl?.();
    return !!wb && !wb.workbook.spreadsheet.editor.busy && !document.querySelector("dialog[open]");
  });
}

const cellText = (page: Page, coord: string) =>
  page.evaluate(
    (c) => (document.getElementById(`cell_${c}`)?.textContent ?? "").replace(/\u00a0/g, " ").trim(),
    coord,
  );

async function tapCell(page: Page, coord: string): Promise<void> {
  const box = await page.locator(`#cell_${coord}`).boundingBox();
  if (!box) throw new Error(`cell ${coord} is not on screen`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function filesSize(dir: string): Promise<{ raw: number; gzip: number; brotli: number; files: number }> {
  const total = { raw: 0, gzip: 0, brotli: 0, files: 0 };
  const walk = async (d: string): Promise<void> => {
    for (const name of await readdir(d)) {
      const path = join(d, name);
      if ((await stat(path)).isDirectory()) await walk(path);
      else if (/\.(js|mjs|css)$/.test(name)) {
        const bytes = await readFile(path);
        total.raw += bytes.length;
        total.gzip += gzipSync(bytes, { level: 9 }).length;
        total.brotli += brotliCompressSync(bytes).length;
        total.files++;
      }
    }
  };
  await walk(dir);
  return total;
}

/** Adds one measurement: the fixed waits on its chain are taken out, any other delay stays in. */
function add(f: Figure, r: Stopwatch): void {
  f.elapsed.push(r.elapsed);
  f.waits.push(r.chain.filter((d) => FIXED_WAITS.has(d)).reduce((a, b) => a + b, 0));
  const text = r.chain.filter((d) => d > 0).join(" + ") || "none";
  f.chains.set(text, (f.chains.get(text) ?? 0) + 1);
}

function ms(n: number): string {
  return n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(2);
}

async function main(): Promise<void> {
  const app = await startAppServer();
  const browser = await launchChromium();
  const firstLoad = figure("1a", "page load to the grid drawn, first visit", "< 500 ms elapsed", () => true);
  const load = figure("1b", "page load to the grid drawn, again", "< 500 ms elapsed", () => true);
  const prompt = figure(
    "2",
    "tap to the prompt shown",
    `own work < ${FRAME_MS.toFixed(1)} ms`,
    (o) => o < FRAME_MS,
  );
  const ok = figure(
    "3",
    '"Ok" to the value shown',
    `own work < ${FRAME_MS.toFixed(1)} ms`,
    (o) => o < FRAME_MS,
  );
  const sheet = figure(
    "4",
    "sheet button to the other sheet drawn",
    `own work < ${FRAME_MS.toFixed(1)} ms`,
    (o) => o < FRAME_MS,
  );
  const store = figure("5", "store of the open document (one autosave)", "", () => true);
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 1,
    });
    await context.addInitScript({ content: PROBE_SCRIPT });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");

    // (1) First visits, each in a new browser context (nothing cached, nothing stored), then loads
    // of the Home template on an empty store in one context after a warm-up load.
    process.stderr.write("page load ...\n");
    for (let i = 0; i < runs; i++) {
      const fresh = await browser.newContext({
        viewport: { width: 412, height: 915 },
        hasTouch: true,
        isMobile: true,
      });
      await fresh.addInitScript({ content: PROBE_SCRIPT });
      const first = await fresh.newPage();
      await first.goto(`${app.url}/`);
      add(firstLoad, await waitResult(first, "first load"));
      await fresh.close();
    }
    await page.goto(`${app.url}/`);
    for (let i = 0; i <= runs; i++) {
      await page.evaluate(() => localStorage.clear());
      await page.reload();
      const r = await waitResult(page, "load");
      if (i > 0) {
        add(load, r);
      }
      await idle(page);
    }
    await sleep(300);

    // A marker on each of the first two sheets, so that a switch is seen in the grid.
    const setValue = async (coord: string, value: string, expected = value) => {
      await tapCell(page, coord);
      const dlg = page.getByRole("dialog", { name: "Input" });
      await dlg.waitFor();
      await dlg.getByRole("textbox").fill(value);
      await dlg.getByRole("button", { name: "Ok", exact: true }).click();
      await page.waitForFunction(
        ([c, t]) => (document.getElementById(`cell_${c}`)?.textContent ?? "").trim() === t,
        [coord, expected] as const,
      );
      await idle(page);
    };
    await setValue("C5", "first sheet");
    await page.getByRole("button", { name: "Schedule 2", exact: true }).tap();
    await page.waitForFunction(
      () => (globalThis as any).Quarro.GetCurrentWorkBookControl().currentSheetButton.id === "sheet2",
    );
    await idle(page);
    await setValue("C5", "second sheet");
    await sleep(1200);

    // (2) and (3): a tap on a cell, then "Ok" with a new value; the autosave timer is let run out
    // between rounds, so one round's second store does not fall into the next one's figure.
    process.stderr.write("tap and Ok ...\n");
    const cells = ["C6", "C7", "C8", "C9"];
    for (let i = 0; i <= runs; i++) {
      const coord = cells[i % cells.length];
      const value = `v${i}`;
      await page.evaluate(() => (globalThis as any).__stopwatch.startAtTouch("prompt", null));
      const busy0 = await busyNow(cdp);
      await tapCell(page, coord);
      const r2 = await waitResult(page, "prompt");
      const busy1 = await busyNow(cdp);
      await page.getByRole("dialog", { name: "Input" }).getByRole("textbox").fill(value);
      const busy2 = await busyNow(cdp);
      await page.evaluate(
        ([c, v]) => {
          const sw = (globalThis as any).__stopwatch;
          const dlg = [...document.querySelectorAll("dialog[open]")].find(
            (d) => d.querySelector("h2")?.textContent === "Input",
          );
          const okButton = [...(dlg?.querySelectorAll("button") ?? [])].find((b) => b.textContent === "Ok");
          if (!okButton) throw new Error("no Ok button");
          sw.start("text", [c, v]);
          okButton.click();
        },
        [coord, value] as const,
      );
      const r3 = await waitResult(page, "Ok");
      const busy3 = await busyNow(cdp);
      if ((await cellText(page, coord)) !== value) throw new Error(`${coord} does not show ${value}`);
      if (i > 0) {
        add(prompt, r2);
        prompt.busy.push(busy1 - busy0);
        add(ok, r3);
        ok.busy.push(busy3 - busy2);
      }
      await idle(page);
      await sleep(1100);
    }

    // (4) Schedule 1 and Schedule 2 in turn; each switch counts once the other sheet's marker shows.
    process.stderr.write("sheet switch ...\n");
    for (let i = 0; i <= 2 * runs; i++) {
      const to = i % 2 === 0 ? 1 : 2;
      const marker = to === 1 ? "first sheet" : "second sheet";
      const box = await page.getByRole("button", { name: `Schedule ${to}`, exact: true }).boundingBox();
      if (!box) throw new Error("no sheet button");
      await page.evaluate(
        ([id, text]) => (globalThis as any).__stopwatch.startAtTouch("sheet", [id, "C5", text]),
        [`sheet${to}`, marker] as const,
      );
      const busy0 = await busyNow(cdp);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      const r = await waitResult(page, "sheet switch");
      const busy1 = await busyNow(cdp);
      if (i > 1) {
        add(sheet, r);
        sheet.busy.push(busy1 - busy0);
      }
      await idle(page);
      await sleep(350);
    }

    // (5) The store of the open document under its own name, as the immediate autosave does it;
    // checked by the stored text holding the document's last value.
    process.stderr.write("store ...\n");
    const stored: number[] = await page.evaluate((n) => {
      const g = globalThis as any;
      const name = "benchdoc";
      const out: number[] = [];
      for (let i = 0; i <= n; i++) {
        localStorage.removeItem(name);
        const t = performance.now();
        g.autoSave(name);
        const elapsed = performance.now() - t;
        const item = localStorage.getItem(name);
        if (!item || !decodeURIComponent(item).includes("second sheet"))
          throw new Error("the document was not stored");
        if (i > 0) out.push(elapsed);
      }
      localStorage.removeItem(name);
      return out;
    }, runs);
    for (const elapsed of stored) add(store, { elapsed, chain: [] });
    const storeBytes: number = await page.evaluate(() => {
      const g = globalThis as any;
      g.autoSave("benchdoc");
      const n = localStorage.getItem("benchdoc")?.length ?? 0;
      localStorage.removeItem("benchdoc");
      return n;
    });

    if (errors.length) throw new Error(`the page reported errors: ${errors.join("; ")}`);

    // (6) The built app's scripts and styles.
    const size = await filesSize(await builtApp());

    const rows = [firstLoad, load, prompt, ok, sheet, store].map((f) => {
      const elapsed = median(f.elapsed);
      const waits = median(f.waits);
      const own = median(f.elapsed.map((e, i) => e - f.waits[i]));
      const busy = f.busy.length ? ms(median(f.busy)) : "";
      const verdict = f.target
        ? f.meets(own) && (!f.id.startsWith("1") || elapsed < 500)
          ? "met"
          : "MISSED"
        : "";
      const chains = [...f.chains].map(([c, n]) => (f.chains.size > 1 ? `${c} (${n}x)` : c)).join("; ");
      return `| ${f.id} | ${f.what} | ${ms(elapsed)} | ${ms(waits)} | ${chains} | ${ms(own)} | ${busy} | ${f.target} | ${verdict} |`;
    });
    const kb = (n: number) => (n / 1024).toFixed(1);
    rows.push(
      `| 6 | built scripts and styles (${size.files} file${size.files === 1 ? "" : "s"}, ${kb(size.raw)} KB raw) | | | | ${kb(size.gzip)} KB gzip | | < 200 KB compressed | ${
        size.gzip < 200 * 1024 ? "met" : "MISSED"
      } |`,
    );
    const chrome = browser.version();
    console.log(
      `Tarnwick in chromium ${chrome}, phone 412 x 915 with touch, Home template; medians of ${runs} runs\n`,
    );
    console.log(
      "| | what the person waits for | elapsed (ms) | fixed waits (ms) | timers on the way (ms) | own work (ms) | main thread busy (ms) | target | |",
    );
    console.log("|---|---|--:|--:|---|--:|--:|---|---|");
    console.log(rows.join("\n"));
    console.log(
      `\n(5) stores ${kb(storeBytes)} KB of document text. (6) gzip ${kb(size.gzip)} KB, brotli ${kb(size.brotli)} KB.`,
    );
    console.log(
      "Own work is the elapsed time less the fixed waits on the way (timer delays of 100, 50, 1 and 0 ms; any other " +
        "delay on the way stays in the own work); main thread busy is the renderer's task time from the start until " +
        "the figure was read back, from the browser's counters (it includes what runs after the figure, such as " +
        "the recalculation and measuring steps).",
    );
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
