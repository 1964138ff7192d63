// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { SheetCache } from "../formula/sheetcache.ts";
import { EditableCells, IsCoordEditable, replaceEditableCells } from "./editable.ts";
import { homeNames, sheetText, sixSheetText, workbookText } from "./fixtures.ts";
import { WorkBookControlActivateSheet, WorkBookControlAddSheet } from "./lists.ts";
import { WorkBookControlInsertWorkbook, WorkBookControlLoad, WorkBookControlSaveSheet } from "./savetext.ts";
import { ScriptAllowance, setScriptAllowance } from "./scripts.ts";
import { isHidden } from "./sheetbartesting.ts";
import { buildWorkbook, loadHome, settle, useWorkbookTests } from "./testing.ts";

/**
 * Exercises the round trip of a workbook through its save text: what a save writes, how load and
 * insert read it back, and what a refused text must leave untouched. Load, insert and save look up
 * the current control themselves, so a test builds its control first and then calls them without
 * passing it. A load switches to the saved sheet 200 ms later, which is why tests that look at the
 * shown sheet step the clock with settle. The last saved text, the editable rules and the script
 * allowance are module state that these calls share.
 */
const env = useWorkbookTests();

/**
 * Pairs each button's id with its value, in the order the buttons were added, so one comparison
 * covers ids, names and sheet order together.
 */
function names(control: ReturnType<typeof buildWorkbook>["control"]) {
  return Object.keys(control.sheetButtonArr).map((id) => [id, control.sheetButtonArr[id].value]);
}

