// (a) reading a sheet save text and writing it back; (f) the heap a loaded sheet takes per cell.

import { CreateSheetSave } from "../src/quarro/save.ts";
import type { Sheet } from "../src/quarro/sheet.ts";
import { loadSheet, mixedSaveText } from "./fixtures.ts";
import { collectGarbage, median, type Row, timeOnce } from "./measure.ts";

function cellCount(n: number): string {
  return `${n.toLocaleString("en")} cells`;
}

export function saveTextRows(sizes: number[], runs: number): Row[] {
  const rows: Row[] = [];
  for (const size of sizes) {
    const text = mixedSaveText(size);
    const reads: number[] = [];
    const writes: number[] = [];
    // Round 0 is the warm-up: with 7 runs the loop goes round 8 times and keeps 7 pairs of times.
    for (let i = 0; i <= runs; i++) {
      let sheet: Sheet | null = null;
      // Collecting first keeps garbage from earlier work from being collected inside the timed
      // part.
      collectGarbage();
      const read = timeOnce(() => {
        sheet = loadSheet(text);
      });
      let out = "";
      collectGarbage();
      const write = timeOnce(() => {
        out = CreateSheetSave(sheet!);
      });
      if (out !== text) throw new Error("The save text did not come back unchanged");
      if (i === 0) continue;
      reads.push(read);
      writes.push(write);
    }
    // These two medians serve only the note. The main figure is the median of each round's sum:
    // reads 10, 20, 30 with writes 5, 1, 3 give 21, not 20 + 3.
    const r = median(reads);
    const w = median(writes);
    rows.push({
      id: "a",
      workload: "read save text and write it back",
      size: cellCount(size),
      tarnwick: { ms: median(reads.map((x, i) => x + writes[i])) },
      note: `read ${r.toFixed(0)} ms, write ${w.toFixed(0)} ms`,
    });
  }
  return rows;
}

/** Heap in use, after collecting, held by a sheet loaded from the text of `size` cells. */
export function heapRows(sizes: number[]): Row[] {
  const rows: Row[] = [];
  for (const size of sizes) {
    const text = mixedSaveText(size);
    collectGarbage();
    collectGarbage();
    // The text exists before this reading, so the difference is what loading added.
    const before = process.memoryUsage().heapUsed;
    let sheet: Sheet | null = loadSheet(text);
    collectGarbage();
    collectGarbage();
    const after = process.memoryUsage().heapUsed;
    // Using the sheet after the second reading keeps it reachable through the collections above.
    const cells = sheet.cells.size;
    // Dropped so that it is not part of the next size's starting heap.
    sheet = null;
    rows.push({
      id: "f",
      workload: "heap in use per cell after reading (a)",
      size: cellCount(size),
      note: `${((after - before) / cells).toFixed(0)} bytes per cell`,
    });
  }
  return rows;
}
