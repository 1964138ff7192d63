// The sheet bar: one tab button per sheet in list order, the add button and the menu of sheet
// operations. The display of a sheet's button is the workbook's record of whether it is hidden.

import { Constants } from "../quarro/constants.ts";
import { GetCurrentWorkBookControl } from "./current.ts";
import { WorkbookUI } from "./ui.ts";

/** The sheet operations the bar starts; filled by the workbook control. */
export interface SheetBarActionSet {
  activate: (id: string) => void;
  add: () => void;
  items: Record<string, () => void>;
}

export const SheetBarActions: SheetBarActionSet = {
  activate: () => {},
  add: () => {},
  items: Object.create(null),
};

export const SheetBarMenuItems: readonly [string, string][] = [
  ["sbsb_deletesheet", " Delete Sheet"],
  ["sbsb_hidesheet", " Hide Sheet "],
  ["sbsb_unhidesheet", " Unhide Sheet "],
  ["sbsb_renamesheet", " Rename Sheet "],
  ["sbsb_moveleft", " Move Left "],
  ["sbsb_moveright", " Move Right "],
  ["sbsb_copysheet", " Copy Sheet "],
  ["sbsb_pastesheet", " Paste Sheet "],
  ["sbsb_closemenu", " Cancel"],
];

/** A bar button; a sheet button keeps its one drop-down image, in the button or taken out of it. */
type ButtonElement = HTMLElement & { isactive?: boolean; name?: string; dropdown?: HTMLImageElement };

function doc(): Document {
  return (globalThis as any).document as Document;
}

function imagePrefix(): string {
  const p = Constants.defaultImagePrefix;
  return p == null ? "" : String(p);
}

function makeElement(tag: string, id: string): HTMLElement {
  const el = doc().createElement(tag);
  if (id) el.id = id;
  return el;
}

export class SheetBar {
  baseDiv: HTMLElement;
  prebuttonsDiv: HTMLElement;
  buttonsDiv: HTMLElement;
  buttonActionsDiv: HTMLElement;
  /** Sheet id to its button, so buttons are found even while the bar is outside the page. */
  buttons: Map<string, ButtonElement>;
  menu: (HTMLElement & { clickedsheetid?: string }) | null;

  constructor() {
    const d = doc();
    // Outside a spreadsheet control's page there is no bar element: the bar is built detached.
    this.baseDiv = d.getElementById("Quarro-sheetbar") ?? makeElement("div", "Quarro-sheetbar");
    this.buttons = new Map();
    this.menu = null;
    // A bar built again into the same element replaces the parts of the one before.
    for (const child of [...this.baseDiv.children]) {
      if (!child.id.startsWith("Quarro-sheetbar-")) continue;
      WorkbookUI.ButtonUnregister(child);
      child.remove();
    }
    this.prebuttonsDiv = makeElement("div", "Quarro-sheetbar-prebuttons");
    this.prebuttonsDiv.style.display = "inline";
    this.prebuttonsDiv.innerHTML = "&nbsp;".repeat(8);
    this.buttonsDiv = makeElement("div", "Quarro-sheetbar-buttons");
    this.buttonsDiv.style.display = "inline";
    this.buttonActionsDiv = makeElement("div", "Quarro-sheetbar-buttonactions");
    this.buttonActionsDiv.style.display = "inline";
    SheetBarSheetButton(
      this,
      "sbsba-add",
      "sbsba-add",
      this.buttonActionsDiv,
      {},
      { MouseDown: () => SheetBarActions.add(), Repeat: () => {}, Disabled: () => {} },
      "add-2.png",
    );
    this.baseDiv.appendChild(this.prebuttonsDiv);
    this.baseDiv.appendChild(this.buttonsDiv);
    this.baseDiv.appendChild(this.buttonActionsDiv);
  }
}

function dropdownImage(id: string): HTMLImageElement {
  const img = doc().createElement("img");
  img.id = `${id}-img`;
  img.src = `${imagePrefix()}menu-dropdown.png`;
  img.width = 16;
  img.height = 16;
  img.style.verticalAlign = "middle";
  return img;
}

/**
 * Makes a bar button. Without `img` it is a sheet button labelled `name` with its drop-down
 * image; with `img` an image button.
 */
export function SheetBarSheetButton(
  _bar: SheetBar,
  id: string,
  name: string,
  parentdiv: HTMLElement,
  params: Record<string, unknown>,
  functions: Record<string, unknown>,
  img?: string,
): ButtonElement {
  const button = makeElement("span", id) as ButtonElement;
  button.setAttribute("name", name);
  button.name = name;
  button.style.display = "inline";
  if (img) {
    const image = doc().createElement("img");
    image.src = `${imagePrefix()}${img}`;
    image.width = 16;
    image.height = 16;
    button.appendChild(image);
    WorkbookUI.ButtonRegister(image, params, functions);
  } else {
    button.style.fontSize = "small";
    button.style.border = "1px solid black";
    button.appendChild(doc().createTextNode(name));
    const image = dropdownImage(id);
    button.appendChild(image);
    button.dropdown = image;
    WorkbookUI.ButtonRegister(button, params, functions);
    WorkbookUI.ButtonRegister(image, params, functions);
  }
  parentdiv.appendChild(button);
  return button;
}

/** The functions of a sheet button of sheet `id`. */
export function sheetButtonFunctions(id: string): Record<string, unknown> {
  return { MouseDown: () => SheetBarSheetButtonPress(id), Repeat: () => {}, Disabled: () => {} };
}

/** Makes the button of a sheet at the end of the bar. */
export function SheetBarAddSheetButton(bar: SheetBar, id: string, label: string): ButtonElement {
  const button = SheetBarSheetButton(bar, `sbsb-${id}`, label, bar.buttonsDiv, {}, sheetButtonFunctions(id));
  bar.buttons.set(id, button);
  return button;
}