describe("save text", () => {
  it("writes, reads and writes again the same text for six sheets", async () => {
    // The save stamps itself with Date.toString(), which has no milliseconds. Starting on a whole
    // second keeps both saves of this test within the same second, so their texts can be compared
    // in full.
    vi.setSystemTime(new Date("2026-05-04T10:20:30Z"));
    const { control } = await loadHome();
    const first = WorkBookControlSaveSheet();
    const parsed = JSON.parse(first);
    expect(Object.keys(parsed)).toEqual([
      "numsheets",
      "currentid",
      "currentname",
      "sheetArr",
      "EditableCells",
      "timestamp",
    ]);
    expect(parsed.numsheets).toBe(6);
    expect(parsed.currentid).toBe("sheet1");
    // The id and the name are separate things: the button with id sheet1 bears the name "sheet8".
    // A check that mixed the two up would fail here.
    expect(parsed.currentname).toBe("sheet8");
    expect(Object.keys(parsed.sheetArr.sheet2)).toEqual(["sheetstr", "name", "hidden"]);
    expect(parsed.sheetArr.sheet2.hidden).toBe("0");
    expect(parsed.sheetArr.sheet2.sheetstr.savestr.startsWith("version:1.5\n")).toBe(true);
    expect(Object.keys(parsed.EditableCells)).toEqual(["allow", "cells", "constraints"]);
    expect(Date.parse(parsed.timestamp)).toBe(Date.parse("2026-05-04T10:20:30Z"));
    expect(first).not.toMatch(/\n\s|": /); // compact

    // A second control reads it back: same ids, names and text.
    const again = buildWorkbook();
    // The text goes into the second control, because building it made it the current one. It
    // starts with one sheet, sheet1, which takes the first entry; the other five count on as
    // sheet2 to sheet6, so the ids come out the same as in the first control.
    WorkBookControlLoad(first);
    await settle(300);
    expect(names(again.control)).toEqual(names(control));
    expect(WorkBookControlSaveSheet()).toBe(first);
  });

  it("writes the hidden flag, the shown sheet and no rules while they are off", async () => {
    const { control } = buildWorkbook();
    WorkBookControlLoad(
      workbookText([
        { key: "a", name: "plan" },
        { key: "b", name: "notes", hidden: true },
      ]),
    );
    await settle(300);
    // The cell rule is there, but allow is false, and the save writes EditableCells only when
    // allow is exactly true. The whole member is therefore left out.
    replaceEditableCells({ allow: false, cells: { "plan!A1": true } });
    const saved = JSON.parse(WorkBookControlSaveSheet());
    // numsheets counts visible sheets only: two sheets are loaded and the hidden one is taken off
    // again, while sheetArr still holds both.
    expect(saved.numsheets).toBe(1);
    expect(saved.sheetArr.sheet2.hidden).toBe("1");
    expect(saved).not.toHaveProperty("EditableCells");
    expect(control.numSheets).toBe(1);
  });
});

describe("load", () => {
  it("gives the Home sheets ids sheet1 to sheet6 and shows the saved sheet after 200 ms", async () => {
    const { control, spreadsheet } = buildWorkbook();
    // Only currentid is changed, so the first sheet and the saved sheet differ and the delayed
    // switch becomes visible.
    WorkBookControlLoad(sixSheetText().replace('"currentid":"sheet1"', '"currentid":"sheet4"'));
    expect(names(control)).toEqual(homeNames.map((n, i) => [`sheet${i + 1}`, n]));
    expect(control.currentSheetButton?.id).toBe("sheet1");
    // One millisecond short of the load's 200 ms timer the first sheet is still current; the next
    // millisecond fires it.
    await settle(199);
    expect(control.currentSheetButton?.id).toBe("sheet1");
    await settle(1);
    expect(control.currentSheetButton?.id).toBe("sheet4");
    expect(spreadsheet.sheet.sheetname).toBe("sheet9");
    // Every sheet is in the formula engine's cache as the live sheet.
    for (const id of Object.keys(control.workbook.sheetArr)) {
      const sheet = control.workbook.sheetArr[id].sheet;
      // Identity matters here, not equality: formulas that reach another sheet through the cache
      // must see the object the workbook edits, not a stale copy of it.
      expect(SheetCache.sheets[sheet.sheetname as string].sheet).toBe(sheet);
    }
  });

  it("counts on from the ids given out before", async () => {
    const { control } = buildWorkbook();
    WorkBookControlLoad(sixSheetText());
    // Six loaded sheets leave the counter at 6, so the added one becomes sheet7 and is current.
    // The next load keeps the current sheet for its first entry and numbers the second from the
    // counter, giving sheet7 and sheet8 rather than starting again at sheet1.
    WorkBookControlAddSheet(control, true);
    expect(control.currentSheetButton?.id).toBe("sheet7");
    expect(control.currentSheetButton?.value).toBe("sheet7");
    WorkBookControlLoad(
      workbookText([
        { key: "x", name: "a" },
        { key: "y", name: "b" },
      ]),
    );
    expect(Object.keys(control.sheetButtonArr)).toEqual(["sheet7", "sheet8"]);
  });

  it("takes visible sheets until the count passes numsheets", () => {
    const { control } = buildWorkbook();
    WorkBookControlLoad(
      workbookText(
        [
          { key: "a", name: "one" },
          { key: "b", name: "two" },
          { key: "c", name: "three" },
        ],
        { numsheets: 1 },
      ),
    );
    // With numsheets 1 the count is tested before each sheet: 0 and 1 do not exceed 1, so "one"
    // and "two" are taken; 2 does, so "three" is left out.
    expect(names(control).map((n) => n[1])).toEqual(["one", "two"]);
    // A count below zero still takes the first sheet, never leaving an empty book.
    WorkBookControlLoad(
      workbookText(
        [
          { key: "a", name: "one" },
          { key: "b", name: "two" },
        ],
        { numsheets: -2 },
      ),
    );
    // The -2 is raised to 0 on reading. The first sheet passes because 0 is not above 0, and the
    // second stops the loop at a count of 1.
    expect(names(control).map((n) => n[1])).toEqual(["one"]);
  });

  it("shows a hidden current sheet, and keeps a hidden first sheet current until then", async () => {
    const { control } = buildWorkbook();
    WorkBookControlLoad(
      workbookText(
        [
          { key: "a", name: "one", hidden: true },
          { key: "b", name: "two" },
          { key: "c", name: "three", hidden: true },
        ],
        { currentid: "c" },
      ),
    );
    // Three sheets less two hidden ones. A hidden sheet also leaves the load's running count where
    // it was, so it uses up none of numsheets.
    expect(control.numSheets).toBe(1);
    expect(isHidden("sheet1")).toBe(true);
    expect(control.currentSheetButton?.id).toBe("sheet1");
    await settle(200);
    // The text's currentid is its own key "c", which the load translates into the id it gave that
    // entry, sheet3. Being hidden does not keep a sheet from being activated.
    expect(control.currentSheetButton?.id).toBe("sheet3");

    // The next document's first sheet takes the place of that hidden sheet, visible as written.
    WorkBookControlLoad(workbookText([{ key: "a", name: "next" }]));
    expect(isHidden("sheet3")).toBe(false);
    expect(control.numSheets).toBe(1);
    expect(JSON.parse(WorkBookControlSaveSheet()).sheetArr.sheet3.hidden).toBe("0");
  });

  it("keeps the rules in force when the text brings none, and replaces them when it does", () => {
    buildWorkbook();
    WorkBookControlLoad(sixSheetText());
    expect(EditableCells.allow).toBe(true);
    // This rule comes from the six-sheet text. The following load brings no EditableCells, so the
    // same entry must still be there after it.
    expect(EditableCells.cells["jul!B4"]).toBe(true);
    WorkBookControlLoad(workbookText([{ key: "a", name: "x" }]));
    expect(EditableCells.cells["jul!B4"]).toBe(true);
    WorkBookControlLoad(
      workbookText([{ key: "a", name: "x" }], { EditableCells: { allow: false, cells: {} } }),
    );
    expect(EditableCells.allow).toBe(false);
    // Rules are members, never the record's prototype.
    WorkBookControlLoad(
      workbookText([{ key: "a", name: "x" }]).replace(
        /}$/,
        ',"EditableCells":{"__proto__":{"allow":true},"allow":false,"cells":{}}}',
      ),
    );
    // JSON.parse makes "__proto__" an ordinary own member, but assigning it onto an object would
    // swap that object's prototype. The rules record must keep the plain Object.prototype after
    // the replacement.
    expect(Object.getPrototypeOf(EditableCells)).toBe(Object.prototype);
    expect(IsCoordEditable("x!A1")).toBe(true);
  });

  // Each row gives a label, a text and the expected error. Unreadable sheets are listed by name,
  // or by key when they have no name: "a" has the name "x" but no text, and "b" is just the number
  // 7, hence "x, b". The last row shows that one bad sheet refuses the whole document, even beside
  // a good one.
  it.each([
    ["not JSON", "{numsheets:1", SyntaxError],
    ["not an object", "[1,2]", /not a workbook/],
    ["no sheets", '{"numsheets":1}', /no sheets/],
    ["an empty sheet list", '{"sheetArr":{}}', /no sheets/],
    ["sheets without their texts", '{"sheetArr":{"a":{"name":"x"},"b":7}}', /cannot be read: x, b/],
    [
      "one sheet that cannot be read",
      JSON.stringify({
        numsheets: 2,
        sheetArr: {
          a: { sheetstr: { savestr: sheetText("cell:A1:v:1") }, name: "good", hidden: "0" },
          b: { sheetstr: { savestr: "version:1.5\nbogus:line\n" }, name: "broken", hidden: "0" },
        },
      }),
      /cannot be read: broken \(Unknown line type 'bogus'\)$/,
    ],
  ])("refuses %s and changes nothing", async (_what, text, error) => {
    const { control, spreadsheet } = await loadHome();
    const before = WorkBookControlSaveSheet();
    const shown = spreadsheet.sheet;
    // Load and insert withdraw this permission once a text is accepted. Turning it on first shows
    // that a refusal comes before that step.
    setScriptAllowance(true);
    expect(() => WorkBookControlLoad(text)).toThrow(error as any);
    expect(() => WorkBookControlInsertWorkbook(text)).toThrow(error as any);
    // The timestamp is cut from both texts because it follows the clock; everything else must
    // match to the letter.
    expect(WorkBookControlSaveSheet().replace(/"timestamp":"[^"]*"/, "")).toBe(
      before.replace(/"timestamp":"[^"]*"/, ""),
    );
    expect(spreadsheet.sheet).toBe(shown);
    expect(control.numSheets).toBe(6);
    expect(ScriptAllowance.allowed).toBe(true);
    // The caller reports the document once; the sheet reader's own alert stays back.
    expect(env.dialogs.alerts).toEqual([]);
  });

  it("refuses a text with thousands of sheets", () => {
    const { control } = buildWorkbook();
    const sheetArr: Record<string, unknown> = {};
    // Each of these sheets would be readable on its own, as an empty sheet text is accepted. Only
    // the number of keys, 5000 against the limit of 1000, causes the refusal, and it is checked
    // before any sheet is looked at.
    for (let i = 0; i < 5000; i++)
      sheetArr[`s${i}`] = { sheetstr: { savestr: "" }, name: `n${i}`, hidden: "0" };
    expect(() => WorkBookControlLoad(JSON.stringify({ numsheets: 5000, sheetArr }))).toThrow(/at most 1000/);
    expect(control.numSheets).toBe(1);
  });

  it("reads the sheet part of a multipart save", () => {
    const { workbook } = buildWorkbook();
    const multipart = [
      "quarro:version:1.0",
      "MIME-Version: 1.0",
      "Content-Type: multipart/mixed; boundary=QuarroSpreadsheetControlSave",
      "--QuarroSpreadsheetControlSave",
      "Content-type: text/plain; charset=UTF-8",
      "",
      "# Quarro Spreadsheet Control Save",
      "version:1.0",
      "part:sheet",
      "--QuarroSpreadsheetControlSave",
      "Content-type: text/plain; charset=UTF-8",
      "",
      "version:1.5",
      "cell:A1:v:7",
      "--QuarroSpreadsheetControlSave--",
      "",
    ].join("\n");
    WorkBookControlLoad(
      JSON.stringify({
        numsheets: 1,
        currentid: "a",
        sheetArr: { a: { sheetstr: { savestr: multipart }, name: "m", hidden: "0" } },
      }),
    );
    // Only the second part, named by "part:sheet" in the first, may reach the sheet reader. The
    // number 7 in A1 shows that the boundaries and headers were cut away.
    expect(workbook.sheetArr.sheet1.sheet.cells.get("A1")?.datavalue).toBe(7);
  });

  it("loads the last saved text when given none", () => {
    const { control } = buildWorkbook();
    WorkBookControlLoad(); // nothing saved yet: nothing happens
    expect(names(control)).toEqual([["sheet1", "sheet1"]]);
    WorkBookControlLoad(sixSheetText());
    const saved = WorkBookControlSaveSheet();
    // A load does not change the remembered text, only a save does. The load without an argument
    // therefore brings back the six sheets and not "other".
    WorkBookControlLoad(workbookText([{ key: "a", name: "other" }]));
    WorkBookControlLoad();
    expect(names(control).map((n) => n[1])).toEqual(homeNames);
    // The same sheets, under the ids this control gives out next.
    const sheets = (text: string) => Object.values(JSON.parse(text).sheetArr);
    // Ids are dropped from the comparison because the kept sheet stays sheet1 while the other five
    // are numbered on from the counter, as sheet7 to sheet11.
    expect(sheets(WorkBookControlSaveSheet())).toEqual(sheets(saved));
  });

  it("withdraws the permission to run scripts", () => {
    buildWorkbook();
    setScriptAllowance(true);
    WorkBookControlLoad(sixSheetText());
    expect(ScriptAllowance.allowed).toBe(false);
  });
});

