// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { Constants, ResetConstants } from "../quarro/constants.ts";
import { RenderContext } from "../render/rendercontext.ts";
import { load, text } from "../testing/kit.ts";
import { DragInfo, DragMouseDown, DragMouseMove, DragMouseUp, ResetDragInfo } from "./drag.ts";
import { usePageTests } from "./editortesting.ts";
import { TableControl } from "./tablecontrol.ts";
import { TableEditor } from "./tableeditor.ts";
import { ButtonInfo, ButtonMouseDown, ButtonMouseUp, ResetWidgets, TooltipInfo } from "./widgets.ts";

/**
 * An editor whose positions are those a position step leaves: grid area at (10, 30), 400 by 300,
 * the first data cell at (40, 50), rows 20 pixels high and columns 60 wide.
 */
function controlRig(lastrow = 100, lastcol = 30, thickness = 16) {
  // Must be set before the controls are constructed, because the TableControl constructor copies
  // the thickness and does not look at the constant again.
  Constants.defaultTableControlThickness = thickness;
  const sheet = load(text("version:1.5", `sheet:c:${lastcol}:r:${lastrow}`));
  sheet.statuscallback = null;
  const editor = new TableEditor(new RenderContext(sheet));
  editor.toplevel = document.createElement("div");
  editor.griddiv = document.createElement("div");
  editor.toplevel.appendChild(editor.griddiv);
  document.body.appendChild(editor.toplevel);
  // happy-dom does no layout, so nothing could be measured here; the positions are written in by
  // hand instead.
  Object.assign(editor, {
    tablewidth: 400,
    tableheight: 300,
    gridposition: { left: 10, top: 30 },
    headposition: { left: 40, top: 50 },
    firstscrollingrow: 1,
    firstscrollingrowtop: 50,
    lastnonscrollingrow: 0,
    firstscrollingcol: 1,
    firstscrollingcolleft: 40,
    lastnonscrollingcol: 0,
  });
  // Fourteen rows of 20 pixels run from 50 to 330, exactly the bottom of the grid area.
  for (let r = 1; r <= 14; r++) editor.rowpositions[r] = 50 + (r - 1) * 20;
  for (let c = 1; c <= 7; c++) editor.colpositions[c] = 40 + (c - 1) * 60;
  // The editor methods that a control calls are replaced by recorders, so a test can check which
  // requests were made and in what order without a real render or scroll.
  const calls: string[] = [];
  const ed: any = editor;
  ed.FitToEditTable = () => calls.push("fit");
  ed.ScheduleRender = () => calls.push("render");
  ed.ScrollRelative = (vertical: boolean, amount: number) =>
    calls.push(`scroll ${vertical ? "v" : "h"} ${amount}`);
  ed.PageRelative = (vertical: boolean, direction: number) =>
    calls.push(`page ${vertical ? "v" : "h"} ${direction}`);
  const v = new TableControl(editor, true, 300);
  const h = new TableControl(editor, false, 400);
  v.CreateTableControl();
  h.CreateTableControl();
  editor.verticaltablecontrol = v;
  editor.horizontaltablecontrol = h;
  // Computing fills in the numbers but moves no element. Tests that need thumbpos or element
  // styles call PositionTableControlElements themselves.
  v.ComputeTableControlPositions();
  h.ComputeTableControlPositions();
  return { editor, v, h, calls };
}

const ev = (target: unknown, clientX: number, clientY: number) => ({
  target,
  clientX,
  clientY,
  stopPropagation: vi.fn(),
  preventDefault: vi.fn(),
});

/** A whole drag of a part: press at `from`, release at `to` (page coordinates along both axes). */
function drag(part: HTMLElement, from: [number, number], to: [number, number]) {
  DragMouseDown(ev(part, ...from));
  // The move goes to the release point first, so the move handler's clamping and its tracking line
  // or status box are exercised before the stop handler runs.
  DragMouseMove(ev(part, ...to));
  DragMouseUp(ev(part, ...to));
}

// The rig changes a constant, and buttons, tooltips and drags are kept in records shared by the
// whole module, so the three resets are handed to the page set-up to keep tests apart.
usePageTests(ResetWidgets, ResetDragInfo, ResetConstants);

