// Sharing and export from the Menu: the shown sheet or the whole workbook as an HTML file to send,
// the shown sheet as CSV, printing, PDFs made by the cloud file service, and the three support
// entries (write to us, refer to a friend, visit the website).

import { ExportCellCount, SpreadsheetControlCreateSheetHTML } from "../control/sheethtml.ts";
import { getActivity } from "../platform/activity.ts";
import { getInAppBrowser } from "../platform/browser.ts";
import { getFileSystem } from "../platform/files.ts";
import { getHttpClient } from "../platform/http.ts";
import { pageAlert } from "../platform/page.ts";
import { getPrinter } from "../platform/printer.ts";
import { getSharer, type SendIntent } from "../platform/share.ts";
import { toast } from "../platform/toast.ts";
import { ConvertedCellCount, ConvertSaveToOtherFormat, MaxConvertedCells } from "../quarro/convert.ts";
import { GetCurrentWorkBookControl } from "../workbook/current.ts";
import { WorkbookControlCreateSheetHTML, WorkbookExportCellCount } from "../workbook/html.ts";
import { WorkBookControlSaveSheet } from "../workbook/savetext.ts";
import { AppSettings, cloudAddress } from "./settings.ts";
import { saveAsOk } from "./store.ts";

export const SHEET_FILE = "Tarnwick.html";
export const WORKBOOK_FILE = "TarnwickWorkbook.html";
export const CSV_FILE = "Tarnwick.csv";

/** How long a PDF may take to be made before the request is given up. */
export const PDF_TIMEOUT_MS = 120000;

const cellLimit = MaxConvertedCells.toLocaleString("en-US");
/** The alerts that refuse an export larger than the converters' cell limit. */
export const SHEET_TOO_LARGE = `This sheet is too large to export: an export holds at most ${cellLimit} cells.`;
export const WORKBOOK_TOO_LARGE = `This workbook is too large to export: an export holds at most ${cellLimit} cells.`;

/** What the exports take from the open workbook; tests install a stand-in. */
export interface ExportSource {
  /** The shown sheet as HTML. */
  sheetHTML(): string;
  /** The HTML of the workbook's sheets, listed by id in their order. */
  workbookHTML(): string;
  /** The open workbook's save text. */
  saveText(): string;
  /** The id of the shown sheet. */
  currentSheetId(): string | null;
  /** How many cells the shown sheet's HTML draws. */
  sheetCells(): number;
  /** How many cells the workbook's HTML draws. */
  workbookCells(): number;
}

/** The open workbook's own sheets in their order, each id mapped to itself. */
export function workbookSheetList(): Record<string, string> {
  const control = GetCurrentWorkBookControl();
  const list: Record<string, string> = Object.create(null);
  if (control) for (const id of Object.keys(control.sheetButtonArr)) list[id] = id;
  return list;
}

export const engineExportSource: ExportSource = {
  sheetHTML() {
    const spreadsheet = GetCurrentWorkBookControl()?.workbook.spreadsheet;
    return spreadsheet ? SpreadsheetControlCreateSheetHTML(spreadsheet as any) : "";
  },
  workbookHTML: () => WorkbookControlCreateSheetHTML(workbookSheetList()),
  saveText: () => WorkBookControlSaveSheet(),
  currentSheetId: () => GetCurrentWorkBookControl()?.currentSheetButton?.id ?? null,
  sheetCells() {
    const sheet = GetCurrentWorkBookControl()?.workbook.spreadsheet?.sheet;
    return sheet ? ExportCellCount(sheet) : 0;
  },
  workbookCells: () => WorkbookExportCellCount(workbookSheetList()),
};

let source: ExportSource = engineExportSource;

export function setExportSource(s: ExportSource | null): void {
  source = s ?? engineExportSource;
}

function intent(extras: SendIntent["extras"]): SendIntent {
  return { action: "send", type: "text/plain", extras };
}

function send(extras: SendIntent["extras"]): void {
  try {
    getSharer().startActivity(
      intent(extras),
      () => {},
      (e) => console.log("The send intent failed", e),
    );
  } catch (e) {
    console.log("The send intent failed", e);
  }
}

/**
 * Refuses, before any of its work, an export of more cells than the converters take: one alert,
 * and nothing is written, sent or printed. True when refused.
 */
