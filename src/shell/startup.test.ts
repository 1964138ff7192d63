// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { browserHttpClient, RecordingHttpClient, setHttpClient } from "../platform/http.ts";
import { installTestPlatform, type TestPlatform } from "../platform/services.ts";
import { Callbacks } from "../quarro/sheet.ts";
import { GetCurrentWorkBookControl, setCurrentWorkBookControl } from "../workbook/current.ts";
import { WorkBookControlActivateSheet } from "../workbook/lists.ts";
import { WorkBookControlSaveSheet } from "../workbook/savetext.ts";
import { homeTemplateText } from "./hometemplate.ts";
import {
  activateFooterBtn,
  changeTemplate,
  checkIfTabletTemplate,
  deviceTemplateUrl,
  getDevice,
  getSheetIds,
  installShellHooks,
  loadAndStartupApp,
  SheetButtons,
} from "./startup.ts";
import { htmlEncryptionKey, metaInfoFileName } from "./storekeys.ts";
import { resetShellState, ShellGlobals, Velmor } from "./storestate.ts";

/**
 * Set by `launch`, so a test can read it only after launching or after installing a platform
 * itself.
 */
let p: TestPlatform;

/**
 * The current sheet's button carries the sheet id as `id` and its name as `value`. The two need
 * not match: in the Home template sheet1 is named "sheet8". Without a control both are undefined.
 */
function shownSheet(): { id: string | undefined; name: string | undefined } {
  const b = GetCurrentWorkBookControl()?.currentSheetButton;
  return { id: b?.id, name: b?.value };
}

/** The Home template with its current sheet moved to the third and one cell of it changed. */
function weekText(): string {
  // Id and name of the current sheet are moved together, as a document stores both. The changed
  // cell puts the word "Week" into the text, which a later test looks for in the stored item.
  const doc = JSON.parse(homeTemplateText);
  doc.currentid = "sheet3";
  doc.currentname = "sheet4";
  doc.sheetArr.sheet3.sheetstr.savestr = doc.sheetArr.sheet3.sheetstr.savestr.replace(
    "cell:B4:t:Date",
    "cell:B4:t:Week",
  );
  return JSON.stringify(doc);
}

/**
 * The stored items must be in place before the start-up, which reads from them which document was
 * edited last. Timers are left alone, so a test can look at the state both before and after the
 * delayed work.
 */
function launch(items: Record<string, string> = {}): void {
  p = installTestPlatform(items);
  installShellHooks();
  loadAndStartupApp();
}

// Shell state lives in modules and survives a test, so it is reset here. `oldBtnActive` is set
// back separately to 1, the first sheet's button.
beforeEach(() => {
  vi.useFakeTimers();
  resetShellState();
  SheetButtons.oldBtnActive = 1;
  // The two elements the start-up builds into. The explicit size is given because this page has no
  // layout to take one from.
  document.body.innerHTML =
    '<div id="tableeditor" style="width:360px;height:600px"></div><div id="workbookControl"></div>';
});

afterEach(() => {
  setHttpClient(browserHttpClient);
  // Pending timers run while the fake clock and the workbook control are still there. After the
  // switch to real timers they could no longer be run this way.
  vi.runOnlyPendingTimers();
  setCurrentWorkBookControl(null);
  resetShellState();
  vi.useRealTimers();
});

