// The recalculation keeps the chain of its last order phase and takes it over while the sheet's
// formulas and names stay as they were. These tests change sheets in every way the commands can
// between recalculations and check that the chain and the values are always those that a fresh
// order walk over the same sheet gives.

import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordPageDialogs } from "../platform/page.ts";
import { resetSheetCommandInfo } from "../quarro/commandloop.ts";
import { ParseSheetSave } from "../quarro/save.ts";
import { Cell, Sheet } from "../quarro/sheet.ts";
import { run } from "../testing/kit.ts";
import { type RecalcData, RecalcInfo, RecalcSheet, resetRecalcInfo } from "./recalc.ts";
import { resetSheetCache } from "./sheetcache.ts";

beforeEach(() => {
  vi.useFakeTimers();
  resetRecalcInfo();
  resetSheetCache();
  resetSheetCommandInfo();
  recordPageDialogs();
});

afterEach(() => {
  resetRecalcInfo();
  resetSheetCommandInfo();
  vi.useRealTimers();
});

/** Recalculates the sheet to its end and gives the chain of that run. */
function recalc(sheet: Sheet): string[] {
  const chain: string[] = [];
  let finished = false;
  sheet.statuscallback = (data, status) => {
    if (status === "calccheckdone") {
      const rd = data as RecalcData;
      for (let c = rd.firstcalc; c; c = rd.calclist!.get(c) ?? null) chain.push(c);
    } else if (status === "calcfinished") finished = true;
  };
  RecalcSheet(sheet);
  vi.runAllTimers();
  sheet.statuscallback = null;
  expect(finished).toBe(true);
  return chain;
}

/** Runs a command batch through the command loop, as the editor does. */

/** A sheet holding the same cells in the same table order, the same names, and no history. */
function copyOf(sheet: Sheet): Sheet {
  const copy = new Sheet();
  for (const [coord, cell] of sheet.cells) {
    const c = Object.assign(new Cell(coord), cell);
    delete c.parseinfo;
    copy.cells.set(coord, c);
  }
  for (const name of Object.keys(sheet.names)) copy.names[name] = { ...sheet.names[name] };
  Object.assign(copy.attribs, sheet.attribs);
  return copy;
}

function values(sheet: Sheet): [string, unknown, string, string | undefined][] {
  return [...sheet.cells].map(([coord, c]) => [coord, c.datavalue, c.valuetype, c.errors]);
}

const START = [
  "cell:A1:v:1",
  "cell:A2:v:2",
  "cell:A3:v:3",
  "cell:A4:t:x",
  "cell:B1:vtf:n:0:A1*2",
  "cell:B2:vtf:n:0:B1+A2",
  "cell:B3:vtf:n:0:SUM(A1\\cA3)+B2",
  "cell:C1:vtf:n:0:SUM(B1\\cB3)",
  "cell:C2:vtf:n:0:N1+C1",
  "cell:C3:vtf:n:0:SUM(TOP)",
  "name:TOP::A1\\cA2",
  "name:N1::B2",
  "",
].join("\n");

const edit = fc.constantFrom(
  "set A1 value n 10",
  "set A2 value n -4",
  "set A4 formula C3*2",
  "set B1 formula A3+C1",
  "set B2 formula A1",
  "set C4 formula SUM(A1:C3)",
  "set B3 empty",
  "set B1 text t words",
  "erase A1:B2 all",
  "erase B1:B3 formulas",
  "insertrow 2",
  "insertcol B",
  "deleterow 1",
  "deletecol A",
  "movepaste A1:A3 D1 all",
  "movepaste B1:B2 B5 all",
  "filldown B1:B5 all",
  "fillright A1:C1 all",
  "sort A1:C4 A down",
  "name define TOP A2:A4",
  "name define N1 C1",
  "name delete TOP",
  "name define NEW A1",
  "recalc",
  "redisplay",
);

