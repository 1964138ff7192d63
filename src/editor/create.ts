// Building and sizing the editor's page elements: the top element with its grid area, the
// layout table with the logo, the hidden paste areas, the scroll controls, input echo and cell
// handles, and the wheel, touch and keyboard registrations.

import {
  EditorProcessDoubleTap,
  EditorProcessSingleTap,
  EditorProcessSwipe,
  HasTouch,
  setTouchActions,
  TouchRegister,
} from "../platform/touch.ts";
import { Constants } from "../quarro/constants.ts";
import { AssignID } from "../render/elements.ts";
import { CellHandles } from "./cellhandles.ts";
import { InputEcho } from "./inputecho.ts";
import { KeyboardSetFocus } from "./keyboard.ts";
import { FitToEditTable } from "./layout.ts";
import { EditorOpenCellAt, EditorSwipeScroll, EditorTapCell } from "./mouse.ts";
import { EditorProcessMouseWheel } from "./scroll.ts";
import { EditorSheetStatusCallback } from "./statuscycle.ts";
import { TableControl } from "./tablecontrol.ts";
import type { TableEditor } from "./tableeditor.ts";
import { MouseWheelRegister, TooltipRegister } from "./widgets.ts";

/**
 * The setting goes through Number, so a numeric string works too; whatever converts to NaN or
 * infinity counts as 0, which keeps NaN out of the pixel sizes derived from it.
 */
function thickness(): number {
  const n = Number(Constants.defaultTableControlThickness);
  return Number.isFinite(n) ? n : 0;
}

/**
 * What is left of an outer size once one scroll control's thickness is taken off. With a thickness
 * of 20, 800 gives 780, while 15 gives 0 because a negative size is never returned; a size that is
 * not a number also gives 0.
 */
function gridSize(size: number): number {
  return Math.max(0, (Number(size) || 0) - thickness());
}

/** Cancels the default action of the page's before-paste, before-copy and before-cut events. */
export function SafariPasteFunction(event: Event): void {
  event.preventDefault();
}

/**
 * The document is looked up when an editor is built, not when the module loads, so importing this
 * module needs no page.
 */
function pageDocument(): Document {
  const doc = (globalThis as any).document as Document | undefined;
  if (!doc) throw new Error("The editor needs a page document");
  return doc;
}

/**
 * Builds the whole element tree and records its parts on the editor. The returned element is not
 * yet in the page: the caller has to insert it.
 */
