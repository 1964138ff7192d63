// The colour chooser type of the popup framework, and the colour text helpers.

import { pageAlert } from "../platform/page.ts";
import { GetElementPosition, GetViewportInfo } from "../render/elements.ts";
import { special_chars } from "../render/markup.ts";
import {
  CreatePopupDiv,
  DestroyPopupDiv,
  EnsurePosition,
  hideOpenPopupOf,
  newPopupData,
  Popup,
  PopupCClick,
  PopupClose,
  type PopupData,
  PopupSetValue,
  type PopupType,
} from "./popup.ts";

/**
 * Lets a user pick a colour from a grid or type it as hex, and converts between "rgb(r,g,b)" text
 * and hex digits. A control's state sits in its entry in Popup.Controls, where `value` is the
 * current colour and "" means the default. Show builds the grid; a press writes a new value, then
 * ColorDetermineColors works out cells and arrows, and ColorSetColors paints them and passes the
 * value on through PopupSetValue. The grid and box handlers act on the control named by
 * Popup.Current. Loading the module registers the type and puts the helpers on Popup.
 */
export const HexDigits = "0123456789ABCDEF";

/**
 * Gives two digits for whole numbers from 0 to 255. Above that the first index runs past the end
 * of HexDigits and charAt gives "", so 300 (18 and 12) becomes just "C".
 */
export function ToHex(num: number): string {
  const first = Math.floor(num / 16);
  const second = num % 16;
  return (HexDigits.charAt(first) || "") + (HexDigits.charAt(second) || "");
}

/**
 * A missing or unknown digit counts as 0, and a lone digit is taken as the high one: "a" gives 10
 * * 16 = 160.
 */
export function FromHex(str: string): number {
  const s = String(str ?? "").toUpperCase();
  const digit = (ch: string) => {
    return ch ? Math.max(0, HexDigits.indexOf(ch)) : 0;
  };
  return digit(s.charAt(0)) * 16 + digit(s.charAt(1));
}

/** Six upper-case hex digits from the first three runs of digits of a colour text. */
export function RGBToHex(val: string): string {
  if (!val) return "000000";
  const runs = String(val).match(/\d+/g);
  if (!runs || runs.length < 3) return "000000";
  return ToHex(Number(runs[0])) + ToHex(Number(runs[1])) + ToHex(Number(runs[2]));
}

/** "rgb(r,g,b)" from "#" and up to six hex digits. */
export function HexToRGB(val: string): string {
  const s = String(val ?? "");
  // Slices past the end are empty and read as 0, so "#FFF" gives rgb(255,240,0). Digits after the
  // sixth are ignored.
  return makeRGB(FromHex(s.substring(1, 3)), FromHex(s.substring(3, 5)), FromHex(s.substring(5, 7)));
}

/**
 * Negative and non-numeric channels become 0, but there is no upper bound: 300 stays 300.
 */
export function makeRGB(r: unknown, g: unknown, b: unknown): string {
  const chan = (v: unknown) => {
    const n = Number(v);
    return Number.isNaN(n) || n <= 0 ? 0 : n;
  };
  return `rgb(${chan(r)},${chan(g)},${chan(b)})`;
}

export function splitRGB(val: string): { r: number; g: number; b: number } {
  // The pattern needs a non-digit after the third number, such as the closing bracket. Text that
  // doesn't match, the empty default included, counts as black.
  const m = /(\d+)\D+(\d+)\D+(\d+)\D/.exec(String(val ?? ""));
  if (!m) return { r: 0, g: 0, b: 0 };
  return { r: Number(m[1]), g: Number(m[2]), b: Number(m[3]) };
}

/**
 * Channel strengths picked by the digits in fixedColors: "420" takes entries 4, 2 and 0, which
 * makes rgb(255,153,0).
 */
const levels = [0, 68, 153, 204, 255];
/**
 * One code per grid row, top to bottom, so the list must keep 16 entries and each digit must be a
 * valid index into `levels`.
 */
const fixedColors = [
  "400",
  "310",
  "420",
  "440",
  "442",
  "340",
  "040",
  "042",
  "032",
  "044",
  "024",
  "004",
  "204",
  "314",
  "402",
  "414",
];

function pageDoc(): Document {
  return (globalThis as any).document as Document;
}

