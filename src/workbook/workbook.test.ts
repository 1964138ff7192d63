// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { SheetCache } from "../formula/sheetcache.ts";
import { ExecuteWorkBookControlCommand } from "./control.ts";
import { EditableCells, IsCoordEditable } from "./editable.ts";
import { sixSheetText, workbookText } from "./fixtures.ts";
import {
  WorkBookControlActivateSheet,
  WorkBookControlAddSheet,
  WorkBookControlCopySheet,
  WorkBookControlMoveLeft,
  WorkBookControlMoveRight,
  WorkBookControlNewBook,
  WorkBookControlPasteSheet,
} from "./lists.ts";
import { WorkBookControlLoad, WorkBookControlSaveSheet } from "./savetext.ts";
import { isHidden } from "./sheetbartesting.ts";
import {
  WorkBookControlDelSheet,
  WorkBookControlHideSheet,
  WorkBookControlRenameSheet,
  WorkBookControlUnhideSheet,
} from "./sheetops.ts";
import { buildWorkbook, loadHome, settle, useWorkbookTests } from "./testing.ts";

/**
 * One object serves the whole file, but its recorders and its broadcast list are replaced before
 * each test. Read them through `env`; a reference taken out earlier would belong to a previous
 * test.
 */
const env = useWorkbookTests();

/**
 * The list order is the key order of sheetButtonArr. Ids such as "sheet3" are not integer-like
 * keys, so they keep the order in which they were inserted.
 */
function order(control: ReturnType<typeof buildWorkbook>["control"]) {
  return Object.keys(control.sheetButtonArr);
}

/**
 * Clicks the first button with exactly this label in any open sheet dialog; "Ok" and "OK" are
 * different buttons. A missing one throws, so a dialog that failed to open stops the test here.
 */
function press(text: string) {
  const dialogs = "#sheetDeleteDialog, #sheetHideDialog, #sheetUnhideDialog, #sheetRenameDialog";
  const button = [...document.querySelectorAll(`:is(${dialogs}) input[type=button]`)].find(
    (b) => (b as HTMLInputElement).value === text,
  ) as HTMLInputElement | undefined;
  if (!button) throw new Error(`no button ${text}`);
  button.click();
}

