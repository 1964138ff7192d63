// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { Constants, ResetConstants } from "../quarro/constants.ts";
import { coordToCr } from "../quarro/coords.ts";
import { RenderContext } from "../render/rendercontext.ts";
import { load, text } from "../testing/kit.ts";
import {
  CellHandles,
  CellHandlesHoverWait,
  CellHandlesMouseDown,
  CellHandlesMouseMove,
  CellHandlesMouseMoveOnHandle,
  CellHandlesMouseUp,
  CellHandlesTipWait,
  ResetCellHandlesDrag,
  SegmentDivHit,
} from "./cellhandles.ts";
import { usePageTests } from "./editortesting.ts";
import { KeyboardSetFocus, ResetKeyboard } from "./keyboard.ts";
import { EditorMouseInfo, ResetEditorMouse } from "./mouse.ts";
import { TableEditor } from "./tableeditor.ts";

// Grid geometry of the test editor: the first data cell at (50, 20), cells 60 by 20 pixels.
const colLeft = (c: number) => 50 + (c - 1) * 60;
/**
 * Row 3 starts at 60 and column 3 at 170, so B2's lower-right corner, on which most tests here
 * turn, is at (170, 60).
 */
const rowTop = (r: number) => 20 + (r - 1) * 20;

/** The middle of a cell, in page coordinates. */
function at(coord: string, dx = 0, dy = 0) {
  // With no offsets B2 gives (140, 50). The offsets shift the point by pixels: C3 with -18 and 1
  // gives (182, 71).
  const cr = coordToCr(coord);
  return { clientX: colLeft(cr.col) + 30 + dx, clientY: rowTop(cr.row) + 10 + dy };
}

/** An editor with its position tables filled as a position step would, and the handles switched on. */
function handlesRig() {
  // The first constant is true by default, and the CellHandles constructor would then build
  // nothing. ResetConstants, passed to usePageTests below, puts both back.
  Constants.QOCellHandlesDisable = false;
  Constants.QONoRanging = false;
  const sheet = load(text("version:1.5", "cell:B2:v:1", "sheet:c:10:r:30"));
  sheet.statuscallback = null;
  const editor = new TableEditor(new RenderContext(sheet));
  const top = document.createElement("div");
  document.body.appendChild(top);
  editor.toplevel = top;
  editor.gridposition = { left: 0, top: 0 };
  editor.headposition = { left: 50, top: 20 };
  editor.tablewidth = 1000;
  editor.tableheight = 700;
  // One row and one column past the last visible ones get a position too, so the far edges of the
  // last visible cells are known: row 31 starts at 620 and column 11 at 650.
  for (let r = 1; r <= 31; r++) {
    editor.rowpositions[r] = rowTop(r);
    editor.rowheight[r] = 20;
  }
  for (let c = 1; c <= 11; c++) {
    editor.colpositions[c] = colLeft(c);
    editor.colwidth[c] = 60;
  }
  // There are no frozen panes, and the table controls begin at 1000 and 700, well beyond the
  // cells. Tests that need a tighter border lower it themselves.
  Object.assign(editor, {
    firstscrollingrow: 1,
    firstscrollingcol: 1,
    lastnonscrollingrow: 0,
    lastnonscrollingcol: 0,
    lastvisiblerow: 30,
    lastvisiblecol: 10,
    verticaltablecontrol: { controlborder: 1000 },
    horizontaltablecontrol: { controlborder: 700 },
  });
  const commands: string[] = [];
  // Replaced before any gesture, so the tests compare the exact command text and the sheet itself
  // stays unchanged.
  editor.EditorScheduleSheetCommands = (cmdstr: string) => {
    commands.push(cmdstr);
  };
  const handles = new CellHandles(editor);
  editor.cellhandles = handles;
  // happy-dom lays nothing out: the palette's box is its placed style
  const palette = handles.dragpalette!;
  // These are getters because the palette is placed later, when it opens. They read its style at
  // that moment, and an unset position counts as 0.
  Object.defineProperties(palette, {
    offsetLeft: { get: () => Number.parseInt(palette.style.left, 10) || 0 },
    offsetTop: { get: () => Number.parseInt(palette.style.top, 10) || 0 },
    offsetWidth: { get: () => 90 },
    offsetHeight: { get: () => 90 },
  });
  // The mouse functions are called with an event and no editor, so the focused editor and its
  // cellhandles are set up before any of them runs.
  KeyboardSetFocus(editor);
  return { editor, handles, commands };
}