export function CreateTableEditor(editor: TableEditor, width: number, height: number): HTMLElement {
  const doc = pageDocument();
  const top = doc.createElement("div");
  editor.toplevel = top;
  editor.width = width;
  editor.height = height;

  const griddiv = doc.createElement("div");
  editor.griddiv = griddiv;
  editor.tablewidth = gridSize(width);
  editor.tableheight = gridSize(height);
  griddiv.style.width = `${editor.tablewidth}px`;
  griddiv.style.height = `${editor.tableheight}px`;
  griddiv.style.overflow = "hidden";
  griddiv.style.cursor = "default";
  if (Constants.cteGriddivClass) griddiv.className = String(Constants.cteGriddivClass);
  AssignID(editor, griddiv, "griddiv");

  FitToEditTable(editor);
  editor.EditorRenderSheet();
  // Has to follow the render call, and the grid area stays empty if that left no grid.
  if (editor.fullgrid) griddiv.appendChild(editor.fullgrid);

  editor.verticaltablecontrol = new TableControl(editor, true, editor.tableheight);
  const vmain = editor.verticaltablecontrol.CreateTableControl();
  AssignID(editor, vmain, "tablecontrolv");
  editor.horizontaltablecontrol = new TableControl(editor, false, editor.tablewidth);
  const hmain = editor.horizontaltablecontrol.CreateTableControl();
  AssignID(editor, hmain, "tablecontrolh");

  const table = doc.createElement("table");
  editor.layouttable = table;
  table.cellSpacing = "0";
  table.cellPadding = "0";
  AssignID(editor, table, "layouttable");
  const body = doc.createElement("tbody");
  table.appendChild(body);
  const row1 = doc.createElement("tr");
  body.appendChild(row1);
  const gridcell = doc.createElement("td");
  gridcell.appendChild(griddiv);
  row1.appendChild(gridcell);
  row1.appendChild(doc.createElement("td"));
  const row2 = doc.createElement("tr");
  body.appendChild(row2);
  row2.appendChild(doc.createElement("td"));
  const logo = doc.createElement("td");
  editor.logo = logo;
  AssignID(editor, logo, "logo");
  const logoblock = doc.createElement("div");
  logoblock.style.cursor = "pointer";
  logoblock.style.fontSize = "1px";
  const image = doc.createElement("img");
  // The prefix is joined as it stands, so a folder prefix must bring its own trailing slash.
  image.src = `${editor.imageprefix}1x1.gif`;
  image.setAttribute("border", "0");
  image.style.border = "0";
  image.width = 18;
  image.height = 18;
  image.alt = "";
  logoblock.appendChild(image);
  logo.appendChild(logoblock);
  row2.appendChild(logo);
  TooltipRegister(image, "Quarro", null);
  top.appendChild(table);

  // A view-only editor gets no input echo, so code that uses editor.inputEcho must allow for its
  // absence.
  if (!editor.noEdit) editor.inputEcho = new InputEcho(editor);
  editor.cellhandles = new CellHandles(editor);

  // Hidden until a clipboard key displays it. It must be displayed to take the focus, so one pixel
  // and zero opacity keep it out of sight meanwhile; the absolute position lets moveAreaToCursor
  // place it.
  const paste = doc.createElement("textarea");
  editor.pasteTextarea = paste;
  paste.style.display = "none";
  paste.style.position = "absolute";
  paste.style.height = "1px";
  paste.style.width = "1px";
  paste.style.opacity = "0";
  paste.value = "";
  AssignID(editor, paste, "pastetextarea");
  const agent = String((globalThis as any).navigator?.userAgent ?? "");
  // Chrome's agent string contains "Safari/" as well, hence the second test.
  if (agent.includes("Safari/") && !agent.includes("Chrome/")) {
    for (const kind of ["beforepaste", "beforecopy", "beforecut"]) {
      // Every editor registers the same function object, so building a second editor does not add
      // a second listener.
      doc.removeEventListener(kind, SafariPasteFunction, false);
      doc.addEventListener(kind, SafariPasteFunction, false);
    }
  }
  top.appendChild(paste);

  // An HTML reader that drops leading white space needs a content-editable paste area.
  const probe = doc.createElement("div");
  probe.innerHTML = "    <br>";
  // A reader that keeps the blanks makes a text node (type 3) the first child; one that drops them
  // makes it the br element (type 1).
  if (probe.firstChild && probe.firstChild.nodeType === 1) {
    const area = doc.createElement("div");
    // Setting this field switches startPaste and PasteTimerStep from the text area to this one.
    editor.pasteHTMLarea = area;
    area.contentEditable = "true";
    area.style.display = "none";
    area.style.position = "absolute";
    area.style.height = "1px";
    area.style.width = "1px";
    area.style.opacity = "0";
    area.style.overflow = "hidden";
    AssignID(editor, area, "pastehtmlarea");
    top.appendChild(area);
  }

  MouseWheelRegister(top, { WheelMove: EditorProcessMouseWheel, editor });

  if (HasTouch()) {
    // The three actions are set without naming an editor; TouchRegister is what ties the top
    // element to this one.
    setTouchActions({ press: EditorTapCell, open: EditorOpenCellAt, scroll: EditorSwipeScroll });
    TouchRegister(
      top,
      { Swipe: EditorProcessSwipe, DoubleTap: EditorProcessDoubleTap, SingleTap: EditorProcessSingleTap },
      editor,
    );
  }

  const input = editor.inputBox?.element as HTMLElement | null | undefined;
  if (input) {
    input.focus();
    input.blur();
  }
  KeyboardSetFocus(editor);
  // Comes last, so the paste areas, controls and handles are already on the editor when the
  // startup status goes out.
  EditorSheetStatusCallback(null, "startup", null, editor);
  return top;
}

/**
 * Records the new sizes and restyles whichever elements exist.
 */
export function ResizeTableEditor(editor: TableEditor, width: number, height: number): void {
  editor.width = width;
  editor.height = height;
  if (editor.toplevel) {
    editor.toplevel.style.width = `${width}px`;
    editor.toplevel.style.height = `${height}px`;
  }
  editor.tablewidth = gridSize(width);
  editor.tableheight = gridSize(height);
  if (editor.griddiv) {
    editor.griddiv.style.width = `${editor.tablewidth}px`;
    editor.griddiv.style.height = `${editor.tableheight}px`;
  }
  // The controls take the same lengths they were created with: the grid's height for the vertical
  // one, its width for the horizontal one.
  const vmain = editor.verticaltablecontrol?.main;
  if (vmain) vmain.style.height = `${editor.tableheight}px`;
  const hmain = editor.horizontaltablecontrol?.main;
  if (hmain) hmain.style.width = `${editor.tablewidth}px`;
  // As in CreateTableEditor, the fit follows the new sizes and precedes the drawing.
  FitToEditTable(editor);
  editor.ScheduleRender();
}