function refusedAsTooLarge(cells: number, message: string): boolean {
  if (cells <= MaxConvertedCells) return false;
  pageAlert(message);
  return true;
}

const sheetTooLarge = () => refusedAsTooLarge(source.sheetCells(), SHEET_TOO_LARGE);
const workbookTooLarge = () => refusedAsTooLarge(source.workbookCells(), WORKBOOK_TOO_LARGE);

function failForEmail(error: unknown): void {
  console.log("error dealing with FS ", error);
}

/**
 * Writes the content (taken once the file system is open) into the file, replacing what it held,
 * and answers the file's internal address; null after a failure, which has been reported.
 */
async function writeExportFile(
  name: string,
  content: () => string,
  onFsFailure: (e: unknown) => void,
): Promise<string | null> {
  let root: Awaited<ReturnType<ReturnType<typeof getFileSystem>["root"]>>;
  try {
    root = await getFileSystem().root();
  } catch (e) {
    onFsFailure(e);
    return null;
  }
  let text: string;
  try {
    text = content();
  } catch (e) {
    console.log("The export could not be made", e);
    return null;
  }
  let file: Awaited<ReturnType<typeof root.getFile>>;
  try {
    file = await root.getFile(name, { create: true });
  } catch (e) {
    console.log(e);
    pageAlert("error2");
    return null;
  }
  let writer: Awaited<ReturnType<typeof file.createWriter>>;
  try {
    writer = await file.createWriter();
  } catch (e) {
    console.log(e);
    pageAlert("error1");
    return null;
  }
  try {
    await writer.write(text);
  } catch (e) {
    console.log("Writing the export file failed", e);
    return null;
  }
  return file.internalURL;
}

/** Send Email: the shown sheet as "Tarnwick.html", attached to a message. */
export async function sendSheetEmail(): Promise<void> {
  if (sheetTooLarge()) return;
  const address = await writeExportFile(SHEET_FILE, () => source.sheetHTML(), failForEmail);
  if (address) send({ subject: "Tarnwick", text: "Tarnwick attached", stream: address });
}

/** Email Workbook: every sheet of the open workbook as "TarnwickWorkbook.html". */
export async function showEmailWorkbookComposer(): Promise<void> {
  if (workbookTooLarge()) return;
  const address = await writeExportFile(WORKBOOK_FILE, () => source.workbookHTML(), failForEmail);
  if (address) send({ subject: "Tarnwick Workbook", text: "Tarnwick Workbook attached", stream: address });
}

/** The second sheet e-mail: writes and sends at once, without waiting for the write. */
export async function showEmailComposer(): Promise<void> {
  if (sheetTooLarge()) return;
  let root: Awaited<ReturnType<ReturnType<typeof getFileSystem>["root"]>>;
  try {
    root = await getFileSystem().root();
  } catch (e) {
    failForEmail(e);
    return;
  }
  const address = root.internalURL + SHEET_FILE;
  root
    .getFile(SHEET_FILE, { create: true })
    .then((f) => f.createWriter())
    .then((w) => w.write(source.sheetHTML()))
    .catch((e) => console.log("Writing the export file failed", e));
  send({ subject: "Tarnwick", text: "Tarnwick attached", stream: address });
}

/** The shown sheet's save text, from the open workbook's save text; null when there is none. */
function shownSheetSave(): string | null {
  let book: any;
  try {
    book = JSON.parse(source.saveText());
  } catch (e) {
    console.log("The workbook could not be read", e);
    return null;
  }
  const id = source.currentSheetId();
  const entry = id && book && typeof book.sheetArr === "object" ? book.sheetArr[id] : null;
  const savestr = entry?.sheetstr?.savestr;
  return typeof savestr === "string" ? savestr : null;
}

/** Export as CSV: the shown sheet as "Tarnwick.csv", attached to a message. */
export async function exportAsCsv(): Promise<void> {
  const savestr = shownSheetSave();
  if (savestr === null) return;
  let csv: string;
  try {
    if (refusedAsTooLarge(ConvertedCellCount(savestr), SHEET_TOO_LARGE)) return;
    csv = ConvertSaveToOtherFormat(savestr, "csv", false);
  } catch (e) {
    console.log("The sheet could not be converted", e);
    return;
  }
  const address = await writeExportFile(
    CSV_FILE,
    () => csv,
    () => pageAlert("error code"),
  );
  if (address) await sendAttachment(csv, "csv");
}

