// Start-up cost of the spreadsheet control's Format view: building its 33 popup controls must
// not delay the grid's first drawing by more than a frame. Runs in Debian's chromium:
// `npx tsx bench/control.ts` (BENCH_RUNS sets the number of timed runs, 15 by default).

import { launchChromium, startPageServer } from "../e2e/harness.ts";
import { median } from "./measure.ts";

/**
 * Serves a page, opens it in a browser and runs a script there that starts the control runs + 1
 * times, leaving the first round out of the samples as a warm-up. Each round empties the shared
 * popup registry, loads an 8 by 40 sheet, wraps the view's oncreate to time it, and takes
 * initialisation and first drawing from the same start, so the second contains the first. Node
 * then prints the median of each figure. BENCH_RUNS unset, 0 or not numeric gives 15; a negative
 * value gives 1.
 */
const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 15);
const FRAME_MS = 1000 / 60;

async function main(): Promise<void> {
  const served = await startPageServer("control-page");
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1000, height: 800 } });
    await page.goto(served.url);
    await page.waitForSelector("body[data-ready=yes]");
    // Passed as text: the page runs it as written, without the helpers a compiler would add.
    const script = `(async (n) => {
      const Q = window.Quarro;
      const out = [];
      for (let i = 0; i <= n; i++) {
        // A fresh framework each time, as at start-up, so every run builds all 33 controls.
        for (const key of Object.keys(Q.Popup.Controls)) delete Q.Popup.Controls[key];
        const control = new Q.SpreadsheetControl();
        const rows = ["version:1.5"];
        for (let r = 1; r <= 40; r++) for (let c = 1; c <= 8; c++) rows.push(\`cell:\${Q.crToCoord(c, r)}:v:\${r * c}\`);
        rows.push("sheet:c:8:r:40");
        rows.push("");
        control.sheet.ParseSheetSave(rows.join(String.fromCharCode(10)));
        const view = control.views.settings;
        const oncreate = view.oncreate;
        let popups = 0;
        view.oncreate = (ctl, v) => {
          const t = performance.now();
          oncreate(ctl, v);
          popups = performance.now() - t;
        };
        const t0 = performance.now();
        control.InitializeSpreadsheetControl("host", 600, 900, 0);
        const t1 = performance.now();
        control.ExecuteCommand("redisplay", "");
        await new Promise((resolve) => {
          const wait = () => (control.editor.busy || !document.getElementById("cell_A1") ? setTimeout(wait, 1) : resolve());
          setTimeout(wait, 1);
        });
        const t2 = performance.now();
        if (i > 0) out.push({ popups, init: t1 - t0, firstDraw: t2 - t0 });
      }
      return out;
})(${runs})`;
    // The script's text evaluates to a promise, which evaluate awaits, so this resolves only after
    // the last round; the type is stated by hand because the compiler cannot see into the text.
    const samples: { popups: number; init: number; firstDraw: number }[] = await page.evaluate(script);
    // Each median is taken on its own, so the three figures may come from different runs.
    const popups = median(samples.map((s) => s.popups));
    const init = median(samples.map((s) => s.init));
    const firstDraw = median(samples.map((s) => s.firstDraw));
    console.log(`Spreadsheet control start-up in chromium, medians of ${runs} runs`);
    console.log(`  33 popup controls of the Format view   ${popups.toFixed(2)} ms`);
    console.log(`  whole initialisation                   ${init.toFixed(2)} ms`);
    console.log(
      `  until the grid is first drawn          ${firstDraw.toFixed(2)} ms (includes the 50 ms first slice)`,
    );
    // Only a printed verdict: going over a frame does not throw.
    console.log(
      `  popup share against one frame (${FRAME_MS.toFixed(1)} ms): ${popups < FRAME_MS ? "within" : "OVER"}`,
    );
  } finally {
    // Reached after a failed measurement as well, so the browser and server do not outlive the
    // error.
    await browser.close();
    await served.server.close();
  }
}

await main();
