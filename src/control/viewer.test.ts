// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetSheetCommandInfo } from "../quarro/commandloop.ts";
import { Sheet } from "../quarro/sheet.ts";
import { SpreadsheetControlCreateSpreadsheetSave } from "./multipart.ts";
import { useControlTests } from "./testing.ts";
import {
  NormalizeLineEnds,
  resetSpreadsheetViewer,
  SpreadsheetViewer,
  SpreadsheetViewerDecodeSpreadsheetSave,
  SpreadsheetViewerRepeatMacroCommand,
  SpreadsheetViewerStopRepeatingMacro,
} from "./viewer.ts";

/**
 * Read the recorder as env.dialogs inside a test. The shared set-up replaces it before each test,
 * so a destructured copy would stay the recorder made at load time.
 */
const env = useControlTests();

/** A multipart save of a small sheet with the given editor settings and extra parts. */
function save(
  extra: Record<string, string> = {},
  sheettext = "version:1.5\ncell:A1:t:Hello\ncell:B2:v:42\nsheet:c:2:r:2\n",
) {
  const sheet = new Sheet();
  sheet.ParseSheetSave(sheettext);
  // The text comes from the control's own writer, with the editor reduced to fixed settings. Extra
  // parts are keyed by part name, so { startupmacro: "..." } adds a part that the viewer looks up
  // as "startupmacro".
  return SpreadsheetControlCreateSpreadsheetSave(
    {
      multipartBoundary: "QuarroSpreadsheetControlSave",
      sheet,
      editor: { SaveEditorSettings: () => "version:1.0\nrowpane:0:1:2\ncolpane:0:1:2\necell:B2\n" },
    },
    extra,
  );
}

let viewer: SpreadsheetViewer;
let sent: { cmd: string; at: number; ignorebusy: boolean }[];

beforeEach(() => {
  // The fake clock must be in place before Date.now() is read below and before a load arms a
  // timer. Otherwise the recorded times would not follow advanceTimersByTime.
  vi.useFakeTimers();
  resetSheetCommandInfo();
  resetSpreadsheetViewer();
  document.body.innerHTML = '<div id="view"></div>';
  viewer = new SpreadsheetViewer();
  viewer.InitializeSpreadsheetViewer("view", 300, 400, 0);
  sent = [];
  const start = Date.now();
  // Commands are recorded with their time since set-up and are not run. A macro's repeat line
  // therefore has no effect until a test feeds it back through runMacroLines.
  viewer.editor.EditorScheduleSheetCommands = (cmd: string, _undo?: boolean, ignorebusy?: boolean) => {
    sent.push({ cmd, at: Date.now() - start, ignorebusy: !!ignorebusy });
  };
});

afterEach(() => {
  // Runs while the fake timers are still installed, so the pending timer is cleared by the same
  // clock that made it.
  SpreadsheetViewerStopRepeatingMacro();
  vi.useRealTimers();
});

/** Runs a macro's lines as the engine would: each "startcmdextension repeatmacro" line calls back. */
function runMacroLines(cmd: string) {
  for (const line of cmd.split("\n")) {
    // The group holds what follows the command name: "2" for "startcmdextension repeatmacro 2",
    // and an empty text when no number is given.
    const m = /^startcmdextension repeatmacro ?(.*)$/.exec(line);
    if (m)
      SpreadsheetViewerRepeatMacroCommand(
        "repeatmacro",
        null,
        viewer.sheet,
        { RestOfString: () => m[1] },
        false,
      );
  }
}

/**
 * Returns the run times counted from set-up, not from this call. Each macro is answered within the
 * 100 ms step in which it fired, so the next interval starts on time: a run at 5000 asking for 2
 * is followed by one at 7000.
 */
function macroTimes(ms: number): number[] {
  const times: number[] = [];
  let seen = sent.length;
  for (let t = 0; t < ms; t += 100) {
    vi.advanceTimersByTime(100);
    while (seen < sent.length) {
      const s = sent[seen++];
      // A macro is recognised by its first command, so the macros in these tests have to begin
      // with "set".
      if (s.cmd.startsWith("set")) {
        times.push(s.at);
        runMacroLines(s.cmd);
      }
    }
  }
  return times;
}

