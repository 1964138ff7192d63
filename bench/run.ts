// The benchmarks: `npm run bench`. Each workload runs at two sizes, several times, and the table
// gives the medians; where a peer does the same work in the same process, the ratio Tarnwick /
// peer is given too, so that the machine's own speed cancels out. BENCH_RUNS sets the number of
// timed runs (after one warm-up round), 7 by default; BENCH_QUICK=1 runs small sizes only.

import { csvRows } from "./csv.ts";
import { formatTable, type Row } from "./measure.ts";
import { recalcRows } from "./recalc.ts";
import { renderRows } from "./render.ts";
import { heapRows, saveTextRows } from "./savetext.ts";

const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 7);
const quick = process.env.BENCH_QUICK === "1";
const scale = (sizes: number[]) => (quick ? sizes.map((n) => Math.round(n / 20)) : sizes);

function section(name: string, make: () => Row[]): Row[] {
  process.stderr.write(`${name} ...\n`);
  return make();
}

// The heap figure first, while the process holds nothing else of the engine's.
const rows: Row[] = [
  ...section("heap", () => heapRows(scale([100_000, 300_000]))),
  ...section("save text", () => saveTextRows(scale([100_000, 300_000]), runs)),
  ...section("recalculation", () => recalcRows(scale([25_000, 100_000]), runs)),
  ...section("render", () => renderRows(scale([2_500, 10_000]), runs)),
  ...section("csv", () => csvRows(scale([25_000, 100_000]), runs)),
];

const order = "abcdefg";
rows.sort((x, y) => order.indexOf(x.id) - order.indexOf(y.id));
console.log(`Tarnwick benchmarks, node ${process.version}, medians of ${runs} runs\n`);
console.log(formatTable(rows));