function dataOf(id: string): PopupData | null {
  return Popup.Controls[id]?.data ?? null;
}

function imageURL(name: string): string {
  return `url(${Popup.imagePrefix}${name})`;
}

/**
 * Relies on Create having made the sample the first child of the control's element. Gives null
 * when that element was not found.
 */
function sampleOf(data: PopupData): HTMLElement | null {
  return (data.mainele?.firstChild as HTMLElement | null) ?? null;
}

interface GridCell {
  ele: HTMLElement;
  rgb: string;
}

export function gridToG(grid: any, row: number, col: number): GridCell {
  return grid[`${row},${col}`];
}

function showImage(el: HTMLElement, given: string | undefined): void {
  if (given) {
    el.style.backgroundImage = imageURL(given);
    el.style.backgroundRepeat = "no-repeat";
    el.style.backgroundPosition = "center center";
  } else {
    el.style.backgroundImage = imageURL("defaultcolor.gif");
    el.style.backgroundRepeat = "";
    el.style.backgroundPosition = "left top";
  }
}

/** The colours of the grid's cells and the rows that carry the arrows. */
export function ColorDetermineColors(id: string): void {
  const data = dataOf(id);
  const grid = data?.grid;
  if (!data || !grid) return;
  const { r, g, b } = splitRGB(data.value ?? "");
  for (let row = 0; row < 16; row++) {
    const code = fixedColors[row];
    gridToG(grid, row, 0).rgb = makeRGB(levels[+code[0]], levels[+code[1]], levels[+code[2]]);
    // Steps of 17 run from 255 in row 0 to 0 in row 15, so both ends of a channel can be picked.
    const v = 17 * (15 - row);
    gridToG(grid, row, 1).rgb = makeRGB(v, v, v);
    gridToG(grid, row, 2).rgb = makeRGB(v, 0, 0);
    gridToG(grid, row, 3).rgb = makeRGB(0, v, 0);
    gridToG(grid, row, 4).rgb = makeRGB(0, 0, v);
  }
  // Values are grouped in bands of 16: 128 gives 15 - 8 = row 7, whose ramp cell holds 136. A ramp
  // value 17 * k falls in band k, so a picked cell gets the arrow itself. A channel above 255
  // gives a negative row, and no cell shows an arrow.
  grid.selectedrow2 = 15 - Math.floor(r / 16);
  grid.selectedrow3 = 15 - Math.floor(g / 16);
  grid.selectedrow4 = 15 - Math.floor(b / 16);
}

/** Paints the grid, the sample and the OK box from the value. */
export function ColorSetColors(id: string): void {
  const data = dataOf(id);
  const grid = data?.grid;
  if (!data || !grid) return;
  for (let row = 0; row < 16; row++) {
    for (let col = 0; col < 5; col++) {
      const cell = gridToG(grid, row, col);
      cell.ele.style.backgroundColor = cell.rgb;
      cell.ele.title = RGBToHex(cell.rgb);
      const arrow = col >= 2 && grid[`selectedrow${col}`] === row;
      cell.ele.style.backgroundImage = arrow ? imageURL("chooserarrow.gif") : "";
    }
  }
  const value = data.value ?? "";
  // This repaints the sample and reaches the changed callback, so building or repainting the grid
  // reports the value even when it is the same as before.
  PopupSetValue(id, value);
  const msg: HTMLElement = grid.msg;
  msg.style.backgroundColor = value;
  // The default counts as white here, so its OK text is black. Other colours get white text when
  // their channels add up to less than 220.
  const sum = splitRGB(value || "rgb(255,255,255)");
  msg.style.color = sum.r + sum.g + sum.b < 220 ? "#FFF" : "#000";
  if (value === "") {
    msg.style.backgroundColor = "#FFF";
    msg.style.backgroundImage = imageURL("defaultcolor.gif");
    msg.title = String(Popup.LocalizeString("Default"));
  } else {
    msg.style.backgroundImage = "";
    msg.title = RGBToHex(value);
  }
}

