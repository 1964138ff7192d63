// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingInAppBrowser, setInAppBrowser } from "../../platform/browser.ts";
import { MemoryFileSystem, setFileSystem } from "../../platform/files.ts";
import { RecordingHttpClient, setHttpClient } from "../../platform/http.ts";
import { RecordingPrinter, setPrinter } from "../../platform/printer.ts";
import { ScreenKit } from "../../platform/screenkit.ts";
import { RecordingSharer, setSharer } from "../../platform/share.ts";
import { setExportSource } from "../export.ts";
import { homeTemplateText } from "../hometemplate.ts";
import { AppSettings } from "../settings.ts";
import { activateFooterBtn, changeTemplate, loadAndStartupApp } from "../startup.ts";
import { getName, updateFileName } from "../storeitems.ts";
import { useStoreTests } from "../storetesting.ts";
import { controllers, defineScreens, registerBackRule } from "./app.ts";

// Vitest hoists this call above the imports, so both this file and the screens it imports get the
// three stubs. Entering Home therefore starts no engine, and a test sees just the calls made and
// their arguments.
vi.mock("../startup.ts", () => ({
  loadAndStartupApp: vi.fn(),
  activateFooterBtn: vi.fn(),
  changeTemplate: vi.fn(),
}));

/**
 * Supplies the platform and workbook the tests read as `t.platform` and `t.book`. The timer steps
 * below rely on fake timers being on already, as nothing in this file switches them on.
 */
const t = useStoreTests();
let kit: ScreenKit;
let http: RecordingHttpClient;
let sharer: RecordingSharer;
let printer: RecordingPrinter;
let browser: RecordingInAppBrowser;
let files: MemoryFileSystem;

// Runs before each test, and the order matters: the recording services and the export source go in
// first, then the screens are defined, then Home is entered. A test body therefore starts with the
// first entry to Home already made.
beforeEach(() => {
  // The stubs belong to the module and outlive a test. Without clearing, a call count such as
  // "once" would include the entries to Home made by earlier tests.
  vi.mocked(loadAndStartupApp).mockClear();
  vi.mocked(activateFooterBtn).mockClear();
  vi.mocked(changeTemplate).mockClear();
  // Elements left by the previous test would otherwise still answer the document-wide queries used
  // here, such as those for `.sheet-button` or `.file-name`.
  document.body.replaceChildren();
  const root = document.createElement("main");
  document.body.append(root);
  http = new RecordingHttpClient();
  setHttpClient(http);
  sharer = new RecordingSharer();
  setSharer(sharer);
  printer = new RecordingPrinter();
  setPrinter(printer);
  browser = new RecordingInAppBrowser();
  setInAppBrowser(browser);
  files = new MemoryFileSystem();
  setFileSystem(files);
  // The two HTML answers differ on purpose: "shown" marks the current sheet and "all" the whole
  // workbook, so an expectation can tell which of them a menu entry exported.
  setExportSource({
    sheetHTML: () => "<table>shown</table>",
    workbookHTML: () => "<table>all</table>",
    // The one sheet is keyed by the same id that `currentSheetId` answers. Its single text cell A1
    // holding x is what the CSV export turns into "x\n".
    saveText: () =>
      JSON.stringify({
        sheetArr: { sheet2: { sheetstr: { savestr: "version:1.5\ncell:A1:t:x\nsheet:c:1:r:1\n" } } },
      }),
    currentSheetId: () => "sheet2",
    sheetCells: () => 1,
    workbookCells: () => 1,
  });
  // The map is shared at module level. Emptied before `defineScreens`, it cannot hand a test a
  // controller that belongs to an earlier kit.
  controllers.clear();
  kit = new ScreenKit(root);
  defineScreens(kit);
  registerBackRule(kit);
  kit.go("/tab/home");
});

/** A stored document item, as the store writes one. */
function item(timestamp = "Mon Dec 28 2026 10:00:00 GMT+0000"): string {
  // The item is JSON inside percent-encoding, so a reader has to undo both layers. The "broken"
  // and "notjson" items in the Files tests each spoil one of them.
  return encodeURIComponent(JSON.stringify({ numsheets: 1, timestamp }));
}

/**
 * A function rather than a value, so each call reads the title as it is at that moment.
 */
const title = () => kit.nav.title.textContent;
const toasts = () => t.platform.toaster.messages;

/**
 * Clicks the first button whose text equals the label exactly. `within` narrows the search to one
 * element, such as an open action sheet. Throwing makes an absent label fail at the press itself
 * rather than at some later expectation.
 */