describe("start-up", () => {
  it("shows the Home template on a first launch, with its six sheets and the tall grid", () => {
    launch();
    // The sheet and grid are examined after this step because part of the start-up is put off by
    // timers.
    vi.advanceTimersByTime(200);
    expect(getSheetIds()).toEqual(["sheet1", "sheet2", "sheet3", "sheet4", "sheet5", "sheet6"]);
    expect(shownSheet()).toEqual({ id: "sheet1", name: "sheet8" });
    expect(ShellGlobals.selectedFile).toBe("default");
    expect(document.getElementById("te_griddiv")?.style.height).toBe("1600px");
    activateFooterBtn(1);
    expect(shownSheet().id).toBe("sheet1");
    activateFooterBtn(2);
    expect(shownSheet()).toEqual({ id: "sheet2", name: "jul" });
    expect(SheetButtons.oldBtnActive).toBe(2);
    // The template has six sheets, so 9 matches none, and the active button stays 2.
    activateFooterBtn(9);
    expect(SheetButtons.oldBtnActive).toBe(2);
  });

  it("takes the sheet shown, however it came to be shown, as the one whose button does nothing", () => {
    launch();
    vi.advanceTimersByTime(200);
    const control = GetCurrentWorkBookControl()!;
    activateFooterBtn(3);
    // Recalculate-all ends on the first sheet, as an edit goes back to the sheet it was made on.
    WorkBookControlActivateSheet(control, "sheet1");
    // Button 3 was the last one pressed, but sheet1 is on show by now. A comparison with the last
    // pressed button would wrongly do nothing here; the sheet actually shown has to decide.
    activateFooterBtn(3);
    expect(shownSheet().id).toBe("sheet3");
    WorkBookControlActivateSheet(control, "sheet2");
    // The reverse case: sheet2 is already shown without its button having been pressed. The sheet
    // stays, and the button record still moves to 2.
    activateFooterBtn(2);
    expect(shownSheet().id).toBe("sheet2");
    expect(SheetButtons.oldBtnActive).toBe(2);
  });

  it("writes the Home template back byte for byte through the workbook's own writer", () => {
    launch();
    vi.advanceTimersByTime(200);
    const saved = WorkBookControlSaveSheet();
    // The timestamp differs on each save, so it is taken out before the comparison with the
    // template.
    const { timestamp, ...rest } = JSON.parse(saved);
    expect(Number.isNaN(Date.parse(timestamp))).toBe(false);
    // Rebuilds the saved text from its parts: `slice(0, -1)` drops the closing brace, then the
    // timestamp and a new brace follow. Equality proves that the timestamp is the last member and
    // that the text has no extra spacing.
    expect(saved).toBe(`${JSON.stringify(rest).slice(0, -1)},"timestamp":${JSON.stringify(timestamp)}}`);
    expect(JSON.stringify(rest)).toBe(homeTemplateText);
  });

  it("reopens the document edited last on the sheet it showed, and stores its edits under its name", () => {
    launch({ week: encodeURIComponent(weekText()), [metaInfoFileName]: '{"lastedited":"week"}' });
    // Both records of the name have to agree, since the automatic save must write to the document
    // that was reopened.
    expect([ShellGlobals.selectedFile, Velmor.AutoSave.selectedFile]).toEqual(["week", "week"]);
    // Already 3 before any timer has run, taken from the stored `currentid`, sheet3.
    expect(SheetButtons.oldBtnActive).toBe(3);
    vi.advanceTimersByTime(200);
    expect(shownSheet()).toEqual({ id: "sheet3", name: "sheet4" });
    activateFooterBtn(1);
    expect(shownSheet().id).toBe("sheet1");
    // Calls the save directly instead of waiting for its delay. The edits must land in "week", and
    // no "Untitled" item may appear.
    Velmor.AutoSave.TimerExpiry();
    expect(p.store.getItem("Untitled")).toBeNull();
    expect(decodeURIComponent(p.store.getItem("week")!)).toContain("Week");
  });

  // Neither name has a stored item. Both cases show the template, and the remembered name is kept
  // even when its document is gone.
  it.each([
    ["a document that was deleted", {}, "gone"],
    ["default", {}, "default"],
  ])("opens the Home template for %s and keeps that name", (_label, items, name) => {
    launch({ ...items, [metaInfoFileName]: JSON.stringify({ lastedited: name }) });
    vi.advanceTimersByTime(200);
    expect(getSheetIds()).toHaveLength(6);
    expect(ShellGlobals.selectedFile).toBe(name);
  });

  // The first text fails as JSON. The second is valid JSON whose first sheet holds an unknown
  // line, so it fails only when the sheet is read. The doubled backslashes match the escaped
  // newline as it stands in the JSON text.
  it.each([
    ["is not a workbook", "{not a workbook"],
    ["has a sheet that cannot be read", weekText().replace("version:1.5\\n", "version:1.5\\nbogus:line\\n")],
  ])("opens the Home template under default when the last document %s, and keeps its item", (_what, text) => {
    const item = encodeURIComponent(text);
    launch({ broken: item, [metaInfoFileName]: '{"lastedited":"broken"}' });
    vi.advanceTimersByTime(200);
    expect(getSheetIds()).toHaveLength(6);
    expect(ShellGlobals.selectedFile).toBe("default");
    // The whole list is compared, so exactly one alert may appear.
    expect(p.dialogs.shown.map((d) => [d.kind, d.message, d.title])).toEqual([
      ["alert", "The file broken could not be read", "Tarnwick"],
    ]);
    // Its edits go to Untitled; the unreadable item stays as it was.
    Callbacks.editAutoSave();
    // Long enough for the automatic save set off by the edit to have written.
    vi.advanceTimersByTime(6000);
    expect(p.store.getItem("Untitled")).not.toBeNull();
    expect(p.store.getItem("broken")).toBe(item);
  });

  it("asks for the password of a protected last document and shows the Home template meanwhile", async () => {
    const { getPasswordHasher, fastPasswordHasher } = await import("../platform/hasher.ts");
    fastPasswordHasher();
    // The item under `htmlEncryptionKey` maps a document name to the hash of its password, not to
    // the password.
    const check = await getPasswordHasher().hash("pw");
    launch({
      week: encodeURIComponent(weekText()),
      [metaInfoFileName]: '{"lastedited":"week"}',
      [htmlEncryptionKey]: JSON.stringify({ week: check }),
    });
    expect(ShellGlobals.selectedFile).toBe("default");
    const prompt = p.dialogs.last();
    expect([prompt.message, prompt.password]).toEqual(["Enter Password ", true]);
    // Button 1 refuses the prompt, and the template stays under "default". The next test answers 2
    // together with the password.
    prompt.answer(1);
    expect(ShellGlobals.selectedFile).toBe("default");
    expect(getSheetIds()).toHaveLength(6);
  });

  it("opens the protected last document once its password is given", async () => {
    const { getPasswordHasher, fastPasswordHasher } = await import("../platform/hasher.ts");
    fastPasswordHasher();
    const check = await getPasswordHasher().hash("pw");
    launch({
      week: encodeURIComponent(weekText()),
      [metaInfoFileName]: '{"lastedited":"default"}',
      [htmlEncryptionKey]: JSON.stringify({ week: check }),
    });
    // The first launch pointed at "default". Naming "week" now, dropping the control and
    // rebuilding the page elements makes the second start-up find a protected last document on the
    // same platform.
    p.store.setItem(metaInfoFileName, '{"lastedited":"week"}');
    setCurrentWorkBookControl(null);
    document.body.innerHTML = '<div id="tableeditor"></div><div id="workbookControl"></div>';
    loadAndStartupApp();
    p.dialogs.last().answer(2, "pw");
    // The password check is asynchronous, so the name changes some time after the answer and has
    // to be waited for.
    await vi.waitFor(() => expect(ShellGlobals.selectedFile).toBe("week"));
    vi.advanceTimersByTime(200);
    expect(shownSheet().name).toBe("sheet4");
    expect(SheetButtons.oldBtnActive).toBe(3);
  });
});