/** The grid of 16 by 5 colours with the Default, "#" and OK boxes below it. */
export function ColorCreateGrid(_type: string, id: string): HTMLElement {
  const doc = pageDoc();
  const data = dataOf(id)!;
  const grid: any = Object.create(null);
  // Stored before the cells exist because ColorDetermineColors and ColorSetColors, called at the
  // end, find the grid through the control's data.
  data.grid = grid;
  const holder = doc.createElement("div");
  const table = doc.createElement("table");
  table.cellSpacing = "0";
  table.cellPadding = "0";
  table.style.width = "100px";
  const tbody = doc.createElement("tbody");
  table.appendChild(tbody);
  grid.table = table;
  grid.tbody = tbody;
  for (let row = 0; row < 16; row++) {
    const tr = doc.createElement("tr");
    for (let col = 0; col < 5; col++) {
      const td = doc.createElement("td");
      // ColorGridMouseDown finds the row by dividing by 10, so this height and that divisor must
      // change together.
      td.style.height = "10px";
      td.style.fontSize = "1px";
      td.innerHTML = "&nbsp;";
      if (col < 2) {
        td.style.width = "17px";
        // With the 17px width this border makes 20px, the same pitch as the ramp columns, which
        // ColorGridMouseDown counts on when it divides by 20.
        td.style.borderRight = "3px solid white";
      } else {
        td.style.width = "20px";
        td.style.backgroundRepeat = "no-repeat";
      }
      tr.appendChild(td);
      grid[`${row},${col}`] = { ele: td, rgb: "" };
    }
    tbody.appendChild(tr);
  }
  holder.appendChild(table);
  table.addEventListener("mousedown", (e) => ColorGridMouseDown(e));

  const boxes = doc.createElement("table");
  boxes.cellSpacing = "0";
  boxes.cellPadding = "0";
  boxes.style.marginTop = "3px";
  const row = boxes.insertRow(-1);
  const box = (width: string, html: string, tooltip: string, onclick: (e: Event) => void) => {
    const td = row.insertCell(-1);
    td.style.cssText = `height:16px;width:${width};font-size:10px;cursor:pointer;text-align:center;`;
    td.innerHTML = html;
    if (tooltip) td.title = tooltip;
    td.addEventListener("click", onclick);
    return td;
  };
  grid.defaultbox = box("17px", "&nbsp;", String(Popup.LocalizeString("Default")), ColorDefaultClicked);
  grid.defaultbox.style.backgroundColor = "#FFF";
  grid.defaultbox.style.backgroundImage = imageURL("defaultcolor.gif");
  grid.custom = box("23px", "#", String(Popup.LocalizeString("Custom")), ColorCustomClicked);
  grid.msg = box("60px", String(Popup.LocalizeString("OK")), "", ColorCloseOK);
  holder.appendChild(boxes);

  // The first call fills in the cell colours and arrow rows that the second paints. Both need the
  // cells, and the second also needs grid.msg, so they come last.
  ColorDetermineColors(id);
  ColorSetColors(id);
  return holder;
}

/**
 * Replaces the content already in the popup, or appends when there is none yet. The position is
 * checked again after each swap because the grid and the hex form may differ in size.
 */
function setContent(id: string, data: PopupData, content: HTMLElement): void {
  if (data.contentele && data.contentele.parentNode === data.popupele)
    data.popupele?.replaceChild(content, data.contentele);
  else data.popupele?.appendChild(content);
  data.contentele = content;
  if (data.attribs.ensureWithin) EnsurePosition(id, data.attribs.ensureWithin);
}

function gridBox(id: string): HTMLElement {
  const box = pageDoc().createElement("div");
  box.style.backgroundColor = "#CCC";
  box.appendChild(ColorCreateGrid("ColorChooser", id));
  return box;
}

/**
 * A click on the sample works as a toggle: it opens this control when none or another is open, and
 * accepts the value when its own popup is showing.
 */
export function ColorControlClicked(id: string): void {
  const open = Popup.Current.id;
  if (!open || open !== id) PopupCClick(id);
  else ColorCloseOK();
}