function press(label: string, within: ParentNode = document): void {
  // `closest` starts at the button itself, so this passes over a button that is hidden as well as
  // one inside a hidden ancestor.
  const b = [...within.querySelectorAll("button")].find(
    (e) => e.textContent === label && !e.closest("[hidden]"),
  );
  if (!b) throw new Error(`no button ${label}`);
  b.click();
}

describe("Home", () => {
  it("starts the engine once, on the first entry, with its page elements in place", () => {
    // This one call comes from the entry made in `beforeEach`. The same count after leaving and
    // returning below shows that a second entry does not start the engine again.
    expect(loadAndStartupApp).toHaveBeenCalledTimes(1);
    for (const id of ["workbookControl", "tableeditor", "msg"])
      expect(document.getElementById(id)).not.toBeNull();
    expect((document.getElementById("sheetdata") as HTMLInputElement).value).toBe(homeTemplateText);
    kit.go("/tab/list");
    kit.go("/tab/home");
    expect(loadAndStartupApp).toHaveBeenCalledTimes(1);
  });

  it('titles the document by its name, "Default" for "default", after a sheet button or an entry', () => {
    expect(title()).toBe("Default");
    // Changing the name alone leaves the title as it was. The title is brought up to date by
    // pressing a sheet button or by entering Home, and the next steps try both.
    updateFileName("Untitled");
    expect(title()).toBe("Default");
    press("Schedule 3");
    expect(activateFooterBtn).toHaveBeenCalledWith(3);
    expect(title()).toBe("Untitled");
    // A name that looks like markup has to reach the title as text: the full string is shown and
    // no `b` element comes into being.
    updateFileName("<b>week</b>");
    kit.go("/tab/list");
    kit.go("/tab/home");
    expect(title()).toBe("<b>week</b>");
    expect(kit.nav.title.querySelector("b")).toBeNull();
    const labels = [...document.querySelectorAll(".sheet-button")].map((b) => b.textContent);
    expect(labels).toEqual([1, 2, 3, 4, 5, 6].map((n) => `Schedule ${n}`));
  });
});

describe("device popover", () => {
  // The columns are the choice, the dialog button pressed, the template expected and the value
  // stored under "choice". Buttons count from 1, so 1 is Cancel and 2 is Ok. A null template means
  // that nothing was changed.
  it.each([
    ["Phone", 1, null, null],
    ["Phone", 2, 2, "phone"],
    ["Tablet", 2, 1, "tablet"],
  ])("%s answered %i", (choice, answer, template, stored) => {
    updateFileName("week");
    const home = controllers.get("HomeCtrl");
    home.devicePopover.show();
    press(choice, home.devicePopover.element);
    const confirm = t.platform.dialogs.last();
    expect([confirm.message, confirm.title, confirm.buttons]).toEqual([
      "Changing the device would erase the contents of the existing workbook. Press Ok to continue",
      "Select Device",
      ["Cancel", "Ok"],
    ]);
    confirm.answer(answer);
    // Comparing the whole call list covers both outcomes: no call at all after Cancel, and exactly
    // one call with the one argument after Ok.
    expect(vi.mocked(changeTemplate).mock.calls).toEqual(template === null ? [] : [[template]]);
    expect(t.platform.store.getItem("choice")).toBe(stored);
    expect(home.devicePopover.isShown()).toBe(template === null);
    // The title reads "Default" in both cases for different reasons. After Cancel the name is
    // still "week", but nothing has refreshed the title; after Ok the name itself is back to
    // "default".
    expect([getName(), title()]).toEqual(template === null ? ["week", "Default"] : ["default", "Default"]);
  });
});