describe("insert", () => {
  it("replaces sheets of the same names in place, keeping ids, order, hidden state and rules", async () => {
    const { control, workbook } = await loadHome();
    WorkBookControlActivateSheet(control, "sheet3");
    const rules = { ...EditableCells };
    // The names equal the open workbook's, so the insert writes into the existing sheets. The
    // changed A1 must arrive, while the changed allow must be ignored, since this path does not
    // apply the text's rules.
    const other = sixSheetText()
      .replace("cell:A1:v:21", "cell:A1:v:99")
      .replace('"allow":true', '"allow":false');
    setScriptAllowance(true);
    WorkBookControlInsertWorkbook(other);
    expect(names(control)).toEqual(homeNames.map((n, i) => [`sheet${i + 1}`, n]));
    expect(workbook.sheetArr.sheet3.sheet.cells.get("A1")?.datavalue).toBe(99);
    expect(control.currentSheetButton?.id).toBe("sheet3");
    expect(EditableCells).toEqual(rules);
    expect(ScriptAllowance.allowed).toBe(false);
    await settle(300);
    // Unlike a load, an insert in place sets no timer to switch sheets, so waiting past 200 ms
    // must not move the user from sheet3.
    expect(control.currentSheetButton?.id).toBe("sheet3");
  });

  it("loads a document of other sheet names in place of the open one", async () => {
    const { control } = buildWorkbook();
    WorkBookControlLoad(sixSheetText());
    // The set of names differs, so the insert falls back to a full load and none of the six open
    // sheets remains.
    WorkBookControlInsertWorkbook(workbookText([{ key: "a", name: "receipt" }]));
    expect(names(control).map((n) => n[1])).toEqual(["receipt"]);
    expect(control.numSheets).toBe(1);
  });

  it("loads a document whose names are borne twice, so no sheet of the open one stays in it", () => {
    const { workbook } = buildWorkbook();
    const twice = (first: string, second: string) =>
      workbookText([
        { key: "a", name: "log", cells: [`cell:A1:t:${first}`] },
        { key: "b", name: "log", cells: [`cell:A1:t:${second}`] },
      ]);
    // Both sides have the same single distinct name, "log", yet two sheets each. Since a lookup by
    // name cannot tell the two apart, a repeated name counts as a mismatch and the document is
    // loaded as a whole.
    WorkBookControlLoad(twice("open one", "open two"));
    WorkBookControlInsertWorkbook(twice("new one", "new two"));
    const texts = Object.values(workbook.sheetArr).map((r) => r.sheet.cells.get("A1")?.datavalue);
    expect(texts).toEqual(["new one", "new two"]);
  });

  it("does nothing for an empty text", () => {
    const { control } = buildWorkbook();
    // An empty string is not the same as no argument: only null or undefined makes the load turn
    // to the last saved text.
    WorkBookControlLoad("");
    WorkBookControlInsertWorkbook("");
    expect(names(control)).toEqual([["sheet1", "sheet1"]]);
  });
});
