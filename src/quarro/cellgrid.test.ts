/*
 * Checks the cell grid and the map by place against the ordinary Map whose answers they must
 * reproduce. Random coordinate texts, in stored form and not, fill a sheet or drive a list of
 * operations, and after each step the fast lookup is compared with the Map. Fixed cells then show
 * where the two differ on purpose: column reads answer only while a grid holds, whereas
 * single-cell lookups fall back to the Map.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  cellByCoord,
  cellByPlace,
  closeCellGrid,
  gridColumn,
  gridColumns,
  openCellGrid,
  PlaceMap,
} from "./cellgrid.ts";
import { crToCoord } from "./coords.ts";
import { Cell, Sheet } from "./sheet.ts";

// Coordinate texts of every kind a document can hold: stored forms, and forms no lookup finds.
const coordText = fc.oneof(
  fc.constantFrom("A1", "B2", "ZZ9", "AA10", "C1048576", "A9007199254740993"),
  fc.constantFrom("a1", "$A$1", "A01", "A0", "AAA1", "", "1A", "A1 ", "__proto__"),
  fc.tuple(fc.integer({ min: 1, max: 30 }), fc.integer({ min: 1, max: 30 })).map(([c, r]) => crToCoord(c, r)),
);

describe("the grid of a sheet's cells", () => {
  it("finds exactly what the cell map finds, before and after the map changes", () => {
    fc.assert(
      fc.property(
        fc.array(coordText, { maxLength: 20 }),
        fc.array(fc.tuple(fc.boolean(), coordText), { maxLength: 6 }),
        (stored, changes) => {
          const sheet = new Sheet();
          for (const coord of stored) sheet.GetAssuredCell(coord);
          openCellGrid(sheet);
          // Changed coordinates are probed from the start, so cells not yet added are compared as
          // absent too.
          const probes = [...stored, ...changes.map(([, c]) => c), "A1", "B2"];
          const check = () => {
            // toBe compares identity, so a stale cell left in the grid after its coordinate got a
            // new object would fail here.
            for (const coord of probes) expect(cellByCoord(sheet, coord)).toBe(sheet.cells.get(coord));
          };
          check();
          // Every change of the map, even one that puts a new object under a known coordinate,
          // leaves the grid behind.
          for (const [remove, coord] of changes) {
            if (remove) sheet.cells.delete(coord);
            else sheet.cells.set(coord, new Cell(coord));
            check();
          }
          closeCellGrid(sheet);
          check();
        },
      ),
      { numRuns: 300 },
    );
  });

  it("gives cells by place and columns only while the grid holds", () => {
    const sheet = new Sheet();
    const b3 = sheet.GetAssuredCell("B3");
    // Kept in the Map under "b4", which is not the stored form, so the grid skips it and column 2,
    // row 4 stays empty.
    sheet.GetAssuredCell("b4");
    expect(gridColumn(sheet, 2)).toBeNull();
    openCellGrid(sheet);
    expect(cellByPlace(sheet, 2, 3, crToCoord)).toBe(b3);
    expect(cellByPlace(sheet, 2, 4, crToCoord)).toBeUndefined();
    expect(gridColumn(sheet, 2)?.[3]).toBe(b3);
    // An empty array means a column without cells; null would mean that no grid holds.
    expect(gridColumn(sheet, 5)).toEqual([]);
    expect(gridColumns(sheet)?.[2]?.[3]).toBe(b3);
    expect(gridColumns(sheet)?.[5]?.[1]).toBeUndefined();
    // Adding B4 changes the Map's version, so the next read drops the grid and cellByPlace looks
    // up "B4" in the Map instead.
    sheet.GetAssuredCell("B4");
    expect(gridColumn(sheet, 2)).toBeNull();
    expect(gridColumns(sheet)).toBeNull();
    expect(cellByPlace(sheet, 2, 4, crToCoord)).toBe(sheet.cells.get("B4"));
  });
});

describe("the map by place", () => {
  it("behaves as a Map: same answers, same size, same key order", () => {
    // Values are integers, never undefined, which PlaceMap would treat as a removal. A "get"
    // changes nothing and only runs the comparisons.
    const op = fc.tuple(fc.constantFrom("set", "delete", "get"), coordText, fc.integer());
    fc.assert(
      fc.property(fc.array(op, { maxLength: 40 }), (ops) => {
        const map = new PlaceMap<number>();
        const model = new Map<string, number>();
        for (const [kind, key, value] of ops) {
          if (kind === "set") {
            expect(map.set(key, value)).toBe(map);
            model.set(key, value);
          } else if (kind === "delete") {
            expect(map.delete(key)).toBe(model.delete(key));
          }
          expect(map.get(key)).toBe(model.get(key));
          expect(map.has(key)).toBe(model.has(key));
          expect(map.size).toBe(model.size);
        }
        // Order counts here: a key deleted and set again must move to the end, as in a Map.
        expect([...map]).toEqual([...model]);
        expect([...map.keys()]).toEqual([...model.keys()]);
        expect([...map.values()]).toEqual([...model.values()]);
        const seen: [string, number][] = [];
        map.forEach((v, k) => {
          seen.push([k, v]);
        });
        expect(seen).toEqual([...model]);
        map.clear();
        expect(map.size).toBe(0);
        expect([...map]).toEqual([]);
      }),
      { numRuns: 300 },
    );
  });
});
