// The editor settings text: the panes, the cursor cell and the range, then the lines of each
// settings entry; read back line by line, handing unknown lines to the entry of that name.

import { coordToCr, crToCoord } from "../quarro/coords.ts";
import { nullObject } from "../quarro/sheet.ts";
import type { TableEditor } from "./tableeditor.ts";

export function SaveEditorSettings(editor: TableEditor): string {
  const context = editor.context;
  let text = "version:1.0\n";
  context.rowpanes.forEach((pane, i) => {
    text += `rowpane:${i}:${pane.first}:${pane.last}\n`;
  });
  context.colpanes.forEach((pane, i) => {
    text += `colpane:${i}:${pane.first}:${pane.last}\n`;
  });
  if (editor.ecell) text += `ecell:${editor.ecell.coord}\n`;
  const r = editor.range;
  if (r.hasrange) text += `range:${r.anchorcoord}:${r.top}:${r.bottom}:${r.left}:${r.right}\n`;
  for (const name of Object.keys(editor.SettingsCallbacks)) {
    const entry = editor.SettingsCallbacks[name];
    if (entry && typeof entry.save === "function") text += entry.save(editor, name);
  }
  return text;
}

// Bounds of a range line; a range larger than this is clipped when its cells are highlighted, so
// a hostile settings text cannot make reading it mark millions of cells.
const MaxHighlightedCells = 100_000;

export function LoadEditorSettings(editor: TableEditor, text: string, flags?: unknown): void {
  const context = editor.context;
  context.rowpanes = [{ first: 1, last: 1 }];
  context.colpanes = [{ first: 1, last: 1 }];
  editor.ecell = null;
  editor.range = { hasrange: false };
  editor.range2 = { hasrange: false };
  const highlights = nullObject<string>();
  context.highlights = highlights;

  for (const line of String(text ?? "").split(/\r?\n/)) {
    const parts = line.split(":");
    switch (parts[0]) {
      case "version":
        break;
      case "rowpane":
      case "colpane": {
        const panes = parts[0] === "rowpane" ? context.rowpanes : context.colpanes;
        const num = Number(parts[1]);
        const first = Number(parts[2]);
        const last = Number(parts[3]);
        // A pane number beyond the next one would leave holes in the pane list.
        if (!Number.isInteger(num) || num < 0 || num > panes.length) break;
        if (!Number.isFinite(first) || !Number.isFinite(last)) break;
        panes[num] = { first, last };
        break;
      }
      case "ecell": {
        const cr = coordToCr(parts[1] ?? "");
        if (!cr.row || !cr.col) break;
        const coord = crToCoord(cr.col, cr.row);
        editor.ecell = { coord, row: cr.row, col: cr.col };
        highlights[coord] = "cursor";
        break;
      }
      case "range": {
        const anchor = coordToCr(parts[1] ?? "");
        const top = Number(parts[2]);
        const bottom = Number(parts[3]);
        const left = Number(parts[4]);
        const right = Number(parts[5]);
        if (![top, bottom, left, right].every(Number.isFinite)) break;
        editor.range = {
          hasrange: true,
          anchorcoord: parts[1],
          anchorrow: anchor.row,
          anchorcol: anchor.col,
          top,
          bottom,
          left,
          right,
        };
        let budget = MaxHighlightedCells;
        for (let row = Math.max(1, top); row <= bottom && budget > 0; row++) {
          for (let col = Math.max(1, left); col <= right && budget > 0; col++, budget--) {
            const coord = crToCoord(col, row);
            if (highlights[coord] !== "cursor") highlights[coord] = "range";
          }
        }
        break;
      }
      default: {
        const entry = Object.hasOwn(editor.SettingsCallbacks, parts[0])
          ? editor.SettingsCallbacks[parts[0]]
          : null;
        if (entry && typeof entry.load === "function") entry.load(editor, parts[0], line, flags);
      }
    }
  }
  // The cursor wins over the range whatever the order of the lines.
  if (editor.ecell) highlights[editor.ecell.coord] = "cursor";
}
