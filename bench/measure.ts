// Running a workload several times and keeping the median, and the rows of the result table.

import { performance } from "node:perf_hooks";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

// The collector, reachable without starting node with --expose-gc.
setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

/**
 * Collects garbage, so that a timed run is not charged with what earlier runs left behind (the
 * same for the engine and for its peer).
 */
export function collectGarbage(): void {
  gc();
}

export interface Figures {
  /** Median milliseconds of the engine's own work. */
  ms: number;
  /** Median milliseconds of the engine's fixed timer waits, where it has any. */
  waitMs?: number;
}

export interface Row {
  id: string;
  workload: string;
  size: string;
  tarnwick?: Figures;
  peer?: { name: string; ms: number };
  /** A figure of its own for the row (per formula, per cell), already formatted. */
  note?: string;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Milliseconds one call of `fn` takes. */
export function timeOnce(fn: () => void): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

/** A workload: `prepare` makes its input untimed, `run` does the work; it may report its own figures. */
export interface Workload<T> {
  prepare: () => T;
  run: (input: T) => undefined | { workMs: number; waitMs: number };
}

interface Samples {
  work: number[];
  waits: number[];
}

function sampleOnce<T>(w: Workload<T>, into: Samples | null): void {
  const input = w.prepare();
  collectGarbage();
  const t = performance.now();
  const own = w.run(input);
  const elapsed = performance.now() - t;
  if (!into) return;
  into.work.push(own ? own.workMs : elapsed);
  if (own) into.waits.push(own.waitMs);
}

function figures(s: Samples): Figures {
  return s.waits.length ? { ms: median(s.work), waitMs: median(s.waits) } : { ms: median(s.work) };
}

/** Runs a workload `runs` times after one warm-up round and gives the medians. */
export function medianOf<T>(runs: number, prepare: () => T, run: Workload<T>["run"]): Figures {
  const samples: Samples = { work: [], waits: [] };
  for (let i = 0; i <= runs; i++) sampleOnce({ prepare, run }, i === 0 ? null : samples);
  return figures(samples);
}

/**
 * Runs the engine's workload and the peer's turn about, `runs` times each after a warm-up round,
 * and gives both medians: whatever the machine does meanwhile falls on both alike.
 */
export function pairedMedians<A, B>(
  runs: number,
  own: Workload<A>,
  peer: Workload<B>,
): { own: Figures; peer: Figures } {
  const a: Samples = { work: [], waits: [] };
  const b: Samples = { work: [], waits: [] };
  for (let i = 0; i <= runs; i++) {
    sampleOnce(own, i === 0 ? null : a);
    sampleOnce(peer, i === 0 ? null : b);
  }
  return { own: figures(a), peer: figures(b) };
}

function ms(n: number): string {
  return n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(2);
}

/** The table as Markdown, one line per row, with the ratio Tarnwick / peer where there is a peer. */
export function formatTable(rows: Row[]): string {
  const head = [
    "| | workload | size | Tarnwick engine work (ms) | fixed waits (ms) | peer | peer (ms) | Tarnwick / peer | note |",
    "|---|---|---|--:|--:|---|--:|--:|---|",
  ];
  const lines = rows.map((r) => {
    const own = r.tarnwick;
    const ratio = r.peer && own ? (own.ms / r.peer.ms).toFixed(2) : "";
    const work = own ? ms(own.ms) : "";
    const waits = own?.waitMs === undefined ? "" : ms(own.waitMs);
    const peer = r.peer ? `${r.peer.name} | ${ms(r.peer.ms)}` : " | ";
    return `| ${r.id} | ${r.workload} | ${r.size} | ${work} | ${waits} | ${peer} | ${ratio} | ${r.note ?? ""} |`;
  });
  return [...head, ...lines].join("\n");
}
