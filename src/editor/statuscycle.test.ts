// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { editorOver, layOutEverything, settle, sheetFrom, useEditorTests } from "./editortesting.ts";

useEditorTests();

/**
 * Filtering by these words drops progress reports such as "calcorder" and "calcstep", so the
 * expected lists don't depend on how many of those arrive.
 */
const mainWords = new Set([
  "cmdstart",
  "cmdend",
  "calcstart",
  "calcfinished",
  "schedrender",
  "renderdone",
  "schedposcalc",
  "doneposcalc",
]);

/**
 * A2 holds a formula on A1 with its result already stored, so a changed A2 shows that a
 * recalculation ran: A1 set to 5 must give 10.
 */
function formSheet() {
  return sheetFrom("cell:A1:v:1", "cell:A2:vtf:n:2:A1*2", "sheet:c:2:r:5");
}

/** An editor that has finished its start-up render and measuring. */
function readyEditor(statuses: string[] = []) {
  // The grid must be measurable before the first render, or the position step would keep retrying
  // and the start-up cycle would not end.
  layOutEverything();
  const editor = editorOver(formSheet(), statuses);
  editor.ScheduleRender();
  settle(editor);
  // The array is emptied in place because the editor goes on reporting into this same one; the
  // tests then see only what follows the start-up.
  statuses.length = 0;
  return editor;
}

