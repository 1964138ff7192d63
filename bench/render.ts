// (d) drawing a sheet as an HTML table under a DOM (happy-dom).

import { Window } from "happy-dom";
import { RenderContext } from "../src/render/rendercontext.ts";
import { RenderSheet } from "../src/render/rendersheet.ts";
import { loadSheet, mixedSaveText } from "./fixtures.ts";
import { medianOf, type Row } from "./measure.ts";

export function renderRows(sizes: number[], runs: number): Row[] {
  const window = new Window();
  const g = globalThis as any;
  // RenderSheet is handed no document, so the DOM is put on globalThis; the earlier values are
  // kept to be put back even when a run throws.
  const saved = { document: g.document, window: g.window };
  g.document = window.document;
  g.window = window;
  try {
    const out: Row[] = [];
    for (const cells of sizes) {
      const sheet = loadSheet(mixedSaveText(cells));
      const own = medianOf(
        runs,
        () => sheet,
        (s) => {
          // Each run gets a new context over the same loaded sheet, so loading is not timed.
          const table = RenderSheet(new RenderContext(s));
          // Without this check, a render that drew next to nothing would pass as a very fast one.
          if (table.rows.length < 2) throw new Error("Nothing was drawn");
          return undefined;
        },
      );
      out.push({
        id: "d",
        workload: "render to an HTML table",
        size: `${cells.toLocaleString("en")} cells`,
        tarnwick: own,
      });
    }
    return out;
  } finally {
    g.document = saved.document;
    g.window = saved.window;
    window.close();
  }
}