describe("the model", () => {
  it("shows each sheet's own cells and recalculates other-sheet formulas on a switch", async () => {
    const { control, spreadsheet } = await loadHome();
    const editor = spreadsheet.editor;
    // Ids and names differ in this book on purpose of the checks: the sheet with id sheet3 is
    // named sheet4, so mixing the two up would show.
    ExecuteWorkBookControlCommand(
      control,
      { cmdtype: "wcmd", id: "0", cmdstr: "activatesheet sheet3" },
      false,
    );
    // Synchronous: the command right after acts on the sheet just shown.
    expect(spreadsheet.sheet.sheetname).toBe("sheet4");
    // A switch has to move the editor's context, its working name and id, and the sheet's callback
    // parameter together; commands that follow depend on them.
    expect(editor.context.sheetobj).toBe(spreadsheet.sheet);
    expect(editor.workingvalues.currentsheet).toBe("sheet4");
    expect(editor.workingvalues.currentsheetid).toBe("sheet3");
    expect(spreadsheet.sheet.statuscallbackparams).toBe(editor);
    // No sheet is named in the command: it goes to the one shown, which is why the value must land
    // in sheet3 and leave sheet1's A1 alone.
    editor.EditorScheduleSheetCommands("set A1 value n 50", true, false);
    await settle();
    expect(control.workbook.sheetArr.sheet3.sheet.cells.get("A1")?.datavalue).toBe(50);
    expect(control.workbook.sheetArr.sheet1.sheet.cells.get("A1")?.datavalue).toBe("sheet8 own");

    WorkBookControlActivateSheet(control, "sheet5");
    await settle();
    // A1 of sheet5 is twice A1 of the sheet named sheet4, so the 50 set above gives 100 once the
    // switch has recalculated.
    expect(spreadsheet.sheet.cells.get("A1")?.datavalue).toBe(100);
    expect(editor.busy).toBe(false);
  });

  it("rewrites formulas, moves the cache entry and the editable cells on a rename", async () => {
    const { control, workbook } = await loadHome();
    WorkBookControlActivateSheet(control, "sheet3");
    WorkBookControlRenameSheet(control);
    (document.getElementById("newSheetName") as HTMLInputElement).value = "Totals";
    press("Submit");
    const formulaCell = workbook.sheetArr.sheet5.sheet.cells.get("A1");
    // The formula gets the stored lower-case name, not the typed "Totals", and the rest of it is
    // unchanged.
    expect(formulaCell?.formula).toBe("totals!A1*2");
    // The cache must hold the very same sheet object under the new name; a leftover entry under
    // sheet4 would let old references still resolve.
    expect(SheetCache.sheets.totals.sheet).toBe(workbook.sheetArr.sheet3.sheet);
    expect(SheetCache.sheets.sheet4).toBeUndefined();
    expect(IsCoordEditable("totals!B2")).toBe(true);
    expect(IsCoordEditable("sheet4!B2")).toBe(false);
    expect(control.currentSheetButton?.value).toBe("totals");
    // The tab keeps the capital as typed, while the entry's value checked above is in lower case.
    expect(control.sheetbar.buttons.get("sheet3")?.textContent).toBe("Totals");
    expect(env.broadcasts.at(-1)[1]).toEqual({
      cmdtype: "wcmd",
      id: "0",
      cmdstr: "rensheet sheet3 sheet4 Totals",
    });
    // Setting the renamed sheet's A1 to 8 and expecting 16 proves that the rewritten formula still
    // finds its sheet, beyond merely having the right text.
    WorkBookControlActivateSheet(control, "sheet3");
    control.workbook.spreadsheet.editor.EditorScheduleSheetCommands!("set A1 value n 8", true, false);
    await settle();
    WorkBookControlActivateSheet(control, "sheet5");
    await settle();
    expect(formulaCell?.datavalue).toBe(16);

    // A new name that reads as a coordinate is written quoted, so the formulas still find it.
    workbook.RenameWorkBookSheet("totals", "ab12", "sheet3");
    expect(formulaCell?.formula).toBe('"ab12"!A1*2');
    WorkBookControlActivateSheet(control, "sheet3");
    control.workbook.spreadsheet.editor.EditorScheduleSheetCommands!("set A1 value n 9", true, false);
    await settle();
    WorkBookControlActivateSheet(control, "sheet5");
    await settle();
    // Twice the 9 just set, read through the quoted name.
    expect(formulaCell?.datavalue).toBe(18);
  });

  it("keeps the cache to the live sheets on add, delete and a new book", async () => {
    const { control, workbook } = await loadHome();
    WorkBookControlAddSheet(control, true);
    // The new sheet is cached at once under its name, which equals its id sheet7.
    expect(SheetCache.sheets.sheet7.sheet).toBe(workbook.sheetArr.sheet7.sheet);
    WorkBookControlDelSheet(control);
    press("OK");
    expect(SheetCache.sheets.sheet7).toBeUndefined();
    expect(workbook.sheetArr.sheet7).toBeUndefined();
    WorkBookControlNewBook(control);
    expect(Object.keys(SheetCache.sheets)).toEqual(["sheet1"]);
    expect(order(control)).toEqual(["sheet1"]);
    // Six loaded sheets and one added make 7. Neither the delete nor the new book sets the counter
    // back.
    expect(control.sheetCnt).toBe(7);

    // Engine objects built anew (the device template switch) bring no sheet of the old book.
    WorkBookControlLoad(sixSheetText());
    const fresh = buildWorkbook();
    expect(Object.keys(SheetCache.sheets)).toEqual(["sheet1"]);
    // Both books have a sheet1, so the name alone proves nothing; the identity check shows that
    // the cached sheet belongs to the new engine.
    expect(SheetCache.sheets.sheet1.sheet).toBe(fresh.workbook.sheetArr.sheet1.sheet);
  });
});

