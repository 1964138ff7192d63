// The two device templates, authored with the sheet engine's own commands: nine timesheet forms
// and one receipt form, laid out narrow for the phone and wide for the tablet.

import { Sheet } from "../src/quarro/sheet.ts";
import { finishedSheetSave, runCommands } from "./home.ts";

export type Device = "phone" | "tablet";

/** Sheet ids and names of both device templates, in list order. */
export const DEVICE_SHEETS: readonly { id: string; name: string }[] = [
  "sheet5",
  "sheet6",
  "sheet7",
  "sheet8",
  "sheet9",
  "sheet10",
  "sheet4",
  "sheet2",
  "sheet3",
  "receipt",
].map((name, i) => ({ id: `sheet${i + 1}`, name }));

const WIDTHS: Readonly<Record<Device, Record<string, number>>> = {
  phone: { A: 10, B: 70, C: 60, D: 60, E: 56 },
  tablet: { A: 20, B: 150, C: 120, D: 120, E: 110 },
};

const LINE = "1px solid rgb(192,192,192)";
const DAYS = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"];
export const FIRST_DAY_ROW = 8;
const LAST_DAY_ROW = FIRST_DAY_ROW + DAYS.length - 1;
const TOTAL_ROW = LAST_DAY_ROW + 1;

/** The receipt's checkmark cells. */
export const CHECKMARK_CELLS = ["C9", "C10", "C11", "C12"];
const UNCHECKED = "<div>&nbsp;</div>";

function widths(device: Device): string[] {
  return Object.entries(WIDTHS[device]).map(([col, w]) => `set ${col} width ${w}`);
}

function box(range: string): string[] {
  return ["bt", "br", "bb", "bl"].map((side) => `set ${range} ${side} ${LINE}`);
}

function title(text: string, device: Device): string[] {
  return [
    `set B2 text t ${text}`,
    `set B2 font normal bold ${device === "phone" ? "12pt" : "16pt"} *`,
    "set B2 cellformat center",
    "merge B2:E2",
  ];
}

/** A weekly timesheet: the employee and week, a time in and out per day, hours and their total. */
function timesheetCommands(device: Device): string[] {
  const lines = [
    ...widths(device),
    ...title("Timesheet", device),
    "set B4 text t Employee",
    "set B5 text t Week of",
    "merge C4:E4",
    "merge C5:E5",
    ...box("C4:E5"),
    "set C5 nontextvalueformat m/d/yy",
    "set B7 text t Day",
    "set C7 text t In",
    "set D7 text t Out",
    "set E7 text t Hours",
    "set B7:E7 font normal bold * *",
    "set B7:E7 cellformat center",
    ...box(`B7:E${TOTAL_ROW}`),
    `set C${FIRST_DAY_ROW}:D${LAST_DAY_ROW} nontextvalueformat h:mm AM/PM`,
    `set C${FIRST_DAY_ROW}:E${TOTAL_ROW} cellformat right`,
    `set E${FIRST_DAY_ROW}:E${TOTAL_ROW} nontextvalueformat #,##0.00`,
    `set B${TOTAL_ROW} text t Total`,
    `set B${TOTAL_ROW}:E${TOTAL_ROW} font normal bold * *`,
    `set E${TOTAL_ROW} formula SUM(E${FIRST_DAY_ROW}:E${LAST_DAY_ROW})`,
  ];
  DAYS.forEach((day, i) => {
    const r = FIRST_DAY_ROW + i;
    lines.push(`set B${r} text t ${day}`, `set E${r} formula IF(D${r}>C${r},(D${r}-C${r})*24,0)`);
    if (i % 2 === 1) lines.push(`set B${r}:E${r} bgcolor rgb(238,238,238)`);
  });
  return lines;
}

/** A receipt: who paid, how much and when, four ways of paying to tick, and a signature. */
function receiptCommands(device: Device): string[] {
  const lines = [
    ...widths(device),
    ...title("Receipt", device),
    "set B4 text t Received from",
    "set B5 text t Amount",
    "set B6 text t Date",
    "merge C4:E4",
    "merge C5:E5",
    "merge C6:E6",
    ...box("C4:E6"),
    "set C5 nontextvalueformat #,##0.00",
    "set C6 nontextvalueformat m/d/yy",
    "set B8 text t Paid by",
    "set B8 font normal bold * *",
    "set B9 text t Cash",
    "set B10 text t Cheque",
    "set B11 text t Card",
    "set B12 text t Transfer",
    ...box("C9:C12"),
    "set B14 text t Signature",
    "merge C14:E14",
    ...box("C14:E14"),
  ];
  for (const c of CHECKMARK_CELLS)
    lines.push(
      `set ${c} text th ${UNCHECKED}`,
      `set ${c} textvalueformat text-html`,
      `set ${c} cellformat center`,
    );
  return lines;
}

/** The form fields of a sheet: its editable cells. */
export function formFields(name: string): string[] {
  if (name === "receipt") return ["C4", "C5", "C6", ...CHECKMARK_CELLS, "C14"];
  const cells = ["C4", "C5"];
  for (let r = FIRST_DAY_ROW; r <= LAST_DAY_ROW; r++) cells.push(`C${r}`, `D${r}`);
  return cells;
}

export function deviceSheetSave(device: Device, index: number, name: string): string {
  const sheet = new Sheet();
  const lines = name === "receipt" ? receiptCommands(device) : timesheetCommands(device);
  // The phone template marks itself with a 0 in A1 of its first sheet.
  if (index === 0 && device === "phone") lines.push("set A1 value n 0", "set A1 nontextvalueformat hidden");
  runCommands(sheet, lines);
  return finishedSheetSave(sheet);
}

/** The device template's workbook save text (compact JSON, no timestamp). */
export function buildDeviceTemplate(device: Device): string {
  const sheetArr: Record<string, { sheetstr: { savestr: string }; name: string; hidden: string }> = {};
  const cells: Record<string, boolean> = {};
  const constraints: Record<string, string[]> = {};
  DEVICE_SHEETS.forEach(({ id, name }, i) => {
    sheetArr[id] = { sheetstr: { savestr: deviceSheetSave(device, i, name) }, name, hidden: "0" };
    for (const coord of formFields(name)) cells[`${name}!${coord}`] = true;
  });
  for (const coord of CHECKMARK_CELLS) constraints[`receipt!${coord}`] = ["tc"];
  return JSON.stringify({
    numsheets: DEVICE_SHEETS.length,
    currentid: "sheet1",
    currentname: "sheet5",
    sheetArr,
    EditableCells: { allow: true, cells, constraints },
  });
}
