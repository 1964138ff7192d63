// (e) CSV export and import beside papaparse.

import Papa from "papaparse";
import { ConvertOtherFormatToSave, ConvertSaveToOtherFormat } from "../src/quarro/convert.ts";
import { csvGrid, gridSaveText } from "./fixtures.ts";
import { pairedMedians, type Row } from "./measure.ts";

/**
 * Times CSV conversion in both directions against papaparse and returns two rows per grid size,
 * export first. The order matters: the text left by the last export run is what both importers
 * read.
 */
const PEER = "papaparse";

export function csvRows(sizes: number[], runs: number): Row[] {
  const out: Row[] = [];
  for (const cells of sizes) {
    const grid = csvGrid(cells);
    const save = gridSaveText(grid);
    const size = `${cells.toLocaleString("en")} cells`;

    let csv = "";
    const exported = pairedMedians(
      runs,
      {
        prepare: () => save,
        run: (s) => {
          csv = ConvertSaveToOtherFormat(s, "csv");
          // Undefined makes the sampler take its own wall-clock time as the figure.
          return undefined;
        },
      },
      {
        prepare: () => grid,
        run: (g) => {
          Papa.unparse(g);
          return undefined;
        },
      },
    );
    out.push({
      id: "e",
      workload: "CSV export",
      size,
      tarnwick: exported.own,
      peer: { name: PEER, ms: exported.peer.ms },
    });

    let back = "";
    const imported = pairedMedians(
      runs,
      {
        prepare: () => csv,
        run: (text) => {
          back = ConvertOtherFormatToSave(text, "csv");
          return undefined;
        },
      },
      {
        prepare: () => csv,
        run: (text) => {
          const parsed = Papa.parse(text, { dynamicTyping: true });
          // A lower bound, since a trailing line break can add a row; 1,000 cells must give at
          // least 100 rows.
          if (parsed.data.length < grid.length) throw new Error("papaparse read too few rows");
          return undefined;
        },
      },
    );
    // Untimed check on the last run: the imported save is exported again and must give the same
    // text, or the import row is never added.
    if (ConvertSaveToOtherFormat(back, "csv") !== csv) throw new Error("CSV did not read back unchanged");
    out.push({
      id: "e",
      workload: "CSV import",
      size,
      tarnwick: imported.own,
      peer: { name: PEER, ms: imported.peer.ms },
    });
  }
  return out;
}