/** A press on the grid picks the cell under the pointer. */
export function ColorGridMouseDown(e: { clientX: number; clientY: number }): void {
  const id = Popup.Current.id;
  const data = id ? dataOf(id) : null;
  const grid = data?.grid;
  if (!id || !data || !grid) return;
  const viewport = GetViewportInfo();
  // clientX and clientY are relative to the viewport, so the scroll offsets are added before the
  // table's position is taken off.
  const x = e.clientX + viewport.horizontalScroll;
  const y = e.clientY + viewport.verticalScroll;
  const pos = GetElementPosition(grid.table);
  // Clamping sends a press on the rim to the nearest cell: 1px below the table's top gives (1 - 2)
  // / 10, rounded down to -1, and so row 0.
  const row = Math.min(15, Math.max(0, Math.floor((y - pos.top - 2) / 10)));
  const col = Math.min(4, Math.max(0, Math.floor((x - pos.left) / 20)));
  const cell = gridToG(grid, row, col);
  const reported = cell.ele.style.backgroundColor || cell.rgb;
  const picked = splitRGB(reported);
  const old = splitRGB(data.value ?? "");
  // A ramp press replaces one channel and keeps the other two: with rgb(0,128,255), the bottom
  // cell of column 4 gives rgb(0,128,0). The first two columns replace the whole colour.
  if (col === 2) data.value = makeRGB(picked.r, old.g, old.b);
  else if (col === 3) data.value = makeRGB(old.r, picked.g, old.b);
  else if (col === 4) data.value = makeRGB(old.r, old.g, picked.b);
  // One written form for every colour, whichever column it came from.
  else data.value = makeRGB(picked.r, picked.g, picked.b);
  // Reads data.value to place the arrows, so the new value has to be stored before this call.
  ColorDetermineColors(id);
  ColorSetColors(id);
}

export function ColorDefaultClicked(): void {
  const id = Popup.Current.id;
  const data = id ? dataOf(id) : null;
  if (!id || !data) return;
  data.value = "";
  PopupSetValue(id, "");
  PopupClose();
}

/**
 * The buttons carry only a data-popup-button mark; the click listener that ColorCustomClicked puts
 * on the surrounding div reads it. The value goes through special_chars because it lands inside a
 * quoted attribute.
 */
export function ColorMakeCustom(_type: string, id: string): string {
  const value = special_chars(String(dataOf(id)?.value ?? ""));
  return (
    '<div style="white-space:nowrap;"><br>' +
    `#<input id="customvalue" style="width:75px;" value="${value}"><br><br>` +
    '<input style="font-size:smaller;" type="button" data-popup-button="ok" value="OK">' +
    '<input style="font-size:smaller;" type="button" data-popup-button="grid" value="Grid">' +
    "<br></div>"
  );
}

export function ColorCustomClicked(): void {
  const id = Popup.Current.id;
  const data = id ? dataOf(id) : null;
  if (!id || !data) return;
  const content = pageDoc().createElement("div");
  content.style.backgroundColor = "#CCC";
  content.innerHTML = ColorMakeCustom("ColorChooser", id);
  const input = content.querySelector("#customvalue") as HTMLInputElement;
  // Replaces the colour text from the markup with hex digits. The default shows as 000000, so
  // pressing OK without typing sets black, not the default.
  input.value = RGBToHex(data.value ?? "");
  data.customele = input;
  content.addEventListener("click", (e) => {
    const which = (e.target as HTMLElement | null)?.dataset?.popupButton;
    if (which === "ok") ColorCustomOK(id);
    else if (which === "grid") ColorCustomToGrid(id);
  });
  setContent(id, data, content);
}

/**
 * The field is read before PopupClose because Hide clears customele. An empty field gives
 * rgb(0,0,0).
 */
export function ColorCustomOK(id: string): void {
  const data = dataOf(id);
  if (!data) return;
  PopupSetValue(id, HexToRGB(`#${data.customele?.value ?? ""}`));
  PopupClose();
}

export function ColorCustomToGrid(id: string): void {
  const data = dataOf(id);
  if (!data) return;
  // The typed colour is stored first so that the grid built by gridBox starts from it, with its
  // arrows in the matching rows.
  PopupSetValue(id, HexToRGB(`#${data.customele?.value ?? ""}`));
  data.customele = null;
  setContent(id, data, gridBox(id));
}

export function ColorCloseOK(): void {
  const id = Popup.Current.id;
  const data = id ? dataOf(id) : null;
  if (!id || !data) return;
  PopupSetValue(id, data.value ?? "");
  PopupClose();
}