describe("status cycle", () => {
  it("runs one edit through command, recalculation, render and position steps on their timers", () => {
    const heard: [string, number, boolean][] = [];
    const editor = readyEditor();
    editor.StatusCallback.timing = {
      // The busy flag is read at the moment of the call, so each entry records its state as the
      // registry saw it, not as it ended up.
      func: (e, status) => heard.push([status, Date.now(), e.busy]),
      params: {},
    };
    const t0 = Date.now();
    editor.EditorScheduleSheetCommands("set A1 value n 5", true);
    settle(editor);

    // The unfiltered list also holds progress words, which would upset both the order check and
    // the busy check below.
    const words = heard.filter(([s]) => mainWords.has(s));
    expect(words.map(([s]) => s)).toEqual([
      "cmdstart",
      "cmdend",
      "calcstart",
      "calcfinished",
      "schedrender",
      "renderdone",
      "schedposcalc",
      "doneposcalc",
    ]);
    const at = Object.fromEntries(words.map(([s, t]) => [s, t - t0]));
    // The batch runs from a timer, not inside the scheduling call, so at least 50 ms pass before
    // "cmdend". The render and the position step each wait 1 ms after being scheduled.
    expect(at.cmdend).toBeGreaterThanOrEqual(50);
    expect(at.renderdone - at.schedrender).toBe(1);
    expect(at.doneposcalc - at.schedposcalc).toBe(1);
    // Busy from the command's start; the registry hears "doneposcalc" with it cleared.
    expect(words.slice(0, -1).every(([, , busy]) => busy)).toBe(true);
    // With an empty queue, "doneposcalc" clears the flag before telling the registry, so a
    // listener may already treat the editor as idle.
    expect(words.at(-1)![2]).toBe(false);
    expect(editor.busy).toBe(false);
    // Both the sheet's value and the page are checked: 5 * 2 = 10 proves the recalculation, and
    // the cell's text proves that the render came after it.
    expect(editor.context.sheetobj.cells.get("A2")!.datavalue).toBe(10);
    expect(document.getElementById("cell_A2")!.textContent).toBe("10");
  });

  it("queues batches offered while busy and runs them in order, one recalculation and render after the last", () => {
    const statuses: string[] = [];
    const editor = readyEditor(statuses);
    const started: string[] = [];
    editor.StatusCallback.order = {
      func: (e, status) => {
        // At "cmdstart" the batch has not yet changed the sheet, so this records what the batch
        // before it left in A1.
        if (status === "cmdstart") started.push(String(e.context.sheetobj.cells.get("A1")?.datavalue));
      },
      params: {},
    };
    // The first batch finds the editor idle and is taken at once; the other two find it busy and
    // join the queue.
    editor.EditorScheduleSheetCommands("set A1 value n 3", true);
    editor.EditorScheduleSheetCommands("set A1 value n 4", false);
    editor.EditorScheduleSheetCommands("set A1 value n 5", true);
    expect(editor.deferredCommands.map((d) => d.cmdstr)).toEqual(["set A1 value n 4", "set A1 value n 5"]);
    settle(editor);

    // A "cmdend" with batches still queued starts the next one and returns before it looks at
    // recalculation or render, so those follow the third batch only.
    expect(statuses.filter((s) => mainWords.has(s))).toEqual([
      "cmdstart",
      "cmdend",
      "cmdstart",
      "cmdend",
      "cmdstart",
      "cmdend",
      "calcstart",
      "calcfinished",
      "schedrender",
      "renderdone",
      "schedposcalc",
      "doneposcalc",
    ]);
    // A1 starts at 1, then holds 3 and 4 as the second and third batches begin, which shows that
    // none overlapped or swapped places.
    expect(started).toEqual(["1", "3", "4"]);
    const sheet = editor.context.sheetobj;
    expect(sheet.cells.get("A2")!.datavalue).toBe(10);
    // Each batch keeps its own undo flag: two undo steps, the first and the last.
    expect(sheet.changes.stack.map((s) => s.command)).toEqual([["set A1 value n 3"], ["set A1 value n 5"]]);
    expect(editor.deferredCommands).toEqual([]);
  });

  it("holds batches and undo offered during a recalculation until the position step has ended", () => {
    const statuses: string[] = [];
    const editor = readyEditor(statuses);
    // The held batches cause a "calcstart" of their own. Without this guard each one would offer
    // two more batches and the editor would never settle.
    let offeredDuring = "";
    editor.StatusCallback.offer = {
      func: (e, status) => {
        if (status === "calcstart" && !offeredDuring) {
          offeredDuring = status;
          // Busy is already set when the registry hears "calcstart", so both batches go into the
          // queue.
          e.EditorScheduleSheetCommands("set B1 value n 7", true);
          e.EditorScheduleSheetCommands("undo", true);
        }
      },
      params: {},
    };
    editor.EditorScheduleSheetCommands("set A1 value n 5", true);
    settle(editor);
    const words = statuses.filter((s) => mainWords.has(s));
    const firstDone = words.indexOf("doneposcalc");
    // After "calcfinished" the cycle goes straight to a render without looking at the queue; the
    // queue is next looked at when the position step ends.
    expect(words.indexOf("calcfinished")).toBeLessThan(firstDone);
    // The held batch starts only after the first cycle's position step.
    expect(words.indexOf("cmdstart", 1)).toBe(firstDone + 1);
    // The undo that waited behind it took back the held batch, not the first one.
    expect(editor.context.sheetobj.cells.get("B1")?.datavalue ?? "").toBe("");
    // Had the undo run ahead of the held batch, it would have taken this value back to 1.
    expect(editor.context.sheetobj.cells.get("A1")!.datavalue).toBe(5);
    expect(editor.busy).toBe(false);
  });

  it("drops interface batches while a cell is edited, unless the batch bypasses the gate", () => {
    const statuses: string[] = [];
    const editor = readyEditor(statuses);
    // Any state other than "start" would do for the cycle's end, but here it stands for a cell
    // being edited.
    editor.state = "input";
    editor.EditorScheduleSheetCommands("set A1 value n 9", true);
    settle(editor);
    // The batch is dropped, not postponed: no status is heard and nothing waits in the queue.
    expect(statuses).toEqual([]);
    expect(editor.deferredCommands).toEqual([]);
    // The third argument opens the gate. Queued batches are started with it too, because busy is
    // still set when their turn comes.
    editor.EditorScheduleSheetCommands("set A1 value n 9", true, true);
    settle(editor);
    expect(editor.context.sheetobj.cells.get("A1")!.datavalue).toBe(9);
  });

  // The number is how many undo steps the command should leave. All are offered with undo
  // recording on, yet only the edit adds a step; undo and redo run here on an empty history and
  // must still end the cycle.
  it.each([
    ["recalc", 0],
    ["redisplay", 0],
    ["undo", 0],
    ["redo", 0],
    ["set C1 value n 1", 1],
  ])("dispatches %s with the right undo recording and always ends the cycle", (cmd, steps) => {
    const editor = readyEditor();
    editor.EditorScheduleSheetCommands(cmd, true);
    settle(editor);
    expect(editor.busy).toBe(false);
    expect(editor.context.sheetobj.changes.stack.length).toBe(steps);
  });

  it("runs no recalculation on a sheet whose recalculation is off, but ends through the position step", () => {
    const statuses: string[] = [];
    const editor = readyEditor(statuses);
    // With recalculation off and no one-time request, the end of the command goes on to a render
    // or directly to the position step, and either way ends in "doneposcalc".
    editor.context.sheetobj.attribs.recalc = "off";
    editor.EditorScheduleSheetCommands("set A1 value n 5", true);
    settle(editor);
    expect(statuses).not.toContain("calcstart");
    expect(statuses.at(-1)).toBe("doneposcalc");
    expect(editor.busy).toBe(false);
  });

  it("redraws the one changed cell in place when the batch needs no render", () => {
    const statuses: string[] = [];
    const editor = readyEditor(statuses);
    // A finished recalculation is followed by a render, which would hide whether the cell was
    // redrawn in place.
    editor.context.sheetobj.attribs.recalc = "off";
    const cell = document.getElementById("cell_B1")!;
    editor.EditorScheduleSheetCommands("set B1 text t Hello", true);
    settle(editor);
    expect(statuses).not.toContain("schedrender");
    // The comparison is by identity: the element on the page must be the one found before the
    // edit, refilled and not replaced.
    expect(document.getElementById("cell_B1")).toBe(cell);
    expect(cell.textContent).toBe("Hello");
  });

  it("undoes an edit as one step and shows the earlier value", () => {
    const editor = readyEditor();
    editor.EditorScheduleSheetCommands("set A1 value n 5", true);
    // The edit's cycle must be over first, so that the undo starts on an idle editor and does not
    // go through the queue.
    settle(editor);
    editor.EditorScheduleSheetCommands("undo", true);
    settle(editor);
    // Only A1 was edited, so A2 going from 10 back to 2 shows that the undo was followed by a
    // recalculation.
    expect(editor.context.sheetobj.cells.get("A2")!.datavalue).toBe(2);
    expect(document.getElementById("cell_A2")!.textContent).toBe("2");
  });
});