/** Writes the content once more into "Tarnwick.<extension>" and sends that file at once. */
export async function sendAttachment(content: string, extension: string): Promise<void> {
  let root: Awaited<ReturnType<ReturnType<typeof getFileSystem>["root"]>>;
  try {
    root = await getFileSystem().root();
  } catch (e) {
    failForEmail(e);
    return;
  }
  const name = `Tarnwick.${extension}`;
  try {
    const file = await root.getFile(name, { create: true });
    const writer = await file.createWriter();
    await writer.write(content);
    send({ subject: "Tarnwick", text: "Tarnwick attached", stream: file.internalURL });
  } catch (e) {
    console.log("Writing the export file failed", e);
  }
}

/** Why the PDF service made no PDF, from the status of its answer. */
function pdfRefusal(status: number): string {
  if (status === 413) return "it is too large for the PDF service.";
  if (status === 429) return "too many PDFs were asked for. Please wait a minute and try again.";
  if (status === 503) return "the PDF service is busy. Please try again later.";
  if (status >= 200 && status < 300) return "the PDF service gave no link to it.";
  return `the PDF service failed (status ${status}).`;
}

/** Export as PDF: 1 for the shown sheet, anything else for the workbook; the service's link is shared. */
export async function exportAsPdf(which: number): Promise<void> {
  if (which === 1 ? sheetTooLarge() : workbookTooLarge()) return;
  const activity = getActivity();
  activity.showIndicator("Generating PDF");
  let why = "it could not be drawn.";
  try {
    const content = which === 1 ? source.sheetHTML() : source.workbookHTML();
    why = "the PDF service could not be reached.";
    const answer = await getHttpClient().send({
      method: "POST",
      url: cloudAddress("/htmltopdf"),
      form: { content },
      timeoutMs: PDF_TIMEOUT_MS,
    });
    const data = answer.data as any;
    const ok = answer.status >= 200 && answer.status < 300 && data && typeof data === "object";
    if (!ok || typeof data.pdfurl !== "string" || data.pdfurl === "") {
      why = pdfRefusal(answer.status);
      throw new Error(`status ${answer.status}`);
    }
    activity.hideIndicator();
    send({ subject: "Tarnwick", text: data.pdfurl, email: "" });
  } catch (e) {
    activity.hideIndicator();
    console.log("No pdf returned", e);
    pageAlert(`The PDF could not be made: ${why}`);
  }
}

/** Print: the shown sheet's HTML to the printer. */
export function printDialog(): void {
  if (sheetTooLarge()) return;
  let html: string;
  try {
    html = source.sheetHTML();
  } catch (e) {
    console.log("The sheet could not be rendered", e);
    return;
  }
  const printer = getPrinter();
  try {
    printer.isAvailable((available) => console.log(`printer available: ${available}`));
  } catch (e) {
    console.log(e);
  }
  try {
    printer.print(html, SHEET_FILE, () => toast("Printing finished or cancelled"));
  } catch (e) {
    console.log("Printing failed", e);
    toast("Printing finished or cancelled");
  }
}

/** Write to us: a message to the support address. */
export function feedbackPage(): void {
  send({ subject: "Please share your feedback: Tarnwick", text: "", email: AppSettings.supportEmail });
}

/** Refer to a friend: the social share sheet with the app's store page. */
export function promote(): void {
  try {
    getSharer().share("Tarnwickusing the Tarnwick app", null, null, AppSettings.storePageLink);
  } catch (e) {
    console.log("Sharing failed", e);
  }
}

/** Visit Us: the maker's website beside the app. */
export function loadWebsite(): void {
  try {
    getInAppBrowser().open(AppSettings.website, "_blank", "location=yes");
  } catch (e) {
    console.log("The website could not be opened", e);
  }
}

/** The Menu's dispatcher of the sharing features; "saveas" hands the name to Save As. */
export function checkBeforeUse(feature: string, name?: string): void {
  switch (feature) {
    case "email":
      void sendSheetEmail();
      break;
    case "emailWorkbook":
      void showEmailWorkbookComposer();
      break;
    case "print":
      printDialog();
      break;
    case "saveas":
      saveAsOk(name ?? "");
      break;
    default:
      console.log(`Unknown feature ${feature}`);
  }
}