describe("back button", () => {
  it("on a first screen asks for a second press within two seconds, which leaves the app", () => {
    // Replaced before the first press, so leaving the app is recorded as a call.
    const exit = vi.fn();
    kit.exitApp = exit;
    kit.pressBack();
    expect(t.platform.toaster.toasts).toEqual([
      { message: "Press back button again to exit", position: "center" },
    ]);
    // The second press comes at 2001 ms, just past the two seconds. It counts as a new first press
    // and shows a second toast. The third comes 1500 ms after that one, inside its window, and
    // leaves.
    vi.advanceTimersByTime(2001);
    kit.pressBack();
    expect(exit).not.toHaveBeenCalled();
    expect(toasts()).toHaveLength(2);
    vi.advanceTimersByTime(1500);
    kit.pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it("on a web screen opened from the Menu goes back to the Menu", () => {
    kit.go("/tab/options");
    kit.go("/tab/options/listfilesWeb");
    expect(title()).toBe("List Files on web");
    kit.pressBack();
    expect(kit.currentUrl()).toBe("/tab/options");
    expect(title()).toBe("Menu");
    // No toast means the press was handled as a step back and not as the first of two presses to
    // leave.
    expect(toasts()).toEqual([]);
  });
});

describe("Menu", () => {
  // Runs after the outer `beforeEach`, so Home has been entered before the Menu opens.
  beforeEach(() => kit.go("/tab/options"));

  it("lists its entries and dividers in order", () => {
    // Dividers are list items too and so appear among the rows. "Tarnwick Web" and "Support" are
    // the two texts with no press in the table further down.
    const rows = [...document.querySelectorAll(".menu-list > li")].map((li) => li.textContent);
    expect(rows).toEqual([
      "New File",
      "Save",
      "Save As",
      "Send Email",
      "Email Workbook",
      "Print",
      "Export as CSV",
      "Export as PDF",
      "Export workbook as PDF",
      "Tarnwick Web",
      "Save to web",
      "Save As to web",
      "List files on web",
      "Save files from web to device",
      "Support",
      "Write to us",
      "Refer to a friend",
      "Visit Us",
    ]);
  });

  const lastDialog = () => {
    const d = t.platform.dialogs.shown.at(-1)!;
    return [d.kind, d.message, d.title];
  };
  const intent = () => sharer.intents.at(-1)?.extras;
  // Describes the latest request by its form's `content` where it has one, and otherwise by its
  // query.
  const request = () => {
    const r = http.requests.at(-1)!;
    return [r.method, r.url, r.form?.content ?? r.query];
  };

  // Each row holds a label, a function that looks at the result, and the value expected. It must
  // be a function because the table is built while tests are being collected, before `beforeEach`
  // has created `kit`, `http` or `sharer`.
  it.each<[string, () => unknown, unknown]>([
    ["New File", () => [toasts(), t.book.inserted], [["Loading file default"], [homeTemplateText]]],
    ["Save", toasts, ["Cannot update default file. Use Save as"]],
    ["Save As", lastDialog, ["prompt", "Please enter the filename", "Save as"]],
    [
      "Send Email",
      intent,
      { subject: "Tarnwick", text: "Tarnwick attached", stream: "memory:///Tarnwick.html" },
    ],
    [
      "Email Workbook",
      () => [intent(), files.files.get("TarnwickWorkbook.html")],
      [
        {
          subject: "Tarnwick Workbook",
          text: "Tarnwick Workbook attached",
          stream: "memory:///TarnwickWorkbook.html",
        },
        "<table>all</table>",
      ],
    ],
    ["Print", () => printer.jobs, [{ html: "<table>shown</table>", jobName: "Tarnwick.html" }]],
    [
      "Export as CSV",
      () => [files.files.get("Tarnwick.csv"), intent()?.stream],
      ["x\n", "memory:///Tarnwick.csv"],
    ],
    ["Export as PDF", request, ["POST", "/htmltopdf", "<table>shown</table>"]],
    ["Export workbook as PDF", request, ["POST", "/htmltopdf", "<table>all</table>"]],
    ["Save to web", lastDialog, ["alert", "Cannot update default file", "Save"]],
    ["Save As to web", lastDialog, ["prompt", "Please enter the filename", "Save as"]],
    ["List files on web", () => kit.currentUrl(), "/tab/options/listfilesWeb"],
    ["Save files from web to device", () => kit.currentUrl(), "/tab/options/saveFromWeb"],
    [
      "Write to us",
      intent,
      { subject: "Please share your feedback: Tarnwick", text: "", email: AppSettings.supportEmail },
    ],
    ["Refer to a friend", () => sharer.shares[0]?.message, "Tarnwickusing the Tarnwick app"],
    [
      "Visit Us",
      () => browser.opened,
      [{ url: AppSettings.website, target: "_blank", options: "location=yes" }],
    ],
  ])("%s", async (label, look, expected) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    press(label);
    // Advancing by zero lets promise callbacks settle without moving the clock, so asynchronous
    // exports finish while the delayed move of "New File" to Home does not happen yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(look()).toEqual(expected);
  });

  it('"New File" moves to Home a second after its toast, titled "Default"', async () => {
    updateFileName("week");
    press("New File");
    // Stops 1 ms short of the second to show that the move has not happened, then takes the last
    // millisecond: 999 + 1 = 1000.
    vi.advanceTimersByTime(999);
    expect(kit.currentUrl()).toBe("/tab/options");
    vi.advanceTimersByTime(1);
    expect(kit.currentUrl()).toBe("/tab/home");
    expect(title()).toBe("Default");
  });
});

describe("Files", () => {
  const rows = () => [...document.querySelectorAll(".files-list .file-name")].map((e) => e.textContent);

  // "default" comes last although it was never stored. Left out are an item that is no document,
  // two that cannot be decoded, and a valid one whose name is 40 characters long.
  it("lists the documents in store order with default last, names as text, foreign items left out", () => {
    const store = t.platform.store;
    store.setItem("week", item());
    store.setItem("<img src=x onerror=alert(1)>", item());
    store.setItem("didTutorial", "false");
    // The last escape is cut short, so `decodeURIComponent` throws on it. The next item decodes
    // without trouble, but its text is not JSON.
    store.setItem("broken", "%E0%A4%A");
    store.setItem("notjson", encodeURIComponent("{"));
    store.setItem("x".repeat(40), item());
    store.setItem("a", item());
    kit.go("/tab/list");
    expect(title()).toBe("List Files");
    expect(rows()).toEqual(["week", "<img src=x onerror=alert(1)>", "a", "default"]);
    expect(document.querySelector(".files-list img")).toBeNull();
    // Read again on every entry.
    store.removeItem("week");
    kit.go("/tab/home");
    kit.go("/tab/list");
    expect(rows()).toEqual(["<img src=x onerror=alert(1)>", "a", "default"]);
  });

  it("shows thousands of documents", () => {
    for (let i = 0; i < 3000; i++) t.platform.store.setItem(`doc${i}`, item());
    kit.go("/tab/list");
    const names = rows();
    // The 3000 stored documents plus "default".
    expect(names).toHaveLength(3001);
    expect(names.at(-1)).toBe("default");
  });

  // The number is what the dialog reports: 0 when dismissed, 1 for Cancel, 2 for Ok. The document
  // goes only on 2, so closing the dialog counts as a refusal.
  it.each([
    ["Cancel", 1, ["week", "default"]],
    ["dismissed", 0, ["week", "default"]],
    ["Ok", 2, ["default"]],
  ])("delete answered %s", (_what, answer, left) => {
    t.platform.store.setItem("week", item());
    kit.go("/tab/list");
    controllers.get("ListFilesCtrl").remove("week");
    const confirm = t.platform.dialogs.last();
    expect([confirm.message, confirm.title, confirm.buttons]).toEqual([
      "Confirm delete: week?",
      "Delete",
      ["Cancel", "Ok"],
    ]);
    confirm.answer(answer);
    expect(rows()).toEqual(left);
  });

  it('"More Options" opens a document 100 ms after "Edit", and Home a second after its toast', () => {
    t.platform.store.setItem("week", item());
    kit.go("/tab/list");
    // The first row is "week", because "default" is listed last.
    (document.querySelector(".files-list .file-row") as HTMLElement).click();
    const sheet = document.querySelector("dialog.sk-action-sheet")!;
    expect(document.getElementById(sheet.getAttribute("aria-labelledby")!)?.textContent).toBe("More Options");
    press("Edit", sheet);
    expect(toasts()).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(toasts()).toEqual(["Loading file week"]);
    // With the start-up stubbed, entering Home inserts no workbook, so the single entry is the
    // document just opened.
    expect(t.book.inserted).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(kit.currentUrl()).toBe("/tab/home");
    expect(title()).toBe("week");
  });

  it('the action sheet\'s "Delete" asks first; "default" cannot be deleted', () => {
    kit.go("/tab/list");
    (document.querySelector(".files-list .file-row") as HTMLElement).click();
    press("Delete", document.querySelector("dialog.sk-action-sheet")!);
    // Ok on the confirmation brings up a second dialog. The next `last()` therefore reads the
    // refusal and not the question that was answered.
    t.platform.dialogs.last().answer(2);
    expect(t.platform.dialogs.last().message).toBe("Cannot delete default file!");
    expect(rows()).toEqual(["default"]);
  });
});

describe("introduction", () => {
  it("moves through its slides with Skip Intro, Previous, Next and Start App", () => {
    kit.go("/intro");
    expect(title()).toBe("How to");
    expect(kit.tabBar.hidden).toBe(true);
    // Hidden buttons are filtered out, so the list is what a user sees on the current slide.
    const navText = () => [...kit.nav.bar.querySelectorAll("button:not([hidden])")].map((b) => b.textContent);
    expect(navText()).toEqual(["Skip Intro", "Next"]);
    press("Next");
    expect(navText()).toEqual(["Previous", "Next"]);
    press("Next");
    expect(navText()).toEqual(["Previous", "Start App"]);
    // The index counts from 0, so 2 is the third slide, the one that offers "Start App".
    expect(controllers.get("IntroCtrl").slideIndex).toBe(2);
    press("Start App");
    expect(kit.currentUrl()).toBe("/tab/home");
    expect(t.platform.store.getItem("didTutorial")).toBe("true");
  });
});
