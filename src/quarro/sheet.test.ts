/*
 * Exercises the sheet model and its undo stack with small in-memory cases, reading internal fields
 * as well as return values. The cases cover style numbering, the cell table, what a reset keeps,
 * and how undo and redo move through recorded steps. Each case builds its own Sheet, Cell or
 * UndoStack, so no state passes between them and their order does not matter. Several cases pin
 * down differences that callers can observe, such as null against undefined, or an absent property
 * against one set to undefined.
 */
import { describe, expect, it } from "vitest";
import { Cell, GetStyleNum, GetStyleString, Sheet, UndoStack } from "./sheet.ts";

describe("style tables", () => {
  it("numbers a new text once and flags the render values", () => {
    const s = new Sheet();
    // A new sheet starts with this flag true, so it must be cleared before the check below can
    // show that numbering set it.
    s.changedrendervalues = false;
    expect(GetStyleNum(s, "font", "* 12pt *")).toBe(1);
    // Slot 0 is filled with an empty text when the first style arrives, which leaves 0 free to
    // mean "no style".
    expect(s.fonts).toEqual(["", "* 12pt *"]);
    expect(s.changedrendervalues).toBe(true);
    s.changedrendervalues = false;
    expect(GetStyleNum(s, "font", "* 12pt *")).toBe(1);
    expect(s.changedrendervalues).toBe(false);
    expect(GetStyleNum(s, "font", "")).toBe(0);
  });

  it("gives a new text the number after a loaded table's highest", () => {
    const s = new Sheet();
    // Writing index 3 directly leaves holes at 0 to 2 and a length of 4. The next number comes
    // from the length, hence 4, and no empty text is pushed because the list is not empty.
    s.colors[3] = "rgb(1,2,3)";
    s.colorhash["rgb(1,2,3)"] = 3;
    expect(GetStyleNum(s, "color", "rgb(4,5,6)")).toBe(4);
  });

  it("GetStyleString gives null for 0 or absent, and absent past the end", () => {
    const s = new Sheet();
    GetStyleNum(s, "layout", "padding:* * * *;vertical-align:top;");
    expect(GetStyleString(s, "layout", 0)).toBeNull();
    expect(GetStyleString(s, "layout", undefined)).toBeNull();
    expect(GetStyleString(s, "layout", 1)).toBe("padding:* * * *;vertical-align:top;");
    expect(GetStyleString(s, "layout", 9)).toBeUndefined();
  });

  it("treats texts like __proto__ as plain data", () => {
    const s = new Sheet();
    expect(GetStyleNum(s, "valueformat", "__proto__")).toBe(1);
    // On an ordinary object this lookup would find the inherited constructor function and return
    // it as if it were a number.
    expect(GetStyleNum(s, "valueformat", "constructor")).toBe(2);
    expect(GetStyleNum(s, "valueformat", "__proto__")).toBe(1);
  });
});

describe("cells", () => {
  it("GetAssuredCell adds a blank cell once, keyed by the exact text", () => {
    const s = new Sheet();
    const c = s.GetAssuredCell("A1");
    expect(c).toMatchObject({ coord: "A1", datavalue: "", datatype: null, formula: "", valuetype: "b" });
    expect(s.GetAssuredCell("A1")).toBe(c);
    expect(s.GetAssuredCell("a1")).not.toBe(c);
    expect(s.cells.size).toBe(2);
  });

  it("replacing a cell keeps its place in the order", () => {
    const s = new Sheet();
    s.AddCell(new Cell("A1"));
    s.AddCell(new Cell("B1"));
    // Setting an existing Map key swaps the value but leaves the key at its first position, so A1
    // stays ahead of B1.
    s.AddCell(new Cell("A1"));
    expect([...s.cells.keys()]).toEqual(["A1", "B1"]);
  });

  it("ResetSheet keeps the status hook and workbook identity", () => {
    const s = new Sheet();
    const hook = () => {};
    s.statuscallback = hook;
    s.statuscallbackparams = 7;
    s.sheetid = "sheet2";
    s.attribs.lastcol = 9;
    s.GetAssuredCell("A1");
    s.changedrendervalues = false;
    s.ResetSheet();
    expect(s.statuscallback).toBe(hook);
    expect(s.statuscallbackparams).toBe(7);
    expect(s.sheetid).toBe("sheet2");
    expect(s.attribs).toEqual({ lastcol: 1, lastrow: 1, defaultlayout: 0 });
    expect(s.changedrendervalues).toBe(true);
    expect(s.cells.size).toBe(0);
  });
});