describe("faults inside the cycle", () => {
  // Each row breaks a different point of the cycle. A throwing registry entry is caught on its
  // own, so the others still hear the status; a throwing recalculation hook is caught around the
  // command's follow-up, which then goes to the position step.
  it.each([
    [
      "a registry entry that throws",
      (e: any) => {
        e.StatusCallback.broken = {
          func: () => {
            throw new Error("hook");
          },
          params: {},
        };
      },
    ],
    [
      "a recalculation hook that throws",
      (e: any) => {
        e.recalcFunction = () => {
          throw new Error("recalc");
        };
      },
    ],
    [
      "a render that throws",
      (e: any) => {
        e.context.RenderSheet = () => {
          throw new Error("render");
        };
      },
    ],
    [
      "a toggled-on input box that throws",
      (e: any) => {
        e.inputBox = {
          DisplayCellContents: () => {
            throw new Error("box");
          },
        };
      },
    ],
  ])("%s still ends the cycle and frees the editor", (_name, breakIt) => {
    const statuses: string[] = [];
    const editor = readyEditor(statuses);
    // The fault is put in after the start-up cycle, so only the cycle under test meets it.
    breakIt(editor);
    editor.EditorScheduleSheetCommands("set A1 value n 5", true);
    // This batch waits in the queue, so its value on the sheet shows that a fault does not strand
    // what was waiting.
    editor.EditorScheduleSheetCommands("set B1 value n 6", true);
    settle(editor);
    expect(editor.busy).toBe(false);
    expect(statuses.at(-1)).toBe("doneposcalc");
    expect(editor.context.sheetobj.cells.get("B1")!.datavalue).toBe(6);
  });
});