describe("sheet operations", () => {
  it("adds sheets under ids never given out before, named as their ids", async () => {
    const { control } = await loadHome();
    WorkBookControlAddSheet(control, true);
    expect([control.currentSheetButton?.id, control.currentSheetButton?.value]).toEqual(["sheet7", "sheet7"]);
    expect(control.numSheets).toBe(7);
    expect(env.broadcasts.at(-1)[1].cmdstr).toBe("addsheet");
    WorkBookControlDelSheet(control);
    press("OK");
    WorkBookControlAddSheet(control, true);
    // The deleted sheet7 does not free its id, so the next sheet gets sheet8.
    expect(control.currentSheetButton?.id).toBe("sheet8");
    // The id may equal another sheet's name; no check is made.
    expect(control.workbook.SheetNameExistsInWorkBook("sheet8")).toBe("sheet1");
  });

  it("deletes the shown sheet and shows the first visible one, never a hidden one", async () => {
    const { control } = await loadHome();
    WorkBookControlHideSheet(control);
    press("OK");
    expect(isHidden("sheet1")).toBe(true);
    // With sheet1 hidden, the first visible sheet in list order is sheet2.
    expect(control.currentSheetButton?.id).toBe("sheet2");
    expect(control.numSheets).toBe(5);
    WorkBookControlActivateSheet(control, "sheet4");
    WorkBookControlDelSheet(control);
    expect(document.getElementById("sheetDeleteDialog")?.textContent).toContain(
      "The selected sheet will be permanently deleted.",
    );
    press("OK");
    expect(document.getElementById("sheetDeleteDialog")).toBeNull();
    // Hidden sheet1 keeps its place in the list; only sheet4 has gone.
    expect(order(control)).toEqual(["sheet1", "sheet2", "sheet3", "sheet5", "sheet6"]);
    expect(control.currentSheetButton?.id).toBe("sheet2");
    // Six sheets less one hidden and one deleted.
    expect(control.numSheets).toBe(4);
    // The activation of sheet4 between the two operations leaves no entry in the recorded
    // broadcasts.
    expect(env.broadcasts.map((b) => b[1].cmdstr)).toEqual(["hidesheet sheet1", "delsheet sheet4"]);
  });

  it("unhides the chosen sheet and shows the first visible sheet", async () => {
    const { control } = await loadHome();
    WorkBookControlActivateSheet(control, "sheet2");
    WorkBookControlHideSheet(control);
    press("OK");
    WorkBookControlActivateSheet(control, "sheet3");
    WorkBookControlUnhideSheet(control);
    const radio = document.querySelector("#unhidesheetform input[type=radio]") as HTMLInputElement;
    // The label shows the name jul, although the sheet's id is sheet2.
    expect(radio.nextSibling?.textContent).toBe("jul");
    radio.checked = true;
    // Setting `checked` from a script fires no event, so the change is dispatched by hand; its
    // listener is what stores the chosen id for OK.
    radio.dispatchEvent(new Event("change"));
    press("OK");
    expect(isHidden("sheet2")).toBe(false);
    expect(control.numSheets).toBe(6);
    // Neither the unhidden sheet2 nor the previously shown sheet3 is kept current: the first
    // visible sheet is.
    expect(control.currentSheetButton?.id).toBe("sheet1");
    expect(env.broadcasts.at(-1)[1].cmdstr).toBe("unhidesheet sheet2");
  });

  it("answers with its messages where nothing may change", async () => {
    const { control } = buildWorkbook();
    // The fresh workbook has a single sheet, so delete and hide answer with a message dialog
    // instead of a question.
    WorkBookControlDelSheet(control);
    expect(document.getElementById("sheetDeleteDialog")?.textContent).toContain(
      "A workbook must contain at least one worksheet",
    );
    press("Ok");
    WorkBookControlHideSheet(control);
    expect(document.getElementById("sheetHideDialog")?.textContent).toContain(
      "Before hiding the selected sheet, you must first insert a new sheet.",
    );
    press("Ok");
    WorkBookControlUnhideSheet(control);
    expect(document.getElementById("sheetUnhideDialog")?.textContent).toContain(
      "There are no hidden worksheets.",
    );
    press("Ok");
    WorkBookControlMoveLeft(control);
    WorkBookControlMoveRight(control);
    // Moves at either end answer through page alerts, not through a dialog in the page.
    expect(env.dialogs.alerts).toEqual([
      "Cannot move leftmost Sheet further to the left",
      "Cannot move rightmost Sheet further to the right",
    ]);
    // The list, the count and the broadcasts together show that none of the refusals changed
    // anything or told peers about it.
    expect(order(control)).toEqual(["sheet1"]);
    expect(control.numSheets).toBe(1);
    expect(env.broadcasts).toEqual([]);
  });

  it.each([
    ["", null],
    ["new name", "A space was found in the new name. Please ensure that the new name has no sapces"],
    ["Jul", "Jul already exists"],
    ["sheet8", "sheet8 already exists"],
  ])("refuses the new name %j", async (typed, alert) => {
    const { control } = await loadHome();
    WorkBookControlRenameSheet(control);
    (document.getElementById("newSheetName") as HTMLInputElement).value = typed;
    press("Submit");
    // An empty name is refused silently, which the null in the table stands for. "Jul" clashes
    // with jul after lower-casing, and "sheet8" is the current sheet's own name.
    expect(env.dialogs.alerts).toEqual(alert ? [alert] : []);
    expect(control.currentSheetButton?.value).toBe("sheet8");
    expect(env.broadcasts).toEqual([]);
  });

  it("moves across a hidden neighbour, and the save follows the list order", async () => {
    const { control } = await loadHome();
    WorkBookControlActivateSheet(control, "sheet2");
    WorkBookControlHideSheet(control);
    press("OK");
    WorkBookControlActivateSheet(control, "sheet3");
    // The hidden sheet2 lies between sheet1 and sheet3. One step left has to pass it, or the user
    // would see no move.
    WorkBookControlMoveLeft(control);
    expect(order(control)).toEqual(["sheet1", "sheet3", "sheet2", "sheet4", "sheet5", "sheet6"]);
    // The tabs, the sheet list and the saved text each hold an order of their own; the checks here
    // compare all three with sheetButtonArr.
    expect([...control.sheetbar.buttonsDiv.children].map((b) => b.id)).toEqual(
      order(control).map((id) => `sbsb-${id}`),
    );
    expect([...(control.listDiv?.children ?? [])].map((b) => b.id)).toEqual(order(control));
    expect(Object.keys(JSON.parse(WorkBookControlSaveSheet()).sheetArr)).toEqual(order(control));
    expect(control.sheetbar.buttons.get("sheet3")?.isactive).toBe(true);
  });

  it("copies and pastes a sheet as a new one", async () => {
    const { control, workbook } = await loadHome();
    WorkBookControlActivateSheet(control, "sheet3");
    WorkBookControlCopySheet(control);
    // The message gives the sheet's name, sheet4, while the command above used its id, sheet3.
    expect(env.dialogs.alerts).toEqual(["copied sheet:sheet4"]);
    WorkBookControlPasteSheet(control);
    expect(control.currentSheetButton?.id).toBe("sheet7");
    // The pasted sheet is the one now shown, with the copied value in A1, but it is named after
    // its new id.
    expect(workbook.spreadsheet.sheet.cells.get("A1")?.datavalue).toBe(21);
    expect(workbook.sheetArr.sheet7.sheet.sheetname).toBe("sheet7");
    const last = env.broadcasts.at(-1)[1];
    expect(last.cmdstr).toBe("addsheetstr");
    // The broadcast carries the sheet's content as text, so a peer can build the sheet from the
    // message itself.
    expect(last.sheetstr).toContain("cell:A1:v:21");
  });

  it("refuses every sheet operation while a cell edit is open", async () => {
    const { control, spreadsheet } = await loadHome();
    // The timestamp may differ between two saves, so it is cut out before they are compared.
    const before = WorkBookControlSaveSheet().replace(/"timestamp":"[^"]*"/, "");
    // Setting the state directly stands in for a user typing in a cell; it is what the operations
    // check before doing anything.
    spreadsheet.editor.state = "input";
    for (const op of [
      () => WorkBookControlAddSheet(control, true),
      WorkBookControlDelSheet,
      WorkBookControlHideSheet,
      WorkBookControlUnhideSheet,
      WorkBookControlRenameSheet,
      WorkBookControlMoveRight,
      WorkBookControlCopySheet,
      WorkBookControlPasteSheet,
    ])
      op(control);
    expect(
      document.querySelector("#sheetDeleteDialog, #sheetHideDialog, #sheetUnhideDialog, #sheetRenameDialog"),
    ).toBeNull();
    expect(env.dialogs.alerts).toEqual([]);
    // Activation is never refused.
    WorkBookControlActivateSheet(control, "sheet2");
    expect(control.currentSheetButton?.id).toBe("sheet2");
    spreadsheet.editor.state = "start";
    // Sheet1 was shown when the first save was taken, so it is shown again before the saves are
    // compared.
    WorkBookControlActivateSheet(control, "sheet1");
    expect(WorkBookControlSaveSheet().replace(/"timestamp":"[^"]*"/, "")).toBe(before);
  });

  it("escapes sheet names in dialogs and keeps them as text on the bar", async () => {
    const { control } = buildWorkbook();
    WorkBookControlLoad(
      workbookText([
        { key: "a", name: '<b>&"x"' },
        { key: "b", name: "y", hidden: true },
      ]),
    );
    WorkBookControlActivateSheet(control, "sheet1");
    WorkBookControlRenameSheet(control);
    const dialog = document.getElementById("sheetRenameDialog") as HTMLElement;
    // Reading innerHTML back gives text with <, > and & escaped but quotes left alone, hence the
    // mixed spelling expected here.
    expect(dialog.innerHTML).toContain('Rename-&lt;b&gt;&amp;"x"');
    // The title already stands in a b element; a second one inside it would mean that the name had
    // been read as markup.
    expect(dialog.querySelector("b b")).toBeNull();
    expect(control.sheetbar.buttons.get("sheet1")?.firstChild?.textContent).toBe('<b>&"x"');
  });
});

describe("workbook commands", () => {
  it("runs a peer's add, rename and delete without broadcasting, and ignores other words", async () => {
    const { control, workbook } = await loadHome();
    // The final true marks the command as coming from a peer; the local commands in these tests
    // pass false.
    const run = (cmdstr: string, extra = {}) =>
      ExecuteWorkBookControlCommand(control, { cmdtype: "wcmd", id: "0", cmdstr, ...extra }, true);
    run("addsheetstr", { sheetstr: "version:1.5\ncell:A1:v:3\n" });
    expect(order(control).at(-1)).toBe("sheet7");
    expect(workbook.sheetArr.sheet7.sheet.cells.get("A1")?.datavalue).toBe(3);
    // A peer's new sheet joins the end of the list without taking the view away from the sheet
    // shown here.
    expect(control.currentSheetButton?.id).toBe("sheet1");
    run("rensheet sheet7 sheet7 Peer");
    expect(control.sheetButtonArr.sheet7.value).toBe("Peer");
    // Sheet7 is not the sheet shown, so it goes at once, with no dialog to confirm.
    run("delsheet sheet7");
    expect(workbook.sheetArr.sheet7).toBeUndefined();
    const before = WorkBookControlSaveSheet().replace(/"timestamp":"[^"]*"/, "");
    // Hiding and unhiding from a peer must leave this book as it is, just like an unknown word.
    // The unchanged save below checks all of them at once.
    run("hidesheet sheet2");
    run("unhidesheet sheet2");
    run("bogus sheet2");
    // The command word is a valid one, so it is the foreign cmdtype alone that must cause it to be
    // ignored.
    ExecuteWorkBookControlCommand(control, { cmdtype: "other", id: "0", cmdstr: "addsheet" }, true);
    expect(WorkBookControlSaveSheet().replace(/"timestamp":"[^"]*"/, "")).toBe(before);
    expect(env.broadcasts).toEqual([]);
    // Six sheets, plus the peer's added one, less its deletion.
    expect(control.numSheets).toBe(6);
  });

  it("runs a sheet command on a sheet that is not shown", async () => {
    const { control, workbook } = await loadHome();
    // For this command type the id names the target sheet: sheet6, while sheet1 stays on screen.
    ExecuteWorkBookControlCommand(
      control,
      { cmdtype: "scmd", id: "sheet6", cmdstr: "set B9 value n 4", saveundo: true },
      false,
    );
    await settle();
    expect(workbook.sheetArr.sheet6.sheet.cells.get("B9")?.datavalue).toBe(4);
    // The same cell of the shown sheet must stay absent, or the command has run on the wrong
    // sheet.
    expect(workbook.sheetArr.sheet1.sheet.cells.get("B9")).toBeUndefined();
    expect(EditableCells.allow).toBe(true);
  });
});
