// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { recordActivity } from "../platform/activity.ts";
import { RecordingInAppBrowser, setInAppBrowser } from "../platform/browser.ts";
import { MemoryFileSystem, setFileSystem } from "../platform/files.ts";
import { RecordingHttpClient, setHttpClient } from "../platform/http.ts";
import { RecordingPrinter, setPrinter } from "../platform/printer.ts";
import { RecordingSharer, setSharer } from "../platform/share.ts";
import { recordToaster } from "../platform/toast.ts";
import { ConvertSaveToOtherFormat } from "../quarro/convert.ts";
import { WorkBookControlActivateSheet, WorkBookControlAddSheet } from "../workbook/lists.ts";
import { WorkBookControlLoad } from "../workbook/savetext.ts";
import { buildWorkbook, settle, useWorkbookTests } from "../workbook/testing.ts";
import {
  CSV_FILE,
  checkBeforeUse,
  engineExportSource,
  exportAsCsv,
  exportAsPdf,
  feedbackPage,
  loadWebsite,
  printDialog,
  promote,
  SHEET_FILE,
  SHEET_TOO_LARGE,
  showEmailWorkbookComposer,
  WORKBOOK_FILE,
  WORKBOOK_TOO_LARGE,
} from "./export.ts";
import { AppSettings } from "./settings.ts";

/**
 * The tests read alert texts from page.dialogs.alerts and compare the whole list, so an extra
 * alert fails a test just as a missing one does.
 */
const page = useWorkbookTests();

let fs: MemoryFileSystem;
let sharer: RecordingSharer;
let http: RecordingHttpClient;

// Every test gets its own file system, sharer and HTTP client. The checks rely on this: they read
// intents[0] or requests[0] and expect exact list lengths, which an earlier test's records would
// upset.
beforeEach(() => {
  fs = new MemoryFileSystem();
  setFileSystem(fs);
  sharer = new RecordingSharer();
  setSharer(sharer);
  http = new RecordingHttpClient();
  setHttpClient(http);
});

/**
 * Builds a sheet's save text from ready cell lines. The size is declared by the caller and not
 * worked out from the cells, which lets farSheet claim a huge extent with two cells. The empty
 * last element gives the text its closing newline: one cell with 3 and 3 ends in "sheet:c:3:r:3"
 * and a line break.
 */
function sheet(cells: string[], cols: number, rows: number) {
  return { savestr: ["version:1.5", ...cells, `sheet:c:${cols}:r:${rows}`, ""].join("\n") };
}

/** A workbook of two sheets: a 3 by 3 table and a long one of 60 rows. */
function twoSheets(): string {
  // Fills A1 to A60 with row1 to row60. The tests use "row60" as the mark of this sheet and "two
  // words" as the mark of the small one, so neither text may appear in the other sheet.
  const long = Array.from({ length: 60 }, (_, i) => `cell:A${i + 1}:t:row${i + 1}`);
  return JSON.stringify({
    numsheets: 2,
    currentid: "sheet1",
    currentname: "small",
    sheetArr: {
      sheet1: {
        sheetstr: sheet(
          [
            "cell:A1:t:a",
            'cell:B1:t:say "hi"',
            "cell:C1:v:3",
            "cell:B2:t:two words",
            "cell:A3:v:1.5",
            "cell:C3:t:z",
          ],
          3,
          3,
        ),
        name: "small",
        hidden: "0",
      },
      sheet2: { sheetstr: sheet(long, 1, 60), name: "long", hidden: "0" },
    },
  });
}

/**
 * Loads the workbook and waits for it to settle before handing back the built page, whose control
 * the tests need to switch sheets. With the default text, sheet1 ("small") is the one shown, as
 * currentid says.
 */
async function loadTwoSheets(text = twoSheets()) {
  const built = buildWorkbook();
  WorkBookControlLoad(text);
  await settle(300);
  return built;
}

/** The two sheets with a cell at E999999 of the shown one: five columns of a million rows. */
function farSheet(): string {
  // 5 columns by 999,999 rows make 4,999,995 cells, well over the 2,000,000 named in the alert.
  // Only two cells are filled, so a refusal cannot come from counting filled cells. The second
  // sheet keeps its 60 rows and stays within the limit.
  const doc = JSON.parse(twoSheets());
  doc.sheetArr.sheet1.sheetstr = sheet(["cell:A1:t:a", "cell:E999999:t:far"], 5, 999999);
  return JSON.stringify(doc);
}