describe("viewer load", () => {
  it("loads the sheet and the editor settings into a read-only grid", () => {
    expect(viewer.editor.noEdit).toBe(true);
    viewer.LoadSave(save());
    expect(viewer.sheet.cells.get("A1")?.datavalue).toBe("Hello");
    expect(viewer.editor.ecell?.coord).toBe("B2");
    expect(viewer.context.rowpanes).toEqual([{ first: 1, last: 2 }]);
    expect(document.getElementById("Quarro-statusline")).not.toBeNull();
  });

  it("keeps what is shown for a text without its MIME line, or with a broken sheet part", () => {
    viewer.LoadSave("version:1.5\ncell:A1:t:Other\n");
    // No sheet had been loaded yet, so the refused text must leave the viewer's first, empty
    // sheet.
    expect(viewer.sheet.cells.size).toBe(0);
    // Nothing is loaded, and the grid is drawn again as it was.
    expect(viewer.editor.timeout).not.toBeNull();
    viewer.LoadSave(save());
    viewer.LoadSave("version:1.5\ncell:A1:t:Other\n");
    // The sheet part is intact here. Damaging the MIME line alone is enough for the text to count
    // as no save at all.
    viewer.LoadSave(save().replace("MIME-Version: 1.0", "X-Version: 1.0"));
    expect(viewer.sheet.cells.get("A1")?.datavalue).toBe("Hello");
    viewer.LoadSave(save().replace("cell:B2:v:42", "bogus:line"));
    expect(viewer.sheet.cells.get("A1")?.datavalue).toBe("Hello");
    expect(env.dialogs.alerts.length).toBeGreaterThan(0);
  });

  it("hands a start-up macro to the sheet at once, past the gates", () => {
    // Both states that could hold back a command are set, so the recorded ignorebusy flag is what
    // shows that the macro was sent past them.
    viewer.editor.state = "input";
    viewer.editor.busy = true;
    viewer.LoadSave(save({ startupmacro: "set A1 text t Started" }));
    expect(sent[0]).toEqual({ cmd: "set A1 text t Started\n", at: 0, ignorebusy: true });
  });

  it("normalises lone carriage returns to CR LF wherever they stand", () => {
    expect(NormalizeLineEnds("a\rb\r\nc\r\rd\r")).toBe("a\r\nb\r\nc\r\n\r\nd\r\n");
    const crSave = save().replace(/\n/g, "\r");
    viewer.LoadSave(crSave);
    expect(viewer.sheet.cells.get("B2")?.datavalue).toBe(42);
    const parts = SpreadsheetViewerDecodeSpreadsheetSave(viewer, crSave);
    // The parts must be found by name although each line end in the input was a lone carriage
    // return.
    expect(Object.keys(parts)).toEqual(["sheet", "edit", "audit"]);
  });
});

describe("repeating macro", () => {
  it.each([
    [
      "runs after 5 s and then every 2 s",
      "5\nset A1 value n 1\nstartcmdextension repeatmacro 2",
      [5000, 7000, 9000, 11000],
    ],
    [
      "keeps the last interval without a number",
      "3\nset A1 value n 1\nstartcmdextension repeatmacro",
      [3000, 6000, 9000],
    ],
    ["runs once without the repeat line", "4\nset A1 value n 1", [4000]],
    ["never starts with 0", "0\nset A1 value n 1\nstartcmdextension repeatmacro 1", []],
    ["never starts with a text", "soon\nset A1 value n 1", []],
  ])("%s", (_label, macro, expected) => {
    viewer.LoadSave(save({ repeatingmacro: macro }));
    // The window of 11.5 s ends between runs. With 5 then 2 the next run would come at 13000, and
    // with 3 throughout at 12000.
    expect(macroTimes(11500)).toEqual(expected);
  });

  it("keeps every timer it arms, arms none while one is pending, and stops for good", () => {
    viewer.LoadSave(save({ repeatingmacro: "2\nset A1 value n 1\nstartcmdextension repeatmacro 2" }));
    expect(viewer.repeatingMacroTimer).not.toBeNull();
    // A repeat request while the first timer is pending arms nothing more.
    runMacroLines("startcmdextension repeatmacro 1");
    // The extra request changed the interval to 1 but left the pending timer alone, so the first
    // run still comes at 2000. That macro's own line sets 2 again, which gives 4000.
    expect(macroTimes(4500)).toEqual([2000, 4000]);
    SpreadsheetViewerStopRepeatingMacro();
    expect(viewer.repeatingMacroTimer).toBeNull();
    expect(macroTimes(10000)).toEqual([]);
  });

  it("a load stops the running macro before starting its own", () => {
    viewer.LoadSave(save({ repeatingmacro: "1\nset A1 value n 1\nstartcmdextension repeatmacro 1" }));
    expect(macroTimes(2500)).toEqual([1000, 2000]);
    // Loaded at 2500, while the old macro's third run is due at 3000. The new one runs at 5500 and
    // 8500, both inside the 7 s window that ends at 9500.
    viewer.LoadSave(save({ repeatingmacro: "3\nset B1 value n 2\nstartcmdextension repeatmacro 3" }));
    const later = macroTimes(7000);
    expect(later.length).toBe(2);
    expect(sent.filter((s) => s.cmd.startsWith("set A1")).length).toBe(2);
  });
});

it("shows only the cursor coordinate when the status line is not full", () => {
  viewer.statuslineFull = false;
  viewer.editor.ecell = { coord: "C3", row: 3, col: 3 };
  // The callback is called directly with the viewer as its params, because that is where it finds
  // the line to fill.
  viewer.editor.StatusCallback.statusline.func!(viewer.editor, "moveecell", null, viewer);
  expect(viewer.statuslineDiv!.textContent).toContain("C3");
  expect(viewer.statuslineDiv!.innerHTML).toContain("<td");
});
