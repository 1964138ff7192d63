/*
 * Checks IF, AND, OR and NOT in two ways: through whole formulas on a small sheet, and by calling
 * AndOrFunctions directly with hand-built argument stacks. The direct calls cover very large
 * ranges and a range on a sheet that is unavailable. The sheet cache is shared state, so it is
 * reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { evaluate as run, sheetFrom } from "../../testing/kit.ts";
import type { Operand } from "../operand.ts";
import { AddSheetToCache, resetSheetCache } from "../sheetcache.ts";
import { AndOrFunctions } from "./logical.ts";

const fixture = () =>
  sheetFrom(
    "cell:A1:v:1",
    "cell:A2:v:2",
    "cell:A3:v:3",
    "cell:C1:vt:e#N/A:#N/A",
    "cell:C2:vt:e#DIV/0!:#DIV/0!",
    "cell:D1:v:0",
    "cell:D2:v:5",
    "cell:E1:t:1",
    "cell:H1:vt:nl:1",
    "cell:I1:vt:nd:43831",
    // added column by column, read row by row: Y1's error comes first
    "cell:X1:v:1",
    "cell:X2:vt:e#N/A:#N/A",
    "cell:Y1:vt:e#DIV/0!:#DIV/0!",
    "cell:Y2:v:2",
  );

beforeEach(() => resetSheetCache());
afterEach(() => resetSheetCache());

describe("IF, AND, OR and NOT", () => {
  // Errors set the type but leave the running result alone, which is why AND(1,1/0) still has
  // value 1 and OR(0,C1:C2) value 0. Blanks and texts set no type, so arguments holding nothing
  // else end as e#VALUE!.
  it.each<[string, number | string, string]>([
    ["IF(Z1,1,2)", 2, "n"],
    ["IF(0.5,1,2)", 1, "n"],
    ["IF(0,1,2)", 2, "n"],
    ['IF(H1,"yes","no")', "yes", "t"],
    ['IF("x",1,2)', 0, "e#VALUE!"],
    ["IF(E1,1,2)", 0, "e#VALUE!"],
    ["IF(1/0,1,2)", 0, "e#VALUE!"],
    ["IF(C1,1,2)", 0, "e#VALUE!"],
    // the branch not chosen has no effect; the chosen one is passed on as it is
    ["IF(1,5,1/0)", 5, "n"],
    ["IF(0,1,A2)", 2, "n"],
    ["SUM(IF(1,A1:A3,0))", 6, "n"],
    // a range as the condition stands for its first cell
    ['IF(A1:A3,"t","f")', "t", "t"],
    ['IF(D1:D2,"t","f")', "f", "t"],
    ['AND("a","b")', 0, "e#VALUE!"],
    ["AND(Z1:Z3)", 0, "e#VALUE!"],
    ["OR(Z1)", 0, "e#VALUE!"],
    ['AND(1,"x")', 1, "nl"],
    ["AND(1,E1)", 1, "nl"],
    ["AND(I1,2)", 1, "nl"],
    ["OR(0,0)", 0, "nl"],
    ['OR(0,"x",Z1,3)', 1, "nl"],
    ["AND(A1:A3)", 1, "nl"],
    ["AND(A1:A3,0)", 0, "nl"],
    ["AND(D1:D2)", 0, "nl"],
    ["OR(D1:D2)", 1, "nl"],
    // the first error met, in argument and walk order, wins over the logical result
    ["AND(1,1/0)", 1, "e#DIV/0!"],
    ["OR(0,C1:C2)", 0, "e#N/A"],
    ["AND(C2,C1)", 1, "e#DIV/0!"],
    ["AND(X1:Y2)", 1, "e#DIV/0!"],
    ["AND(X1:Y900)", 1, "e#DIV/0!"],
    ["NOT(Z1)", 1, "nl"],
    ["NOT(0)", 1, "nl"],
    ["NOT(2)", 0, "nl"],
    ["NOT(H1)", 0, "nl"],
    ['NOT("x")', 0, "e#VALUE!"],
    ["NOT(E1)", 0, "e#VALUE!"],
    ["NOT(1/0)", 0, "e#DIV/0!"],
    ["NOT(C1)", 0, "e#N/A"],
    ["NOT(D1:D2)", 1, "nl"],
  ])("%s gives %j of type %s", (formula, value, type) => {
    expect(run(fixture(), formula)).toMatchObject({ value, type });
  });

  it("reads ranges of the rectangle's whole size, and ranges on unavailable sheets", () => {
    const sheet = sheetFrom("cell:A1:v:1", "cell:B70000:v:0", "cell:C3:t:x");
    // Caching null under a name makes that sheet unavailable, and the last case expects e#REF!
    // from a range on it.
    AddSheetToCache("gone", null);
    const cases: [string, Operand[], Operand][] = [
      ["AND", [{ type: "range", value: "A1|ZZ100000|" }], { type: "nl", value: 0 }],
      ["OR", [{ type: "range", value: "A1|ZZ100000|" }], { type: "nl", value: 1 }],
      ["OR", [{ type: "range", value: "B1|ZZ100000|" }], { type: "nl", value: 0 }],
      ["AND", [{ type: "range", value: "C1|C100000|" }], { type: "e#VALUE!", value: 0 }],
      [
        "AND",
        [
          { type: "n", value: 1 },
          { type: "range", value: "A1!gone|B2|" },
        ],
        { type: "e#REF!", value: 1 },
      ],
    ];
    for (const [fname, args, expected] of cases) {
      const operand: Operand[] = [];
      // Handlers take arguments from the end of the stack, so the list is reversed to put the
      // first argument on top. The spread copies it, leaving the case table intact.
      AndOrFunctions(fname, operand, [...args].reverse(), sheet);
      // A soft expectation lets the remaining cases run after a mismatch.
      expect.soft(operand).toEqual([expected]);
    }
    // Still the three cells given above: walking the huge ranges must not create cells in the
    // sheet.
    expect(sheet.cells.size).toBe(3);
  });
});