describe("device templates", () => {
  it("replaces the engine objects by the fetched template with the shorter grid, and tests as phone", () => {
    launch();
    const http = new RecordingHttpClient();
    setHttpClient(http);
    // Uses the template files the app itself serves. The path starts at the working directory, so
    // the tests have to be run from the project root.
    const phone = readFileSync(join(process.cwd(), "public/app/app-phone.html"), "utf8");
    const tablet = readFileSync(join(process.cwd(), "public/app/app-tablet.html"), "utf8");
    http.files.set(deviceTemplateUrl("app-phone"), phone);
    http.files.set(deviceTemplateUrl("app-tablet"), tablet);
    const before = GetCurrentWorkBookControl();
    changeTemplate(2);
    vi.advanceTimersByTime(200);
    expect(GetCurrentWorkBookControl()).not.toBe(before);
    // The shell keeps its own reference to the control, which must follow the replacement or it
    // would go on using the old workbook.
    expect(ShellGlobals.workbookcontrol).toBe(GetCurrentWorkBookControl());
    expect(getSheetIds()).toHaveLength(10);
    expect(shownSheet()).toEqual({ id: "sheet1", name: "sheet5" });
    // A single grid shows that the old one was taken out and not left beside the new one.
    expect(document.querySelectorAll("#te_griddiv")).toHaveLength(1);
    expect(document.getElementById("te_griddiv")?.style.height).toBe("1000px");
    expect(checkIfTabletTemplate()).toBe(false);
    changeTemplate(1);
    expect(checkIfTabletTemplate()).toBe(false);
  });

  it("stores a pending edit of the shown document under its own name before the template replaces it", () => {
    launch({ week: encodeURIComponent(weekText()), [metaInfoFileName]: '{"lastedited":"week"}' });
    vi.advanceTimersByTime(200);
    const http = new RecordingHttpClient();
    setHttpClient(http);
    http.files.set(
      deviceTemplateUrl("app-phone"),
      readFileSync(join(process.cwd(), "public/app/app-phone.html"), "utf8"),
    );
    // Leaves an edit waiting for its timer, so the template change comes before the save would
    // have happened by itself.
    Callbacks.editAutoSave();
    changeTemplate(2);
    const sheets = () => Object.keys(JSON.parse(decodeURIComponent(p.store.getItem("week")!)).sheetArr);
    // Six sheets prove that the old document was written; the phone template has ten and would
    // have shown up here as ten.
    expect(sheets()).toHaveLength(6);
    expect(p.store.writesOf("week")).toHaveLength(1);
    vi.advanceTimersByTime(2000);
    // Still one write after the delay: no later save put the template's sheets under "week".
    expect(p.store.writesOf("week")).toHaveLength(1);
    expect(sheets()).toHaveLength(6);
  });

  it("logs cannot find app and keeps the shown workbook when the template is missing", () => {
    launch();
    // This client has no files set, so the template request finds nothing.
    setHttpClient(new RecordingHttpClient());
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const before = GetCurrentWorkBookControl();
    changeTemplate(1);
    expect(log).toHaveBeenCalledWith("cannot find app");
    expect(GetCurrentWorkBookControl()).toBe(before);
    expect(getSheetIds()).toHaveLength(6);
    log.mockRestore();
  });

  // The three cases fail at different depths: text that is not JSON, JSON without `sheetArr`, and
  // a `sheetArr` with no sheets. The workbook on show must survive each of them.
  it.each(["<!doctype html><p>Not here</p>", "{}", '{"sheetArr":{}}'])(
    "keeps the shown workbook when the fetched file is not a workbook: %s",
    (served) => {
      launch();
      const http = new RecordingHttpClient();
      http.files.set(deviceTemplateUrl("app-phone"), served);
      setHttpClient(http);
      const error = vi.spyOn(console, "error").mockImplementation(() => {});
      const before = GetCurrentWorkBookControl();
      changeTemplate(2);
      expect(GetCurrentWorkBookControl()).toBe(before);
      expect(getSheetIds()).toHaveLength(6);
      expect(document.querySelectorAll("#te_griddiv")).toHaveLength(1);
      error.mockRestore();
    },
  );
});

describe("device choice", () => {
  // No stored choice counts as phone, 2. A stored value other than "phone" gives 1, including one
  // the app does not know. The numbers are those `changeTemplate` takes.
  it.each([
    [undefined, 2],
    ["phone", 2],
    ["tablet", 1],
    ["anything", 1],
  ])("choice %j answers %i", (choice, device) => {
    p = installTestPlatform(choice === undefined ? {} : { choice });
    expect(getDevice()).toBe(device);
  });
});