describe("undo stack", () => {
  it("joins parts with blanks, skipping null and keeping a trailing empty part", () => {
    const u = new UndoStack();
    u.PushChange("");
    u.AddDo("set", "A1", null, "value", "n", "5");
    u.AddUndo("set", "A1", "all", "");
    // The null part adds no extra blank, while the empty last part still gets its separator, so
    // the undo line ends in a blank.
    expect(u.TOS()).toEqual({ command: ["set A1 value n 5"], type: "", undo: ["set A1 all "] });
  });

  it("drops undone steps on a new push and moves tos within the window", () => {
    const u = new UndoStack();
    u.PushChange("a");
    u.PushChange("b");
    expect(u.Undo()).toBe(true);
    expect(u.tos).toBe(0);
    // With tos at 0 the push first cuts the stack to one step, which discards "b", and "c" then
    // lands at index 1.
    u.PushChange("c");
    expect(u.stack.map((s) => s.type)).toEqual(["a", "c"]);
    expect(u.Redo()).toBe(false);
    expect(u.Undo()).toBe(true);
    expect(u.Undo()).toBe(true);
    expect(u.Undo()).toBe(false);
    expect(u.TOS()).toBeNull();
  });

  it("keeps undo lines only for the last maxUndo steps", () => {
    const u = new UndoStack();
    u.maxUndo = 2;
    for (let i = 0; i < 3; i++) {
      u.PushChange(String(i));
      u.AddUndo("u", i);
    }
    // The third push makes the length 3, over the limit of 2, so the step at index 3 - 2 - 1 = 0
    // loses its lines.
    expect(u.stack[0].undo).toEqual([]);
    expect(u.stack[1].undo).toEqual(["u 1"]);
    expect(u.Undo()).toBe(true);
    expect(u.Undo()).toBe(true);
    expect(u.Undo()).toBe(false);
  });
});

describe("undo window floor", () => {
  it("never undoes a step whose undo lines were dropped, also when it is back inside the window", () => {
    const u = new UndoStack();
    u.maxUndo = 2;
    for (let i = 0; i < 3; i++) {
      u.PushChange(String(i));
      u.AddUndo("u", i);
    }
    // step 0 has left the window; undo the two others, then push: step 0 is inside the window again
    expect(u.Undo()).toBe(true);
    expect(u.Undo()).toBe(true);
    u.PushChange("new");
    // After the cut and the push the length is 2, so the window test for step 0 reads 0 > -1 and
    // passes. Only the record of dropped steps can refuse the undo further down.
    expect(u.stack.map((s) => s.type)).toEqual(["0", "new"]);
    expect(u.Undo()).toBe(true);
    expect(u.tos).toBe(0);
    expect(u.Undo()).toBe(false);
    expect(u.tos).toBe(0);
  });

  it("still undoes a step that simply recorded no undo lines", () => {
    const u = new UndoStack();
    u.PushChange("");
    // An empty undo list alone does not block undo; what counts is whether the lines were dropped
    // by the window.
    expect(u.Undo()).toBe(true);
    expect(u.TOS()).toBeNull();
  });
});

describe("absent properties", () => {
  it("a new cell and a new sheet hold only the fields they are given", () => {
    expect(Object.keys(new Cell("A1"))).toEqual(["coord", "datavalue", "datatype", "formula", "valuetype"]);
    const s = new Sheet();
    // The `in` operator is true even for a property holding undefined, so this fails if a field
    // loses its `declare`.
    for (const k of ["xlt", "celldisplayneeded", "recalconce", "sheetid", "sheetname"])
      expect(k in s).toBe(false);
  });
});