/** A point of a palette segment: quadrant by sign, inner ring for negative numbers. */
function segmentPoint(handles: CellHandles, segment: number) {
  const palette = handles.dragpalette!;
  const cx = palette.offsetLeft + 44.5;
  // The palette is 90 pixels wide and high, so its middle lies 44.5 pixels from the first pixel,
  // counting from 0 to 89.
  const cy = palette.offsetTop + 44.5;
  // 12 pixels off the centre's row either way; 17 (inner) or 34 (outer) from the centre
  const dx = segment < 0 ? 12 : 32;
  // Quadrants run clockwise from the upper left: 1 upper left, 2 upper right, 3 lower right, 4
  // lower left. Segment -3 is thus 12 right of and 12 below the centre, and segment 3 is 32 right
  // and 12 below.
  const [sx, sy] = { 1: [-1, -1], 2: [1, -1], 3: [1, 1], 4: [-1, 1] }[Math.abs(segment)] as number[];
  return { clientX: cx + sx * dx, clientY: cy + sy * 12 };
}

const ev = (target: unknown, p: { clientX: number; clientY: number }) => ({
  target,
  ...p,
  stopPropagation: vi.fn(),
  preventDefault: vi.fn(),
});

/** Opens the palette over the cursor's handle and presses a segment. */
function pressSegment(r: ReturnType<typeof handlesRig>, segment: number) {
  // Opening has to come first, because segmentPoint works from the palette's placed position.
  CellHandlesMouseMoveOnHandle(ev(r.handles.draghandle, { clientX: 0, clientY: 0 }));
  const palette = r.handles.dragpalette!;
  CellHandlesMouseDown(ev(palette, segmentPoint(r.handles, segment)));
}

// The drag, mouse and keyboard state lives in modules, outside any one editor, so it is reset for
// the tests along with the constants.
usePageTests(ResetCellHandlesDrag, ResetEditorMouse, ResetKeyboard, ResetConstants);

