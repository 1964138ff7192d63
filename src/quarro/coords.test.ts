/*
 * Pins the conversions between column numbers, letters and coordinate texts, and the splitting of
 * a range into two corners. Writing a coordinate clamps the column to A..ZZ and lifts the row to
 * 1. Reading one does not clamp, so a place outside the sheet stays recognisable by its numbers.
 */
import { describe, expect, it } from "vitest";
import { coordToCr, crToCoord, ParseRange, rcColname } from "./coords.ts";

describe("column letters", () => {
  it.each([
    [0, "A"],
    [1, "A"],
    [26, "Z"],
    [27, "AA"],
    [52, "AZ"],
    [53, "BA"],
    [702, "ZZ"],
    [703, "ZZ"],
    [5000, "ZZ"],
  ])("rcColname(%i) is %s", (col, name) => {
    expect(rcColname(col)).toBe(name);
  });

  it("crToCoord clamps the column and lifts the row", () => {
    expect(crToCoord(0, 0)).toBe("A1");
    expect(crToCoord(28, 12)).toBe("AB12");
    expect(crToCoord(800, 3)).toBe("ZZ3");
  });
});

describe("coordToCr", () => {
  it.each([
    ["B7", 2, 7],
    ["b7", 2, 7],
    ["$B$7", 2, 7],
    ["$ab$12", 28, 12],
    ["AAA1", 703, 1],
    ["A", 1, 0],
  ])("%s gives column %i, row %i", (text, col, row) => {
    // AAA1 reads as (1 * 26 + 1) * 26 + 1 = 703, and a bare A leaves the row at 0 because no digit
    // was met.
    expect(coordToCr(text)).toEqual({ col, row });
  });

  it("returns a fresh record each call, also when memoised", () => {
    // ParseRange writes coord onto the records it gets from coordToCr, so a shared record would
    // carry one caller's additions into a later result.
    const a = coordToCr("C3") as any;
    a.extra = 1;
    expect(coordToCr("C3")).toEqual({ col: 3, row: 3 });
  });
});

describe("ParseRange", () => {
  it("takes an empty range as A1:A1", () => {
    expect(ParseRange("")).toEqual({
      cr1: { row: 1, col: 1, coord: "A1" },
      cr2: { row: 1, col: 1, coord: "A1" },
    });
  });
  it("upper-cases and keeps a single coordinate for both corners", () => {
    const r = ParseRange("c3");
    expect(r.cr1).toEqual({ row: 3, col: 3, coord: "C3" });
    expect(r.cr2).toEqual({ row: 3, col: 3, coord: "C3" });
  });
  it("does not reorder corners and keeps dollar signs in coord", () => {
    const r = ParseRange("B5:A1");
    expect(r.cr1).toEqual({ row: 5, col: 2, coord: "B5" });
    expect(r.cr2).toEqual({ row: 1, col: 1, coord: "A1" });
    expect(ParseRange("$A$1:B2").cr1.coord).toBe("$A$1");
  });
});
