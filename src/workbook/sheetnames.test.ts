// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { ExecuteWorkBookControlCommand } from "./control.ts";
import { workbookText } from "./fixtures.ts";
import { WorkBookControlActivateSheet } from "./lists.ts";
import { WorkBookControlLoad, WorkBookControlSaveSheet } from "./savetext.ts";
import { buildWorkbook, settle, useWorkbookTests } from "./testing.ts";

useWorkbookTests();

/** Five sheets: four with values that "other" reads; C9 of "other" names the sheet abc. */
function loadBook() {
  const built = buildWorkbook();
  WorkBookControlLoad(
    workbookText([
      { key: "sheet1", name: "src", cells: ["cell:A1:v:9", "cell:B1:v:4"] },
      { key: "sheet2", name: "ab", cells: ["cell:A1:v:2"] },
      { key: "sheet3", name: "abc", cells: ["cell:A1:v:3"] },
      { key: "sheet4", name: "c9", cells: ["cell:A1:v:5"] },
      { key: "sheet5", name: "other", cells: ["cell:C9:t:abc"] },
    ]),
  );
  return built;
}

function sheetOf(built: ReturnType<typeof buildWorkbook>, name: string) {
  const id = built.workbook.SheetNameExistsInWorkBook(name);
  if (!id) throw new Error(`no sheet ${name}`);
  return { id, sheet: built.workbook.sheetArr[id].sheet };
}

/** Shows "other" (which recalculates it) and answers its values of `coords`. */
async function valuesOfOther(built: ReturnType<typeof buildWorkbook>, coords: string[]) {
  const { id, sheet } = sheetOf(built, "other");
  WorkBookControlActivateSheet(built.control, id);
  await settle();
  return coords.map((c) => sheet.cells.get(c)?.datavalue);
}

interface RenameCase {
  title: string;
  from: string;
  to: string;
  /** Cell formulas and name definitions of the sheet "other": the text before, the text after. */
  cells: Record<string, [string, string]>;
  names?: Record<string, [string, string]>;
  values: unknown[];
}

const cases: RenameCase[] = [
  {
    title: "a defined name follows, as the cells do",
    from: "src",
    to: "moved",
    names: {
      TOT: ["=src!A1", "=moved!A1"],
      PAIR: ["=SUM(src!A1:B1)", "=SUM(moved!A1:B1)"],
      AT: ["B7", "B7"],
    },
    cells: { A1: ["TOT", "TOT"], A2: ["PAIR*2", "PAIR*2"], A3: ["src!A1+1", "moved!A1+1"] },
    values: [9, 26, 10],
  },
  {
    title: "a function name is quoted",
    from: "src",
    to: "sum",
    names: { TOT: ["=src!B1", '="sum"!B1'] },
    cells: { A1: ["src!A1*2", '"sum"!A1*2'], A2: ["sum(src!A1,TOT)", 'sum("sum"!A1,TOT)'] },
    values: [18, 13],
  },
  {
    title: "TRUE is quoted",
    from: "src",
    to: "true",
    cells: { A1: ["src!A1", '"true"!A1'], A2: ["if(true,src!B1,0)", 'if(true,"true"!B1,0)'] },
    values: [9, 4],
  },
  {
    title: "a coordinate is quoted",
    from: "src",
    to: "b2",
    cells: { A1: ["src!A1+src!B1", '"b2"!A1+"b2"!B1'] },
    values: [13],
  },
  {
    title: "a number is quoted",
    from: "src",
    to: "12",
    cells: { A1: ['"src"!A1', '"12"!A1'] },
    values: [9],
  },
  {
    title: "a name defined on the formula's sheet is quoted",
    from: "src",
    to: "tot",
    names: { TOT: ["=src!B1", '="tot"!B1'] },
    cells: { A1: ["src!A1+TOT", '"tot"!A1+TOT'] },
    values: [13],
  },
  {
    title: "any spelling of the old name is found; the new one is written as given",
    from: "src",
    to: "NewName",
    cells: { A1: ['SRC!A1+Src!B1+"sRc"!A1', "NewName!A1+NewName!B1+NewName!A1"] },
    values: [22],
  },
  {
    title: "the other references keep their spelling",
    from: "ab",
    to: "zz",
    cells: { A1: ["ab!A1+abc!A1+sum(c1:d2)", "zz!A1+abc!A1+sum(c1:d2)"] },
    values: [5],
  },
  {
    title: "a coordinate in front of the mark reads its cell's text, and stays",
    from: "c9",
    to: "nine",
    cells: { A1: ['C9!A1+"c9"!A1', "C9!A1+nine!A1"] },
    values: [8],
  },
];

describe("renaming a sheet", () => {
  it.each(cases)("$title: $from to $to keeps every value", async ({ from, to, cells, names, values }) => {
    const built = loadBook();
    await settle(300);
    const other = sheetOf(built, "other");
    const lines = [
      ...Object.entries(names ?? {}).map(([name, [before]]) => `name define ${name} ${before}`),
      ...Object.entries(cells).map(([coord, [before]]) => `set ${coord} formula ${before}`),
    ];
    ExecuteWorkBookControlCommand(
      built.control,
      { cmdtype: "scmd", id: other.id, cmdstr: lines.join("\n"), saveundo: true },
      false,
    );
    await settle();
    const coords = Object.keys(cells);
    expect(await valuesOfOther(built, coords)).toEqual(values);
    const undoSteps = other.sheet.changes.stack.length;

    // A peer's rename takes the name as given; the dialog's own road lower-cases it first.
    const renamed = sheetOf(built, from).id;
    ExecuteWorkBookControlCommand(
      built.control,
      { cmdtype: "wcmd", id: "0", cmdstr: `rensheet ${renamed} ${from} ${to}` },
      true,
    );
    const texts = () => ({
      cells: Object.fromEntries(coords.map((c) => [c, other.sheet.cells.get(c)?.formula])),
      names: Object.fromEntries(Object.keys(names ?? {}).map((n) => [n, other.sheet.names[n].definition])),
    });
    const expected = {
      cells: Object.fromEntries(Object.entries(cells).map(([c, [, after]]) => [c, after])),
      names: Object.fromEntries(Object.entries(names ?? {}).map(([n, [, after]]) => [n, after])),
    };
    expect(texts()).toEqual(expected);
    expect(await valuesOfOther(built, coords)).toEqual(values);
    const saved = WorkBookControlSaveSheet();

    // The rewrite is no step of its own: undo still takes back the last edit exactly.
    expect(other.sheet.changes.stack.length).toBe(undoSteps);
    built.spreadsheet.editor.EditorScheduleSheetCommands("undo", true, false);
    await settle();
    expect(coords.map((c) => other.sheet.cells.get(c)?.formula ?? null)).toEqual(coords.map(() => null));
    expect(Object.keys(other.sheet.names)).toEqual([]);

    // The document saved and read back.
    const reread = buildWorkbook();
    WorkBookControlLoad(saved);
    await settle(300);
    expect(await valuesOfOther(reread, coords)).toEqual(values);
    const again = sheetOf(reread, "other").sheet;
    expect(Object.fromEntries(coords.map((c) => [c, again.cells.get(c)?.formula]))).toEqual(expected.cells);
  });
});