describe("position step", () => {
  it("retries every 400 ms while the grid cannot be measured, firing a resize, and then ends the cycle", () => {
    const statuses: string[] = [];
    // Nothing is laid out yet, so this editor cannot come from readyEditor, which needs a
    // measurable grid.
    const editor = editorOver(formSheet(), statuses);
    const resizes = vi.fn();
    window.addEventListener("resize", resizes);
    editor.ScheduleRender();
    vi.advanceTimersByTime(2000);
    expect(statuses).not.toContain("doneposcalc");
    expect(editor.busy).toBe(true);
    // Attempts are 400 ms apart, so at least four fit into 2000 ms even after the short render and
    // position timers.
    expect(resizes.mock.calls.length).toBeGreaterThanOrEqual(4);
    // A batch offered meanwhile waits for the grid.
    editor.EditorScheduleSheetCommands("set A1 value n 5", true);
    expect(editor.deferredCommands.length).toBe(1);

    // Once the grid has a size, the next retry succeeds and its "doneposcalc" hands on the waiting
    // batch.
    layOutEverything();
    settle(editor);
    expect(statuses).toContain("doneposcalc");
    expect(editor.busy).toBe(false);
    expect(editor.context.sheetobj.cells.get("A1")!.datavalue).toBe(5);
    // The window outlives this test, so the listener has to be taken off again.
    window.removeEventListener("resize", resizes);
  });

  it("measures a grid whose first row and first column are hidden", () => {
    layOutEverything();
    const statuses: string[] = [];
    // Neither row 1 nor column A has cells to measure, so the positions must come from the first
    // ones shown.
    const sheet = sheetFrom("cell:B2:v:1", "row:1:hide:yes", "col:A:hide:yes", "sheet:c:3:r:5");
    const editor = editorOver(sheet, statuses);
    editor.ScheduleRender();
    settle(editor);
    expect(statuses.at(-1)).toBe("doneposcalc");
    expect(editor.busy).toBe(false);
    expect(editor.headposition).toEqual({ left: 80, top: 40 });
    // A hidden row has no entry at all, not a zero, while row 2 still gets its place.
    expect(editor.rowpositions[1]).toBeUndefined();
    expect(editor.rowpositions[2]).toBe(60);
  });

  it("keeps one chain of steps when a render is asked for while a measurement waits for its retry", () => {
    const statuses: string[] = [];
    const editor = editorOver(formSheet(), statuses);
    editor.ScheduleRender();
    // This stops between two attempts, leaving a retry pending while the grid becomes measurable
    // and the resize asks for another render.
    vi.advanceTimersByTime(1000);
    layOutEverything();
    editor.ResizeTableEditor(400, 300);
    editor.EditorScheduleSheetCommands("set A1 value n 5", true);
    let busyAtDone = 0;
    editor.StatusCallback.check = {
      func: (e, status) => {
        // A1 is still 1 only until the queued batch has run, so this counts the ends of the cycle
        // before it. A second chain left by the old retry would raise the count.
        if (status === "doneposcalc" && e.context.sheetobj.cells.get("A1")!.datavalue === 1) busyAtDone++;
      },
      params: {},
    };
    settle(editor);
    // One "doneposcalc" ends the resize's cycle (handing on the batch), one the batch's.
    expect(statuses.filter((s) => s === "doneposcalc").length).toBe(2);
    expect(busyAtDone).toBe(1);
    expect(editor.context.sheetobj.cells.get("A1")!.datavalue).toBe(5);
  });

  it("makes the cursor visible only when no batch is waiting at the end of the step", () => {
    const editor = readyEditor();
    // The spy still calls the real method, so the cursor handling itself runs as usual.
    const ensure = vi.spyOn(editor, "EnsureECellVisible");
    editor.ensureecell = true;
    editor.EditorScheduleSheetCommands("set A1 value n 5", true);
    editor.EditorScheduleSheetCommands("set A1 value n 6", true);
    // The first cycle's position step hands on no batch here: both ran back to back.
    settle(editor);
    // The second batch started from the first one's "cmdend", so there was a single position step,
    // which found the queue empty and cleared the flag.
    expect(ensure).toHaveBeenCalledTimes(1);
    expect(editor.ensureecell).toBe(false);

    ensure.mockClear();
    editor.ensureecell = true;
    // Scheduling the render sets busy, which forces the next batch into the queue.
    editor.ScheduleRender();
    editor.EditorScheduleSheetCommands("set A1 value n 7", true);
    // Two milliseconds cover the render and position timers, 1 ms each, but not the batch, which
    // needs at least 50.
    vi.advanceTimersByTime(2);
    // "doneposcalc" handed out the queued batch: the cursor waits for the next step.
    expect(ensure).not.toHaveBeenCalled();
    expect(editor.ensureecell).toBe(true);
    // The batch now runs its own cycle, whose position step finds nothing waiting and acts on the
    // flag that was kept.
    settle(editor);
    expect(ensure).toHaveBeenCalledTimes(1);
  });
});