/** Runs an export and lets its file-system steps finish. */
async function run(fn: () => unknown): Promise<void> {
  // Some exports return before their file steps are done, so awaiting the result is not enough;
  // advancing the timers by 0 ms lets the steps already queued run without moving the clock.
  await fn();
  await vi.advanceTimersByTimeAsync(0);
}

describe("files sent as attachments", () => {
  it("Send Email replaces the earlier export whole: a short sheet after a long one leaves no trace of it", async () => {
    const { control } = await loadTwoSheets();
    WorkBookControlActivateSheet(control, "sheet2");
    await settle();
    await run(() => checkBeforeUse("email"));
    // Proves that the long export was really written first; without it the later check for
    // leftovers could pass on an empty start.
    expect(fs.files.get(SHEET_FILE)).toContain("row60");
    WorkBookControlActivateSheet(control, "sheet1");
    await settle();
    await run(() => checkBeforeUse("email"));
    const html = fs.files.get(SHEET_FILE)!;
    expect(html).toContain("two words");
    // Looks for "row" and not "row60", so a leftover from any of the 60 lines is caught. It also
    // means the exported markup itself must not contain these letters, for instance in a rowspan
    // attribute.
    expect(html).not.toContain("row");
    expect(sharer.intents.at(-1)).toEqual({
      action: "send",
      type: "text/plain",
      extras: { subject: "Tarnwick", text: "Tarnwick attached", stream: `memory:///${SHEET_FILE}` },
    });
  });

  it("Export as CSV writes the shown sheet, one line per row, quoting what needs it", async () => {
    await loadTwoSheets();
    await run(exportAsCsv);
    await vi.advanceTimersByTimeAsync(0);
    // Row 1 doubles the inner quotes of say "hi" and wraps the text. Row 2 starts and ends with an
    // empty field because A2 and C2 are unset, and "two words" is quoted for its space. Row 3
    // keeps the gap at B3 as two commas.
    expect(fs.files.get(CSV_FILE)).toBe('a,"say ""hi""",3\n,"two words",\n1.5,,z\n');
    expect(sharer.intents).toHaveLength(1);
    expect(sharer.intents[0].extras).toEqual({
      subject: "Tarnwick",
      text: "Tarnwick attached",
      stream: `memory:///${CSV_FILE}`,
    });
  });

  it("Email Workbook holds the open workbook's own sheets in order, more than the Home template's six", async () => {
    const { control } = await loadTwoSheets();
    // Five sheets added to the two loaded make seven, one more than the six named in the title,
    // and the table count below expects one table for each.
    for (let i = 0; i < 5; i++) {
      WorkBookControlAddSheet(control, true);
      await settle();
    }
    await run(showEmailWorkbookComposer);
    const html = fs.files.get(WORKBOOK_FILE)!;
    expect(html.match(/<table/g)).toHaveLength(7);
    expect(html.indexOf("two words")).toBeLessThan(html.indexOf("row60"));
    expect(sharer.intents[0].extras).toMatchObject({
      subject: "Tarnwick Workbook",
      text: "Tarnwick Workbook attached",
    });
  });

  // Each row names the step that fails, the export and the exact alerts. The two exports differ on
  // "root": CSV alerts "error code", while the e-mail export alerts nothing and only logs, which
  // is why the log is checked for that row alone.
  it.each<[keyof MemoryFileSystem["fail"], "email" | "csv", string[]]>([
    ["root", "email", []],
    ["getFile", "email", ["error2"]],
    ["writer", "email", ["error1"]],
    ["write", "email", []],
    ["root", "csv", ["error code"]],
    ["getFile", "csv", ["error2"]],
  ])("a failing %s step (%s) sends nothing and alerts %j", async (step, what, alerts) => {
    await loadTwoSheets();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // Set after loading and before the export, so that the failure hits the export's own file
    // steps.
    fs.fail[step] = true;
    await run(what === "email" ? () => checkBeforeUse("email") : exportAsCsv);
    expect(page.dialogs.alerts).toEqual(alerts);
    expect(sharer.intents).toEqual([]);
    if (step === "root" && what === "email")
      expect(log).toHaveBeenCalledWith("error dealing with FS ", expect.anything());
  });
});

