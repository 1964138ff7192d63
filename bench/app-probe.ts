// What the app benchmark puts into the page before the app's own scripts: a stopwatch that follows
// the chain of one-shot timers from a start (a navigation, a tap, a button) to an end condition,
// adding up the delays the app asked for on the way, so that the fixed waits can be taken out of
// the elapsed time and only the app's own work is left.
//
// Each timer callback runs with the chain of delays that led to it (the arming task's chain and its
// own delay); the end condition is tried after every timer callback and after every DOM
// change, so the figure is taken in the task that made the condition true.

/** One finished measurement, in milliseconds. */
export interface Stopwatch {
  elapsed: number;
  /** The delays of the timers on the chain from the start to the end, in order. */
  chain: number[];
}

/**
 * The waits the app is asked to make: 100 ms after the prompt's "Ok", 50 ms before a command
 * batch, 1 ms between steps (and 0 for a step put after the current one). Other delays on a chain
 * count as the app's own time.
 */
export const FIXED_WAITS = new Set([0, 1, 50, 100]);

/** The end conditions the page knows, by name; `arg` is the measurement's argument. */
export type EndCondition = "grid" | "prompt" | "text" | "sheet";

/** Passed as text: the page runs it as written, before any script of its own. */
export const PROBE_SCRIPT = `(() => {
  const realSetTimeout = window.setTimeout.bind(window);
  let chain = [];
  let m = null;
  const cellText = (coord) =>
    ((document.getElementById("cell_" + coord) || {}).textContent || "").replace(/\\u00a0/g, " ").trim();
  const ends = {
    // The Home template's grid is in the page: its title cell and the first row of its log.
    grid: () => !!document.getElementById("cell_B5") &&
      [...document.querySelectorAll("#tableeditor td")].some((td) => td.textContent.trim() === "Daily log"),
    // The cell prompt is open.
    prompt: () => [...document.querySelectorAll("dialog[open]")].some((d) =>
      (d.querySelector("h2") || {}).textContent === "Input"),
    // A cell shows a text: arg is [coord, text].
    text: (arg) => cellText(arg[0]) === arg[1],
    // The workbook shows another sheet and its grid holds that sheet's content: arg is [id, coord, text].
    sheet: (arg) => {
      const wb = window.Quarro && window.Quarro.GetCurrentWorkBookControl && window.Quarro.GetCurrentWorkBookControl();
      return !!wb && wb.currentSheetButton && wb.currentSheetButton.id === arg[0] && cellText(arg[1]) === arg[2];
    },
  };
  const probe = () => {
    if (!m || m.end !== null) return;
    let met = false;
    try { met = ends[m.kind](m.arg); } catch (e) { met = false; }
    if (met) { m.end = performance.now(); m.chain = chain; const w = waiters; waiters = []; for (const f of w) f(); }
  };
  let waiters = [];
  window.setTimeout = function (fn, delay, ...args) {
    if (typeof fn !== "function") return realSetTimeout(fn, delay, ...args);
    const mine = chain.concat([Math.max(0, Number(delay) || 0)]);
    return realSetTimeout(() => {
      chain = mine;
      try { return fn(...args); } finally { probe(); chain = []; }
    }, delay);
  };
  new MutationObserver(probe).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  // start(kind, arg, t0): t0 defaults to now; a touch or click started at its event's time.
  window.__stopwatch = {
    start(kind, arg, t0) { chain = []; m = { kind, arg, t0: t0 === undefined ? performance.now() : t0, end: null, chain: [] }; probe(); },
    // Starts at the next touch on the page.
    startAtTouch(kind, arg) {
      document.addEventListener("touchstart", (ev) => window.__stopwatch.start(kind, arg, ev.timeStamp), { capture: true, once: true });
    },
    result() { return m && m.end !== null ? { elapsed: m.end - m.t0, chain: m.chain } : null; },
    // The result once the end condition holds; null after timeoutMs.
    finished(timeoutMs) {
      const r = window.__stopwatch.result();
      if (r) return Promise.resolve(r);
      return new Promise((resolve) => {
        const timer = realSetTimeout(() => resolve(null), timeoutMs);
        waiters.push(() => { clearTimeout(timer); resolve(window.__stopwatch.result()); });
      });
    },
  };
  // A load is measured from the navigation's start.
  window.__stopwatch.start("grid", null, 0);
})();`;