describe("taking over the last chain", () => {
  it("gives the chain and values of a fresh walk, whatever the commands between recalculations", () => {
    fc.assert(
      fc.property(fc.array(edit, { minLength: 1, maxLength: 6 }), (edits) => {
        const sheet = new Sheet();
        ParseSheetSave(START, sheet);
        recalc(sheet);
        for (const cmd of edits) {
          run(sheet, cmd);
          const reference = copyOf(sheet);
          const chain = recalc(sheet);
          expect(chain).toEqual(recalc(reference));
          expect(values(sheet)).toEqual(values(reference));
        }
      }),
      { numRuns: 150, interruptAfterTimeLimit: 8000 },
    );
  });

  it("is not taken over after a circular reference or with a name that is a formula", () => {
    for (const [formula, names] of [
      ["B2+1", {}],
      ["A1+1", { TWICE: "=A1*2" }],
    ] as const) {
      const sheet = new Sheet();
      ParseSheetSave("cell:A1:v:1\ncell:B1:vtf:n:0:A1+1\n", sheet);
      sheet.GetAssuredCell("B2");
      run(sheet, `set B2 formula ${formula}`);
      for (const [name, definition] of Object.entries(names)) sheet.names[name] = { desc: "", definition };
      run(sheet, "set B1 formula B2+1");
      const first = recalc(sheet);
      const second = recalc(sheet);
      expect(second).toEqual(first);
      expect(values(sheet)).toEqual(values(copyOfRecalculated(sheet)));
    }
  });

  it("is not taken over when a formula cell was put under another coordinate with its tokens", () => {
    const sheet = new Sheet();
    ParseSheetSave("cell:A1:v:1\ncell:B1:vtf:n:0:A1+1\ncell:C1:vtf:n:0:B1*2\n", sheet);
    expect(recalc(sheet)).toEqual(["B1", "C1"]);
    const b1 = sheet.cells.get("B1")!;
    sheet.cells.delete("B1");
    b1.coord = "B2";
    sheet.cells.set("B2", b1);
    expect(recalc(sheet)).toEqual(recalc(copyOf(sheet)));
  });

  // Checked after one recalculation (the chain as walked) and after two (the chain as checked
  // once already, which a table left as it was lets the next run check more quickly).
  it.each([1, 2])(
    "is not taken over after formulas changed in their cells, the cell table left as it was (%i runs before)",
    (runs) => {
      const text = "cell:A1:v:1\ncell:A2:v:2\ncell:B1:vtf:n:0:A1+1\ncell:C1:vtf:n:0:B1*2\n";
      const changes: ((sheet: Sheet) => void)[] = [
        // A value cell becomes a formula cell.
        (sheet) =>
          Object.assign(sheet.cells.get("A2")!, { datatype: "f", formula: "C1+1", parseinfo: undefined }),
        // A formula is replaced by another.
        (sheet) => Object.assign(sheet.cells.get("B1")!, { formula: "C1+A1", parseinfo: undefined }),
        // Two formula cells trade their formulas and token lists.
        (sheet) => {
          const b1 = sheet.cells.get("B1")!;
          const c1 = sheet.cells.get("C1")!;
          [b1.formula, c1.formula] = [c1.formula, b1.formula];
          [b1.parseinfo, c1.parseinfo] = [c1.parseinfo, b1.parseinfo];
        },
        // One formula cell becomes a value cell and one value cell a formula cell: as many as before.
        (sheet) => {
          Object.assign(sheet.cells.get("B1")!, { datatype: "v", formula: "", parseinfo: undefined });
          Object.assign(sheet.cells.get("A2")!, { datatype: "f", formula: "C1+1", parseinfo: undefined });
        },
        // The same formula text again, its token list dropped: the chain still holds.
        (sheet) => Object.assign(sheet.cells.get("B1")!, { formula: "A1+1", parseinfo: undefined }),
      ];
      for (const change of changes) {
        const sheet = new Sheet();
        ParseSheetSave(text, sheet);
        for (let i = 0; i < runs; i++) recalc(sheet);
        change(sheet);
        const reference = copyOf(sheet);
        expect(recalc(sheet)).toEqual(recalc(reference));
        expect(values(sheet)).toEqual(values(reference));
      }
    },
  );

  it("is not taken over after a formula changed while the order walk was under way", () => {
    const lines = ["cell:A1:v:1"];
    for (let n = 1; n <= 400; n++) lines.push(`cell:B${n}:vtf:n:0:${n === 1 ? "A1" : `B${n - 1}`}+1`);
    const sheet = new Sheet();
    ParseSheetSave(`${lines.join("\n")}\n`, sheet);
    RecalcInfo.maxtimeslice = 1;
    let clock = 0;
    const now = vi.spyOn(Date, "now").mockImplementation(() => (clock += 1));
    try {
      let orderSteps = 0;
      sheet.statuscallback = (_data, status) => {
        // Between two steps of the order phase, a formula already walked is changed in its cell.
        if (status === "calcorder" && ++orderSteps === 2)
          Object.assign(sheet.cells.get("B2")!, { formula: "A1*10", parseinfo: undefined });
      };
      RecalcSheet(sheet);
      vi.runAllTimers();
      expect(orderSteps).toBeGreaterThan(2);
    } finally {
      now.mockRestore();
      RecalcInfo.maxtimeslice = 100;
    }
    const reference = copyOf(sheet);
    expect(recalc(sheet)).toEqual(recalc(reference));
    expect(values(sheet)).toEqual(values(reference));
    expect(sheet.cells.get("B400")?.datavalue).toBe(408);
  });

  it("calculates a formula changed in its cell while a chain taken over is being calculated", () => {
    const lines = ["cell:A1:v:1"];
    for (let n = 1; n <= 3000; n++) lines.push(`cell:B${n}:vtf:n:0:${n === 1 ? "A1" : `B${n - 1}`}+1`);
    const sheet = new Sheet();
    ParseSheetSave(`${lines.join("\n")}\n`, sheet);
    // Walked, then taken over and compiled, then taken over with the compiled forms kept by place.
    for (let i = 0; i < 3; i++) recalc(sheet);
    expect(sheet.cells.get("B3000")?.datavalue).toBe(3001);
    RecalcInfo.maxtimeslice = 1;
    let clock = 0;
    const now = vi.spyOn(Date, "now").mockImplementation(() => (clock += 1));
    try {
      let steps = 0;
      sheet.statuscallback = (_data, status) => {
        if (status === "calcstep" && ++steps === 1)
          Object.assign(sheet.cells.get("B2999")!, { formula: "A1*1000", parseinfo: undefined });
      };
      RecalcSheet(sheet);
      vi.runAllTimers();
      expect(steps).toBeGreaterThan(1);
    } finally {
      now.mockRestore();
      RecalcInfo.maxtimeslice = 100;
    }
    expect(sheet.cells.get("B2999")?.datavalue).toBe(1000);
    expect(sheet.cells.get("B3000")?.datavalue).toBe(1001);
  });

  it("clears the error text of a formula whose chain was taken over", () => {
    const sheet = new Sheet();
    ParseSheetSave("cell:A1:v:0\ncell:B1:vtf:n:0:1/A1\n", sheet);
    recalc(sheet);
    expect(sheet.cells.get("B1")?.errors).toBeTruthy();
    run(sheet, "set A1 value n 4");
    recalc(sheet);
    expect(sheet.cells.get("B1")).toMatchObject({ datavalue: 0.25, valuetype: "n" });
    expect(sheet.cells.get("B1")?.errors).toBeUndefined();
  });
});

function copyOfRecalculated(sheet: Sheet): Sheet {
  const copy = copyOf(sheet);
  recalc(copy);
  return copy;
}