describe("cell handles", () => {
  it("builds nothing under the app's switch, nor for a read-only editor", () => {
    const sheet = load(text("version:1.5", "sheet:c:1:r:1"));
    const editor = new TableEditor(new RenderContext(sheet));
    editor.toplevel = document.createElement("div");
    expect(Constants.QOCellHandlesDisable).toBe(true);
    const off = new CellHandles(editor);
    expect([off.editor, off.draghandle]).toEqual([null, null]);
    // A switched-off object is still called like any other, so its methods have to cope with the
    // missing editor and elements.
    expect(() => off.ShowCellHandles(true, true)).not.toThrow();
    Constants.QOCellHandlesDisable = false;
    // The switch is now on, which leaves the read-only flag as the reason that nothing is built.
    editor.noEdit = true;
    expect(new CellHandles(editor).editor).toBeNull();
    expect(editor.toplevel.children).toHaveLength(0);
  });

  it("shows the handle on the cursor's lower-right corner only where the cursor may have one", () => {
    const { editor, handles } = handlesRig();
    editor.MoveECell("B2");
    handles.ShowCellHandles(true);
    const handle = handles.draghandle!;
    // The handle sits one pixel before the corner where C3 begins, at (169, 59).
    expect([handle.style.display, handle.style.left, handle.style.top]).toEqual([
      "block",
      `${colLeft(3) - 1}px`,
      `${rowTop(3) - 1}px`,
    ]);
    // Row 30 and column J, the tenth, are the rig's lastvisiblerow and lastvisiblecol.
    for (const coord of ["B30", "J2"]) {
      // the last visible row or column
      editor.MoveECell(coord);
      handles.ShowCellHandles(true);
      expect(handle.style.display).toBe("none");
    }
    editor.MoveECell("B2");
    // Scrolls B2 out of sight: row 2 lies above the first scrolling row, and no frozen rows exist
    // to show it.
    editor.firstscrollingrow = 3;
    handles.ShowCellHandles(true);
    expect(handle.style.display).toBe("none");
    editor.firstscrollingrow = 1;
    // Puts the border at 79. B2 ends at 60, so the cell itself is fully visible, but the 19 pixels
    // below it are too few for the handle.
    (editor.horizontaltablecontrol as any).controlborder = rowTop(3) + 19;
    handles.ShowCellHandles(true);
    expect(handle.style.display).toBe("none");
    (editor.horizontaltablecontrol as any).controlborder = 700;
    editor.MoveECell("B2");
    editor.state = "input";
    handles.ShowCellHandles(true);
    expect(handle.style.display).toBe("none");
  });

  it("opens the palette on the handle, shows a segment's tip after 700 ms and closes after 3000 ms", () => {
    const r = handlesRig();
    r.editor.MoveECell("B2");
    CellHandlesMouseMoveOnHandle(ev(r.handles.draghandle, { clientX: 0, clientY: 0 }));
    const palette = r.handles.dragpalette!;
    expect(palette.style.display).toBe("block");
    expect(r.handles.draghandle!.style.display).toBe("none");
    CellHandlesMouseMoveOnHandle(ev(palette, segmentPoint(r.handles, -3)));
    // Stops one millisecond short, so the next advance by 1 pins the wait exactly.
    vi.advanceTimersByTime(CellHandlesTipWait - 1);
    expect(r.handles.dragtooltip!.style.display).toBe("none");
    vi.advanceTimersByTime(1);
    expect(r.handles.dragtooltip!.style.display).toBe("block");
    expect(r.handles.dragtooltip!.textContent).toBe("Fill Contents and Formats Down/Right");
    // When the palette times out the handle must come back, or the user could not open it again
    // without moving the cursor.
    vi.advanceTimersByTime(CellHandlesHoverWait);
    expect(palette.style.display).toBe("none");
    expect(r.handles.draghandle!.style.display).toBe("block");
  });

  // The press lands on the palette over the cursor's lower-right corner; a path step is a cell
  // (its middle) or a cell with a pixel offset. Rows 3 and below start a move downwards, row 3
  // keeps a first move level with the press.
  it.each([
    { name: "fill down", seg: -3, path: ["B4", "B6"], release: "B6", command: "filldown B2:B6 all" },
    {
      name: "fill down, pointer wandering",
      seg: 3,
      path: ["B4", "D7"],
      release: "D7",
      command: "filldown B2:B7 formulas",
    },
    { name: "fill right", seg: -3, path: ["D3", "E3"], release: "E3", command: "fillright B2:E2 all" },
    {
      name: "fill without a direction",
      seg: -3,
      path: [["C3", -18, 1]],
      release: "C3",
      command: "filldown B2:C3 all",
    },
    // A fill never reaches above or left of its start cell, so it never copies over it.
    { name: "fill released above the start row", seg: -3, path: ["B4"], release: "B1", command: null },
    { name: "fill released left of the start column", seg: -3, path: ["D3"], release: "A2", command: null },
    {
      name: "fill released above and right before any direction",
      seg: -3,
      path: [["C3", -18, 1]],
      release: "C1",
      command: "filldown B2:C2 all",
    },
    { name: "move", seg: -2, path: ["C3", "D5"], release: "D5", command: "movepaste B2:B2 D5 all" },
    { name: "move contents", seg: 2, path: ["D5"], release: "D5", command: "movepaste B2:B2 D5 formulas" },
    { name: "slide right", seg: -4, path: ["D3", "F3"], release: "F3", command: "moveinsert B2:B2 F2 all" },
    {
      name: "slide onto the next cell is pushed past it",
      seg: 4,
      path: ["D3", "C3"],
      release: "C3",
      command: "moveinsert B2:B2 D2 formulas",
    },
    { name: "slide down", seg: -4, path: ["B4", "B8"], release: "B8", command: "moveinsert B2:B2 B8 all" },
    { name: "no move", seg: -3, path: [], release: "B2", command: null },
    { name: "press on the dead quarter", seg: -1, path: ["B5"], release: "B5", command: null },
  ])("$name", ({ seg, path, release, command }) => {
    const r = handlesRig();
    r.editor.MoveECell("B2");
    pressSegment(r, seg);
    for (const step of path) {
      // A plain cell means its middle. The step on C3 with -18 and 1 lands at (182, 71), close to
      // where segment -3 is pressed, 12 pixels right of and below the corner. The pointer has then
      // hardly moved, so no direction is chosen yet.
      const [coord, dx, dy] = Array.isArray(step) ? step : [step, 0, 0];
      CellHandlesMouseMove(ev(document, at(coord as string, dx as number, dy as number)));
    }
    // The release sets the end of the target, within the direction already fixed. A fill going
    // down and released on D7 keeps column B and ends at B7, while one without a direction takes
    // both row and column, as in B2:C3.
    CellHandlesMouseUp(ev(document, at(release)));
    // Comparing the whole list also catches a command sent twice, or one sent where null expects
    // none.
    expect(r.commands).toEqual(command ? [command] : []);
    // Checked for each case, including those that send nothing: a gesture must let go of the
    // mouse, drop its second range and hide the indicator however it ends.
    expect(EditorMouseInfo.editor).toBeNull();
    expect(EditorMouseInfo.ignore).toBe(false);
    expect(r.editor.range2.hasrange).toBe(false);
    expect(r.handles.fillinghandle!.style.display).toBe("none");
  });

  it("leaves a slide's cursor and range where the engine puts the block", () => {
    const r = handlesRig();
    r.editor.MoveECell("B2");
    r.editor.RangeAnchor("B2");
    r.editor.RangeExtend("C2");
    pressSegment(r, -4);
    CellHandlesMouseMove(ev(document, at("E3")));
    // Row 3 is level with the press, so the slide stays horizontal all the way to column J.
    CellHandlesMouseMove(ev(document, at("J3")));
    CellHandlesMouseUp(ev(document, at("J3")));
    // J2 is the insertion point counted before the block leaves. Taking out B and C shifts the
    // later columns left by two, so the block ends up at 10 - 2 = 8, which is column H.
    expect(r.commands).toEqual(["moveinsert B2:C2 J2 all"]);
    // the two-column block slid right stands on columns 8 and 9
    expect(r.editor.ecell?.coord).toBe("H2");
    expect(r.editor.range).toMatchObject({ hasrange: true, left: 8, right: 9, top: 2, bottom: 2 });
  });

  it("shows the operation and direction next to the pointer during a drag", () => {
    const r = handlesRig();
    r.editor.MoveECell("B2");
    pressSegment(r, 3);
    const indicator = r.handles.fillinghandle!;
    // Straight after the press there is no movement, so the operation is named without a
    // direction.
    expect([indicator.style.display, indicator.textContent]).toEqual(["block", "Fill Contents"]);
    CellHandlesMouseMove(ev(document, at("B4")));
    expect(indicator.textContent).toBe("Fill Contents Down");
    const p = at("B4");
    // B4's middle is at y 90, so the indicator's top is at 73, slightly above the pointer.
    expect(indicator.style.top).toBe(`${p.clientY - 17}px`);
  });

  it("starts nothing while the editor is busy", () => {
    const r = handlesRig();
    r.editor.MoveECell("B2");
    // Set after the cursor is placed, so the press is the first thing to meet a busy editor. The
    // same segment starts a fill in the cases above.
    r.editor.busy = true;
    pressSegment(r, -3);
    expect(r.handles.mouseDown).toBe(false);
    expect(EditorMouseInfo.editor).toBeNull();
  });
});