describe("table control positions", () => {
  // A thickness of 0 is a valid number and must not be replaced by a default. The borders depend
  // on the grid area alone, and the strip stays hidden until its parts are first positioned.
  it("at thickness 0 puts the borders on the grid area's right and bottom edges", () => {
    const { v, h } = controlRig(100, 30, 0);
    expect(v.controlborder).toBe(10 + 400);
    expect(h.controlborder).toBe(30 + 300);
    expect(v.main!.style.width).toBe("0px");
    expect(v.main!.style.display).toBe("none");
    v.PositionTableControlElements();
    expect(v.main!.style.display).toBe("block");
  });

  it("lays the parts along the axis from the first scrolling row or column", () => {
    const { v, h } = controlRig();
    expect([
      v.panesliderstart,
      v.lessbuttonstart,
      v.scrollareastart,
      v.morebuttonstart,
      v.scrollareaend,
    ]).toEqual([50 - 9, 49, 49 + 20, 30 + 300 - 20, 30 + 300 - 21]);
    // The area runs from 69 to 309 with both ends counted, which makes 241 pixels. The thumb
    // expectations further down use this number.
    expect(v.scrollareasize).toBe(310 - 1 - 69 + 1);
    expect([h.panesliderstart, h.lessbuttonstart, h.scrollareastart, h.morebuttonstart]).toEqual([
      31, 39, 59, 390,
    ]);
    // For the horizontal control the along-axis start goes to left and the shared border, 30 +
    // 300, goes to top.
    h.PositionTableControlElements();
    expect([h.lessbutton!.style.left, h.lessbutton!.style.top, h.scrollarea!.style.width]).toEqual([
      "39px",
      "330px",
      `${h.scrollareasize}px`,
    ]);
    expect(h.lessbutton!.id).toBe("te_lessbuttonh");
  });

  it("refuses to compute before the editor has positions", () => {
    const { editor, v } = controlRig();
    editor.headposition = null;
    expect(() => v.ComputeTableControlPositions()).toThrow(
      "Can't compute table control positions before editor positions",
    );
  });

  // With the area starting at 69 and 241 long, row 51 gives 50 * 196 / 99 + 68 = 166.98, so 166.
  // In the two-row sheet scrolled to row 5 the end counts as row 6, which gives 4 * 196 / 5 + 68 =
  // 224.8, so 224.
  it.each([
    // vertical: travel three thumbs short; horizontal: one thumb short, one more in the divisor
    { first: 1, lastrow: 100, v: 49 + 20 - 1 + 0 },
    { first: 51, lastrow: 100, v: Math.floor((50 * (241 - 45)) / 99 + 68) },
    // a sheet shorter than the scroll position: the end is one past the first scrolling row
    { first: 5, lastrow: 2, v: Math.floor((4 * (241 - 45)) / 5 + 68) },
  ])("places the vertical thumb for first row $first of $lastrow", ({ first, lastrow, v: expected }) => {
    const { editor, v } = controlRig(lastrow);
    editor.firstscrollingrow = first;
    v.PositionTableControlElements();
    expect(v.thumbpos).toBe(expected);
    expect(v.thumb!.style.top).toBe(`${expected}px`);
  });

  it("places the horizontal thumb", () => {
    const { editor, h } = controlRig(100, 30);
    editor.firstscrollingcol = 11;
    h.PositionTableControlElements();
    // The area is 331 long and starts at 59, so column 11 of 30 gives 10 * 316 / 30 + 58 = 163.33,
    // floored to 163.
    expect(h.thumbpos).toBe(Math.floor((10 * (h.scrollareasize! - 15)) / 30 + h.scrollareastart! - 1));
  });

  it("uses our images for parts and looks, and puts the pane slider's tooltip on it", () => {
    const { v } = controlRig();
    expect(v.lessbutton!.style.backgroundImage).toContain("images/qo-less-vn.gif");
    expect(v.main!.style.backgroundImage).toContain("images/qo-main-v.gif");
    // Registered entries are found by element identity, which ties the look to this control's own
    // thumb rather than to one of the horizontal control.
    const thumb = ButtonInfo.registeredElements.find((e) => e.element === v.thumb);
    expect(thumb?.name).toBe("Thumb");
    expect(thumb?.downstyle).toContain("thumb-vd.gif");
    expect(TooltipInfo.registeredElements.find((e) => e.element === v.paneslider)?.tiptext).toBe(
      "Drag to lock pane horizontally",
    );
  });
});