export function SheetBarButton(bar: SheetBar, id: string): ButtonElement | undefined {
  return bar.buttons.get(id);
}

export function SheetBarRemoveButton(bar: SheetBar, id: string): void {
  const button = bar.buttons.get(id);
  if (!button) return;
  // The button and its drop-down image (which is outside it while the sheet is not shown).
  WorkbookUI.ButtonUnregister(button);
  WorkbookUI.ButtonUnregister(button.dropdown);
  button.remove();
  bar.buttons.delete(id);
}

/** Whether the sheet is hidden: its button is not displayed. */
export function SheetBarIsHidden(bar: SheetBar, id: string): boolean {
  return bar.buttons.get(id)?.style.display === "none";
}

export function SheetBarShowButton(bar: SheetBar, id: string, show: boolean): void {
  const button = bar.buttons.get(id);
  if (button) button.style.display = show ? "inline" : "none";
}

/** Puts the buttons back in the order of the ids given. */
export function SheetBarReorder(bar: SheetBar, ids: string[]): void {
  const ordered = new Map<string, ButtonElement>();
  for (const id of ids) {
    const button = bar.buttons.get(id);
    if (!button) continue;
    button.remove();
    ordered.set(id, button);
  }
  for (const [id, button] of ordered) {
    bar.buttonsDiv.appendChild(button);
    bar.buttons.delete(id);
    bar.buttons.set(id, button);
  }
}

function currentBar(): SheetBar | null {
  return GetCurrentWorkBookControl()?.sheetbar ?? null;
}

export function SheetBarButtonActivate(id: string, active: boolean, bar = currentBar()): void {
  const button = bar?.buttons.get(id);
  if (!bar || !button) return;
  button.isactive = active;
  if (active) {
    button.style.backgroundColor = "#FFF";
    // The same image every time, registered once: a new one for every activation would leave the
    // old one behind with its listeners and its registration.
    let image = button.dropdown;
    if (!image) {
      image = dropdownImage(button.id);
      WorkbookUI.ButtonRegister(image, {}, sheetButtonFunctions(id));
      button.dropdown = image;
    }
    button.appendChild(image);
  } else {
    button.style.backgroundColor = "#CCC";
    button.dropdown?.remove();
  }
  if (bar.menu && bar.menu.style.display !== "none") bar.menu.style.display = "none";
}

export function SheetBarButtonSetName(id: string, name: string, bar = currentBar()): void {
  const button = bar?.buttons.get(id);
  if (!bar || !button) return;
  button.name = name;
  button.setAttribute("name", name);
  button.textContent = name;
  if (button.isactive) SheetBarButtonActivate(id, true, bar);
}

export function SheetBarSheetButtonPress(id: string): void {
  const bar = currentBar();
  const button = bar?.buttons.get(id);
  if (!bar || !button) return;
  if (button.isactive === true) {
    if (!bar.menu) {
      SheetBarSheetButtonMenu("sbsb-menu", id);
      return;
    }
    bar.menu.clickedsheetid = id;
    if (bar.menu.style.display === "none") {
      bar.menu.style.display = "inline";
      SheetBarSheetButtonMenuPosition(bar.menu, id);
    } else {
      bar.menu.style.display = "none";
    }
    return;
  }
  SheetBarActions.activate(id);
}

export function SheetBarSheetButtonMenu(id: string, clickedsheetid: string): HTMLElement | null {
  const bar = currentBar();
  if (!bar) return null;
  const menu = makeElement("div", id) as HTMLElement & { clickedsheetid?: string };
  menu.clickedsheetid = clickedsheetid;
  menu.style.border = "1px solid black";
  menu.style.position = "absolute";
  menu.style.zIndex = "120";
  menu.style.display = "inline";
  for (const [itemid, text] of SheetBarMenuItems) menu.appendChild(SheetBarSheetButtonMenuItem(itemid, text));
  bar.menu = menu;
  SheetBarSheetButtonMenuPosition(menu, clickedsheetid);
  const toplevel = GetCurrentWorkBookControl()?.workbook.spreadsheet.editor?.toplevel;
  (toplevel ?? bar.baseDiv).appendChild(menu);
  return menu;
}

export function SheetBarSheetButtonMenuItem(id: string, text: string): HTMLElement {
  const item = makeElement("div", id);
  item.textContent = text;
  item.style.backgroundColor = "#FFF";
  item.style.width = "100px";
  item.style.height = "20px";
  const press = () => SheetBarMenuItemPress(id);
  WorkbookUI.ButtonRegister(
    item,
    {
      normalstyle: "backgroundColor:#FFF;",
      hoverstyle: "backgroundColor:#CCC;",
      downstyle: "backgroundColor:#CCC;",
    },
    { MouseDown: press, Repeat: () => {}, Disabled: () => {} },
  );
  WorkbookUI.TouchRegister(item, { SingleTap: press });
  return item;
}

export function SheetBarMenuItemPress(id: string): void {
  const bar = currentBar();
  if (!bar?.menu) return;
  try {
    const action = SheetBarActions.items[id];
    if (action) action();
  } finally {
    bar.menu.style.display = "none";
  }
}

export function SheetBarSheetButtonMenuPosition(menu: HTMLElement, clickedsheetid: string): void {
  const bar = currentBar();
  const button = bar?.buttons.get(clickedsheetid);
  const less = doc().getElementById("te_lessbuttonh");
  const top = Number.parseFloat(less?.style.top ?? "");
  if (Number.isFinite(top)) menu.style.top = `${top - 220}px`;
  if (button) menu.style.left = `${(button.offsetLeft || 0) + 7}px`;
}