describe("segment hit test", () => {
  // The box covers x from 100 to 189 and y from 200 to 289, with its centre near (144.5, 244.5). A
  // point at x 190 is therefore already outside.
  const box = { offsetLeft: 100, offsetTop: 200, offsetWidth: 90, offsetHeight: 90 };
  it.each([
    [130, 230, -1],
    [120, 220, 1],
    [160, 230, -2],
    [170, 220, 2],
    [160, 260, -3],
    [170, 270, 3],
    [130, 260, -4],
    [101, 289, 0],
    [99, 230, 0],
    [190, 230, 0],
  ])("(%d, %d) hits %d", (x, y, segment) => {
    // The two numbers are the radii of the inner and outer ring. (130, 230) is about 20 from the
    // centre and gives -1; (120, 220) is about 35 away and gives 1. (101, 289) is inside the box
    // but beyond 41, so it hits nothing.
    expect(SegmentDivHit([29, 41], box, x, y)).toBe(segment);
  });

  it("reads a table of four per quadrant, with nested quarters", () => {
    // Entries follow the same clockwise order from the upper left. A nested table divides its own
    // quadrant again: (150, 205) is in the upper left of the upper-right quadrant and gives 1, and
    // (185, 240) is in its lower right and gives 3.
    const table = [7, [1, 2, 3, 4], 0, 9];
    expect(SegmentDivHit(table, box, 110, 210)).toBe(7);
    expect(SegmentDivHit(table, box, 150, 205)).toBe(1);
    expect(SegmentDivHit(table, box, 185, 240)).toBe(3);
    expect(SegmentDivHit(table, box, 180, 280)).toBe(0);
    expect(SegmentDivHit(table, box, 110, 280)).toBe(9);
  });
});