describe("table control buttons", () => {
  it("scrolls one row on a press and repeats after 300 ms every 20 ms, not while busy", () => {
    const { editor, v, calls } = controlRig();
    ButtonMouseDown(ev(v.morebutton, 0, 0));
    expect(calls).toEqual(["scroll v 1"]);
    // The press itself scrolls once; the repeats at 300, 320 and 340 ms bring the total to four.
    vi.advanceTimersByTime(300 + 40);
    expect(calls).toHaveLength(4);
    // The button is still held here, so this checks that repeats are dropped while the editor is
    // busy, not just new presses.
    editor.busy = true;
    vi.advanceTimersByTime(100);
    expect(calls).toHaveLength(4);
    ButtonMouseUp(ev(document, 0, 0));
    editor.busy = false;
    ButtonMouseDown(ev(v.lessbutton, 0, 0));
    ButtonMouseUp(ev(document, 0, 0));
    expect(calls.at(-1)).toBe("scroll v -1");
    editor.busy = true;
    ButtonMouseDown(ev(v.lessbutton, 0, 0));
    // A press on a disabled button is refused outright: it does not even count as held, so no
    // repeat can start from it.
    expect(ButtonInfo.buttonDown).toBe(false);
  });

  it("pages toward the press in the scroll area; a press on the thumb's position pages back", () => {
    const { v, h, calls } = controlRig();
    v.PositionTableControlElements();
    h.PositionTableControlElements();
    // Thirty pixels past the thumb's start pages forward. The next press, exactly on the start, is
    // not greater than it and so pages back.
    ButtonMouseDown(ev(v.scrollarea, 0, v.thumbpos! + 30));
    ButtonMouseUp(ev(document, 0, 0));
    ButtonMouseDown(ev(v.scrollarea, 0, v.thumbpos!));
    ButtonMouseUp(ev(document, 0, 0));
    ButtonMouseDown(ev(h.scrollarea, h.thumbpos! + 1, 0));
    // Holding for 500 ms reaches the first repeat, hence two forward pages for one horizontal
    // press.
    vi.advanceTimersByTime(500);
    ButtonMouseUp(ev(document, 0, 0));
    expect(calls).toEqual(["page v 1", "page v -1", "page h 1", "page h 1"]);
  });
});

describe("pane slider", () => {
  // A release at 124 puts the probe, one slider thickness of 9 further on, at 133. Row 5 covers
  // 130 to 149, so rows 1 to 4 are frozen. A release at 20 is raised to 41, the probe lands on the
  // top of row 1, and no row is left to freeze.
  it.each([
    {
      note: "splits at the row under the probe",
      release: 50 + 4 * 20 + 3 - 9,
      panes: [
        [1, 4],
        [5, 5],
      ],
    },
    { note: "a probe above the first row removes the split", release: 20, panes: [[1, 100]] },
  ])("$note", ({ release, panes }) => {
    const { editor, v, calls } = controlRig();
    v.PositionTableControlElements();
    const slider = v.paneslider!;
    drag(slider, [415, v.panesliderstart!], [415, release]);
    expect(editor.context.rowpanes.map((p) => [p.first, p.last])).toEqual(panes);
    // Just one fit and one render: with no split at the press, the start handler asks for neither.
    expect(calls).toEqual(["fit", "render"]);
    expect(editor.griddiv!.children).toHaveLength(0);
    expect(DragInfo.trackingline).toBeNull();
  });

  it("caps the split at the sheet's last row, and keeps a split while a step is pending", () => {
    const { editor, v } = controlRig(3);
    v.PositionTableControlElements();
    // The probe lands at 149 in row 5, which has a position although the sheet ends at row 3; the
    // split is therefore made at row 3.
    drag(v.paneslider!, [415, 41], [415, 140]);
    expect(editor.context.rowpanes.map((p) => [p.first, p.last])).toEqual([
      [1, 2],
      [3, 3],
    ]);
    // A non-null timeout stands for a waiting render or position step. Without it, this release,
    // probing 84 in row 2, would move the split to row 2.
    editor.timeout = setTimeout(() => {}, 1000);
    drag(v.paneslider!, [415, 41], [415, 75]);
    expect(editor.context.rowpanes.map((p) => [p.first, p.last])).toEqual([
      [1, 2],
      [3, 3],
    ]);
  });

  it("shows a tracking line across the table while dragging, and does nothing while busy", () => {
    const { editor, v } = controlRig();
    v.PositionTableControlElements();
    DragMouseDown(ev(v.paneslider, 415, 41));
    const line = DragInfo.trackingline as HTMLElement;
    expect(line.parentNode).toBe(editor.griddiv);
    expect([line.style.height, line.style.width, line.style.left]).toEqual(["2px", `${400 - 30}px`, "40px"]);
    // The probe at 101 lies inside row 3, and the line snaps to that row's top at 90 instead of
    // following the pointer.
    DragMouseMove(ev(v.paneslider, 415, 92));
    expect(line.style.top).toBe(`${50 + 2 * 20}px`);
    DragMouseUp(ev(v.paneslider, 415, 92));
    editor.busy = true;
    DragMouseDown(ev(v.paneslider, 415, 41));
    expect(DragInfo.draggingElement).toBeNull();
  });
});