describe("the converters' cell limit", () => {
  // What each export hands out, and what it is made from when the sheet is within the limit.
  const kinds: [string, () => unknown, () => unknown, () => string][] = [
    [
      "Send Email",
      () => checkBeforeUse("email"),
      () => fs.files.get(SHEET_FILE),
      engineExportSource.sheetHTML,
    ],
    [
      "Email Workbook",
      showEmailWorkbookComposer,
      () => fs.files.get(WORKBOOK_FILE),
      engineExportSource.workbookHTML,
    ],
    ["Print", printDialog, () => printer.jobs[0]?.html, engineExportSource.sheetHTML],
    [
      "Export as CSV",
      exportAsCsv,
      () => fs.files.get(CSV_FILE),
      () =>
        ConvertSaveToOtherFormat(
          JSON.parse(engineExportSource.saveText()).sheetArr.sheet1.sheetstr.savestr,
          "csv",
        ),
    ],
    [
      "Export as PDF",
      () => exportAsPdf(1),
      () => http.requests[0]?.form?.content,
      engineExportSource.sheetHTML,
    ],
    [
      "Export workbook as PDF",
      () => exportAsPdf(2),
      () => http.requests[0]?.form?.content,
      engineExportSource.workbookHTML,
    ],
  ];
  // The table above is built while tests are being collected, when this variable, fs and http are
  // still unset. That works because its entries are functions which read them only when a test
  // calls them; a direct value there would be undefined.
  let printer: RecordingPrinter;
  beforeEach(() => {
    printer = new RecordingPrinter();
    setPrinter(printer);
    recordToaster();
  });

  // The expected message follows from the kind's name: "Email Workbook" and "Export workbook as
  // PDF" match the pattern and expect the workbook text, the other four the sheet text.
  it.each(kinds)("%s of a sheet over the limit is refused at once with one alert", async (kind, run_) => {
    await loadTwoSheets(farSheet());
    const activity = recordActivity();
    await run(run_);
    expect(page.dialogs.alerts).toEqual([
      /Workbook|workbook/.test(kind) ? WORKBOOK_TOO_LARGE : SHEET_TOO_LARGE,
    ]);
    expect(page.dialogs.alerts[0]).toContain("2,000,000 cells");
    expect([...fs.files.keys()]).toEqual([]);
    // Empty activity calls show that the refusal comes before any indicator is put up, and the
    // other lists that nothing was shared, printed or posted.
    expect([sharer.intents, printer.jobs, http.requests, activity.calls]).toEqual([[], [], [], []]);
  });

  it.each(kinds)(
    "%s of a sheet within the limit hands out exactly what it is made from",
    async (_kind, run_, out, from) => {
      await loadTwoSheets();
      // A PDF request is left unanswered: what it sends is what counts here.
      void run_();
      await vi.advanceTimersByTimeAsync(0);
      expect(page.dialogs.alerts).toEqual([]);
      // Compares the full output with a direct conversion of the same workbook, so the limit check
      // may not cut or alter anything. An export that handed out nothing would give undefined and
      // fail here.
      expect(out()).toBe(from());
    },
  );

  it("counts every sheet of the workbook, not only the one shown", async () => {
    const { control } = await loadTwoSheets(farSheet());
    // Puts the oversized sheet out of view. The workbook export must still be refused for it,
    // while the single-sheet export of the 60 rows goes through; the one alert in the list belongs
    // to the first.
    WorkBookControlActivateSheet(control, "sheet2");
    await settle();
    await run(showEmailWorkbookComposer);
    await run(() => checkBeforeUse("email"));
    expect(page.dialogs.alerts).toEqual([WORKBOOK_TOO_LARGE]);
    expect(fs.files.get(SHEET_FILE)).toContain("row60");
  });
});