export const ColorChooserType: PopupType = {
  Create(type, id, attribs) {
    // A second Create for the same id leaves the existing control and its value untouched.
    if (Popup.Controls[id]) return;
    const doc = pageDoc();
    const main = doc?.getElementById(id) ?? null;
    const data = newPopupData(attribs ?? null, main);
    data.value = "";
    // Registered before the check for the element, so a control without one can still hold a
    // value; SetValue then finds no sample and skips the painting.
    Popup.Controls[id] = { type, data };
    if (!main) {
      pageAlert(`Missing element ${id}`);
      return;
    }
    const sample = doc.createElement("div");
    sample.style.cssText = `cursor:pointer;border:1px solid black;vertical-align:top;width:${data.attribs.sampleWidth || "15px"};height:${data.attribs.sampleHeight || "15px"};`;
    sample.innerHTML = "&nbsp;";
    sample.addEventListener("click", () => ColorControlClicked(id));
    main.innerHTML = "";
    main.appendChild(sample);
  },

  Initialize(_type, id, data) {
    const record = dataOf(id);
    if (!record) return;
    // Attributes are merged key by key, before the value is set, so that the new ones already
    // apply to it. An empty value is skipped, so Initialize can't put a control back to the
    // default.
    if (data?.attribs) for (const key of Object.keys(data.attribs)) record.attribs[key] = data.attribs[key];
    if (data?.value) PopupSetValue(id, data.value);
  },

  SetValue(_type, id, value) {
    const data = dataOf(id);
    if (!data) return;
    data.value = value;
    data.custom = false;
    const sample = sampleOf(data);
    if (!sample) return;
    if (value) {
      sample.style.backgroundColor = value;
      if (data.attribs.backgroundImage) showImage(sample, data.attribs.backgroundImage);
      else sample.style.backgroundImage = "";
    } else {
      sample.style.backgroundColor = "#FFF";
      showImage(sample, data.attribs.backgroundImageDefault);
    }
  },

  GetValue(_type, id) {
    return dataOf(id)?.value;
  },

  SetDisabled(_type, id, disabled) {
    const data = dataOf(id);
    if (!data) return;
    data.disabled = disabled;
    const sample = sampleOf(data);
    if (disabled) {
      if (!sample) return;
      sample.style.backgroundColor = "#DDD";
      showImage(sample, data.attribs.backgroundImageDisabled);
    } else if (sample) {
      // Setting the present value again replaces the grey of the disabled state with the real
      // colour and image.
      PopupSetValue(id, data.value ?? "");
    }
  },

  Show(_type, id) {
    const data = dataOf(id);
    if (!data) return;
    // Kept for Cancel, so it must be taken before the user can pick anything.
    data.oldvalue = data.value;
    data.popupele = CreatePopupDiv(id, data.attribs);
    // Cleared so that setContent appends to the new popup and doesn't look for content to replace.
    data.contentele = null;
    data.customele = null;
    setContent(id, data, gridBox(id));
  },

  // Leaves `value` alone, so a picked colour survives closing unless Cancel has put the old one
  // back.
  Hide(_type, id) {
    const data = dataOf(id);
    if (!data) return;
    DestroyPopupDiv(data.popupele, data.dragregistered);
    data.popupele = null;
    data.contentele = null;
    data.customele = null;
  },

  Cancel(type, id) {
    const data = dataOf(id);
    if (!data) return;
    // Going through PopupSetValue also brings the sample back to the opening colour.
    PopupSetValue(id, data.oldvalue ?? "");
    ColorChooserType.Hide(type, id);
  },

  Reset(type) {
    hideOpenPopupOf(type, ColorChooserType);
  },

  ControlClicked: ColorControlClicked,
  GridMouseDown: ColorGridMouseDown,
  DefaultClicked: ColorDefaultClicked,
  CustomClicked: ColorCustomClicked,
  CloseOK: ColorCloseOK,
  CustomOK: ColorCustomOK,
  CustomToGrid: ColorCustomToGrid,
  CreateGrid: ColorCreateGrid,
  DetermineColors: ColorDetermineColors,
  SetColors: ColorSetColors,
  MakeCustom: ColorMakeCustom,
  ItemClicked: () => PopupClose(),
  CustomToList: () => {},
};

// Runs on load, so this module has to be imported before a "ColorChooser" control is created.
Popup.Types.ColorChooser = ColorChooserType;
Object.assign(Popup, { HexDigits, ToHex, FromHex, RGBToHex, HexToRGB, makeRGB, splitRGB });