describe("thumb", () => {
  // The travel is 241 - 15 = 226 pixels. The start at 68 is fraction 0 and gives row 1; the middle
  // at 181 is one half and gives row 51; the end at 294 gives 101, which is capped to 100.
  it.each([
    { note: "at the area's start", to: (v: TableControl) => v.scrollareastart! - 1, first: 1 },
    { note: "at its end", to: (v: TableControl) => v.scrollareaend! - 15, first: 100 },
    {
      note: "half way",
      to: (v: TableControl) => v.scrollareastart! - 1 + (v.scrollareasize! - 15) / 2,
      first: 51,
    },
  ])("scrolls the last row pane when released $note", ({ to, first }) => {
    const { editor, v, calls } = controlRig();
    v.PositionTableControlElements();
    const thumb = v.thumb!;
    // Pressing exactly at the thumb's start makes pointer and thumb position coincide, so the
    // release points can be written as thumb positions.
    const start = v.thumbpos!;
    drag(thumb, [415, start], [415, to(v)]);
    const pane = editor.context.rowpanes.at(-1)!;
    expect([pane.first, pane.last]).toEqual([first, first + 1]);
    expect(calls).toEqual(["fit", "render"]);
    expect(DragInfo.thumbstatus).toBeNull();
    // The row preview is a table inside the status box, so none may remain under the editor once
    // the box is removed.
    expect(editor.toplevel!.querySelectorAll("table")).toHaveLength(0);
  });

  it("shows the row and a one-row preview while dragging vertically", () => {
    const { editor, v } = controlRig();
    v.PositionTableControlElements();
    DragMouseDown(ev(v.thumb, 415, v.thumbpos!));
    const box = DragInfo.thumbstatus;
    expect(box.parentNode).toBe(editor.toplevel);
    expect(box.rowmsgele.textContent).toBe("Row 1 ");
    expect(box.rowpreviewele.firstChild.tagName).toBe("TABLE");
    const middle = v.scrollareastart! - 1 + (v.scrollareasize! - 15) / 2;
    DragMouseMove(ev(v.thumb, 415, middle));
    expect(box.rowmsgele.textContent).toBe("Row 51 ");
    expect(DragInfo.thumbrowshown).toBe(51);
    DragMouseUp(ev(v.thumb, 415, middle));
    expect(box.parentNode).toBeNull();
  });

  it("names the column while dragging horizontally", () => {
    const { h } = controlRig(100, 40);
    h.PositionTableControlElements();
    DragMouseDown(ev(h.thumb, h.thumbpos!, 335));
    const box = DragInfo.thumbstatus as HTMLElement;
    expect(box.textContent).toBe("Col A");
    // Column 28 is AB. The added pixel takes the computed value to about 28.13, so rounding in the
    // division cannot floor it to 27.
    const x = h.scrollareastart! - 1 + ((28 - 1) / 40) * (h.scrollareasize! - 15) + 1;
    DragMouseMove(ev(h.thumb, x, 335));
    expect(box.textContent).toBe("Col AB");
    DragMouseUp(ev(h.thumb, x, 335));
  });
});