describe("PDF", () => {
  // A null in the last column means that nothing may be lacking: the workbook PDF must hold the
  // marks of both sheets, the sheet PDF only those of the shown one.
  it.each([
    [1, "two words", "row60"],
    [2, "row60", null],
  ])("exportAsPdf(%i) posts the HTML and shares the answered link", async (which, has, lacks) => {
    const { control } = await loadTwoSheets();
    const activity = recordActivity();
    // Ends with sheet1 shown again, so "row60" in the posted HTML cannot come from the shown
    // sheet.
    if (which === 2) {
      WorkBookControlActivateSheet(control, "sheet2");
      await settle();
      WorkBookControlActivateSheet(control, "sheet1");
      await settle();
    }
    // Not awaited here, because the promise waits for the reply given further down; awaiting it
    // now would never end. The indicator must already be up when the call returns.
    const done = exportAsPdf(which);
    expect(activity.indicator).toBe("Generating PDF");
    const req = http.next();
    expect([req.method, req.url]).toEqual(["POST", "/htmltopdf"]);
    expect(req.form?.content).toContain(has);
    if (lacks) expect(req.form?.content).not.toContain(lacks);
    else expect(req.form?.content).toContain("two words");
    req.reply(200, { pdfurl: "http://127.0.0.1/pdf/abc" });
    await done;
    expect(activity.indicator).toBeNull();
    expect(sharer.intents[0].extras).toEqual({
      subject: "Tarnwick",
      text: "http://127.0.0.1/pdf/abc",
      email: "",
    });
  });

  it.each([
    [
      "a refusal as too large",
      (r: any) => r.reply(413, { result: "fail" }),
      "it is too large for the PDF service.",
    ],
    ["a busy service", (r: any) => r.reply(503, { result: "fail" }), "the PDF service is busy"],
    [
      "too many requests",
      (r: any) => r.reply(429, { result: "fail" }),
      "Please wait a minute and try again.",
    ],
    ["an error status", (r: any) => r.reply(500, { result: "fail" }), "the PDF service failed (status 500)."],
    ["an answer without a link", (r: any) => r.reply(200, { result: "ok" }), "gave no link to it."],
    ["an answer that is not JSON", (r: any) => r.reply(200, "<html>"), "gave no link to it."],
    ["a network failure", (r: any) => r.fail(), "the PDF service could not be reached."],
  ])("%s hides the indicator, shares nothing and says why", async (_what, answer, why) => {
    await loadTwoSheets();
    const activity = recordActivity();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const done = exportAsPdf(1);
    answer(http.next());
    // Awaited without a catch, so the test also requires that exportAsPdf resolves after a failure
    // instead of rejecting.
    await done;
    expect(activity.indicator).toBeNull();
    expect(sharer.intents).toEqual([]);
    expect(log).toHaveBeenCalledWith("No pdf returned", expect.anything());
    expect(page.dialogs.alerts).toHaveLength(1);
    // The alert has a fixed opening and a cause that depends on the answer; the two checks cover
    // them separately.
    expect(page.dialogs.alerts[0]).toMatch(/^The PDF could not be made: /);
    expect(page.dialogs.alerts[0]).toContain(why);
  });
});

describe("print and support", () => {
  it("prints the shown sheet even without a printer, then toasts", async () => {
    await loadTwoSheets();
    const toasts = recordToaster();
    const printer = new RecordingPrinter();
    printer.available = false;
    setPrinter(printer);
    vi.spyOn(console, "log").mockImplementation(() => {});
    printDialog();
    // Availability is asked once, yet the job is still handed over although the answer was no.
    expect(printer.availabilityAsked).toBe(1);
    expect(printer.jobs).toHaveLength(1);
    expect(printer.jobs[0].jobName).toBe("Tarnwick.html");
    expect(printer.jobs[0].html).toContain("two words");
    expect(toasts.messages).toEqual(["Printing finished or cancelled"]);
  });

  it("writes to us, refers a friend and visits the website with the settings", () => {
    const browser = new RecordingInAppBrowser();
    setInAppBrowser(browser);
    feedbackPage();
    promote();
    loadWebsite();
    expect(sharer.intents[0].extras).toEqual({
      subject: "Please share your feedback: Tarnwick",
      text: "",
      email: AppSettings.supportEmail,
    });
    // The referral is recorded in shares, apart from the intents, so the feedback mail stays at
    // intents[0].
    expect(sharer.shares).toEqual([
      {
        message: "Tarnwickusing the Tarnwick app",
        subject: null,
        file: null,
        link: AppSettings.storePageLink,
      },
    ]);
    expect(browser.opened).toEqual([{ url: AppSettings.website, target: "_blank", options: "location=yes" }]);
  });
});
