/*
 * Drives the command loop on a simulated clock and checks which lines ran and when, the status
 * words sent to the sheet, the undo steps left behind, and the broadcasts and alerts. A batch goes
 * in through ScheduleSheetCommands, SheetUndo or SheetRedo, no line runs until a test advances the
 * timers, and the results are then read from ran, statuses, dialogs and the sheet. The loop state,
 * the Callbacks hooks and the registered command words live at module level, so the hook before
 * each test has to put the loop back to idle and empty the logs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type RecordingPageDialogs, recordPageDialogs } from "../platform/page.ts";
import {
  CreateAuditString,
  Parse,
  ResumeFromCmdExtension,
  resetSheetCommandInfo,
  ScheduleSheetCommands,
  SheetCommandInfo,
  SheetRedo,
  SheetUndo,
} from "./commandloop.ts";
import { registerSheetCommand } from "./commands.ts";
import { Callbacks, Sheet } from "./sheet.ts";

// Test-only command words: one that moves the clock on, one that throws, one that logs its line.
const ran: { line: string; at: number }[] = [];
// The line's start time is logged before the clock moves, so "testtick 60" starting at 50 is
// logged as 50 and leaves the clock at 110. Setting the system time does not fire timers, which
// lets one line look slow without letting the next slice in.
registerSheetCommand("testtick", (_sheet, cmd, _undo, line) => {
  ran.push({ line, at: Date.now() });
  vi.setSystemTime(Date.now() + Number(cmd.NextToken()));
  return "";
});
registerSheetCommand("testthrow", () => {
  throw new Error("broken item text");
});
registerSheetCommand("testlog", (_sheet, _cmd, _undo, line) => {
  ran.push({ line, at: Date.now() });
  return "";
});

let dialogs: RecordingPageDialogs;
let statuses: [string, unknown][];

/**
 * Both expects run inside the loop's own try block around the callback, so a wrong data or params
 * value does not fail the test here: the push below is skipped and the status lists compared later
 * come up short.
 */
function newSheet(): Sheet {
  const sheet = new Sheet();
  sheet.statuscallbackparams = "params";
  sheet.statuscallback = (data, status, arg, params) => {
    expect(data).toBe(SheetCommandInfo);
    expect(params).toBe("params");
    statuses.push([status, arg]);
  };
  return sheet;
}

function words(): string[] {
  return statuses.map(([s]) => s);
}

// Fake timers go in first so that each timeout the test schedules is a simulated one.
// resetSheetCommandInfo then clears a running or waiting batch left by an earlier test, which
// would otherwise make the new batch queue instead of start.
beforeEach(() => {
  vi.useFakeTimers();
  resetSheetCommandInfo();
  dialogs = recordPageDialogs();
  statuses = [];
  ran.length = 0;
  delete Callbacks.broadcast;
});

afterEach(() => {
  vi.useRealTimers();
  delete Callbacks.broadcast;
});

describe("Parse", () => {
  // Each row gives the tokens of the first line and of the second, with null for no second line.
  // In "a  b\nc" the second blank ends a token of no length, and reading on past the line's end
  // gives "" instead of moving to "c". A closing "\n" puts the position at the text's length after
  // NextLine, which counts as the end, while the empty middle line of "a\n\nb" is still a line.
  it.each([
    ["a  b\nc", ["a", "", "b", ""], ["c", ""]],
    ["set A1 value n 5\n", ["set", "A1", "value", "n", "5", ""], null],
    ["x", ["x", ""], null],
    ["a\n\nb", ["a"], [""]],
  ])("tokens of %j", (text, first, second) => {
    const p = new Parse(text);
    for (const t of first) expect(p.NextToken()).toBe(t);
    p.NextLine();
    if (second) {
      expect(p.EOF()).toBe(false);
      for (const t of second) expect(p.NextToken()).toBe(t);
    } else {
      expect(p.EOF()).toBe(true);
    }
  });

  it("gives the rest of a line with or without consuming it", () => {
    const p = new Parse("set A1 text t two  blanks\nnext");
    expect(p.RestOfStringNoMove()).toBe("set A1 text t two  blanks");
    p.NextToken();
    p.NextToken();
    p.NextToken();
    expect(p.RestOfStringNoMove()).toBe("t two  blanks");
    expect(p.RestOfString()).toBe("t two  blanks");
    expect(p.RestOfString()).toBe("");
    expect(p.NextToken()).toBe("");
    p.NextLine();
    expect(p.RestOfString()).toBe("next");
  });

  it("is at its end at once for the empty string", () => {
    expect(new Parse("").EOF()).toBe(true);
  });
});

describe("the loop's timing and status words", () => {
  it("reports cmdstart at once, runs the lines from 50 ms on and then reports cmdend", () => {
    const sheet = newSheet();
    ScheduleSheetCommands(sheet, "testlog a\ntestlog b", false, false);
    expect(statuses).toEqual([["cmdstart", ""]]);
    const t0 = Date.now();
    vi.advanceTimersByTime(49);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran.map((r) => [r.line, r.at - t0])).toEqual([
      ["testlog a", 50],
      ["testlog b", 50],
    ]);
    expect(statuses).toEqual([
      ["cmdstart", ""],
      ["cmdend", ""],
    ]);
    expect(SheetCommandInfo.timerobj).toBeNull();
  });

  it("gives up the thread after 100 ms and goes on 1 ms later", () => {
    const sheet = newSheet();
    const t0 = Date.now();
    ScheduleSheetCommands(sheet, "testtick 60\ntesttick 60\ntesttick 60\ntestlog end", false, false);
    vi.advanceTimersByTime(50);
    // The slice ran two lines (120 ms); the rest waits for the next slice.
    expect(ran.map((r) => r.at - t0)).toEqual([50, 110]);
    expect(words()).toEqual(["cmdstart"]);
    vi.advanceTimersByTime(1);
    expect(ran.map((r) => r.at - t0)).toEqual([50, 110, 171, 231]);
    expect(words()).toEqual(["cmdstart", "cmdend"]);
  });

  it("ends an empty batch at the first timer step", () => {
    const sheet = newSheet();
    ScheduleSheetCommands(sheet, "", true, false);
    // The undo step is pushed when the batch starts, so even an empty batch with saveundo leaves
    // one, at index 0.
    expect(sheet.changes.tos).toBe(0);
    vi.advanceTimersByTime(50);
    expect(words()).toEqual(["cmdstart", "cmdend"]);
  });

  it("runs without a status callback", () => {
    const sheet = new Sheet();
    ScheduleSheetCommands(sheet, "set A1 value n 1", false, false);
    vi.runAllTimers();
    expect(sheet.cells.get("A1")?.datavalue).toBe(1);
  });

  it("shows a failed line's message and goes on with the next line", () => {
    const sheet = newSheet();
    ScheduleSheetCommands(sheet, "set A1 value n 1\n\nset A2 value n 2", true, false);
    vi.runAllTimers();
    expect(dialogs.alerts).toEqual(["Unknown command: "]);
    expect(sheet.cells.get("A2")?.datavalue).toBe(2);
    expect(sheet.changes.TOS()?.command).toEqual(["set A1 value n 1", "", "set A2 value n 2"]);
  });

  it.each([
    ["an executor that throws", "testthrow", "broken item text"],
    ["an unreadable cell item text", "set A1 all :zz:1", "Unknown cell type item 'zz'"],
  ])("reports %s like a failed line and still ends the batch", (_name, line, message) => {
    const sheet = newSheet();
    ScheduleSheetCommands(sheet, `${line}\nset A2 value n 2`, true, false);
    vi.runAllTimers();
    expect(dialogs.alerts).toEqual([message]);
    expect(sheet.cells.get("A2")?.datavalue).toBe(2);
    expect(words()).toEqual(["cmdstart", "cmdend"]);
  });

  it("survives a status callback that throws", () => {
    const sheet = new Sheet();
    let calls = 0;
    sheet.statuscallback = () => {
      calls++;
      throw new Error("receiver fault");
    };
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    ScheduleSheetCommands(sheet, "set A1 value n 1", false, false);
    expect(() => vi.runAllTimers()).not.toThrow();
    ScheduleSheetCommands(sheet, "set A2 value n 2", false, false);
    vi.runAllTimers();
    // Two batches report cmdstart and cmdend each, which makes four calls. The throw at cmdstart
    // comes before the timer is set, so an uncaught one would leave a batch marked as running that
    // no slice ever picks up.
    expect(calls).toBe(4);
    expect(sheet.cells.get("A2")?.datavalue).toBe(2);
    err.mockRestore();
  });
});

describe("batches scheduled while one runs", () => {
  it("wait and run after it, in order, each with its own start and end", () => {
    const a = newSheet();
    const b = newSheet();
    ScheduleSheetCommands(a, "testlog one\ntestlog two", true, false);
    ScheduleSheetCommands(b, "testlog three", true, false);
    ScheduleSheetCommands(a, "testlog four", false, false);
    // The first batch holds the loop, so the other two, even the one for another sheet, sit in the
    // waiting list and have reported nothing yet.
    expect(words()).toEqual(["cmdstart"]);
    vi.runAllTimers();
    expect(ran.map((r) => r.line)).toEqual(["testlog one", "testlog two", "testlog three", "testlog four"]);
    expect(words()).toEqual(["cmdstart", "cmdend", "cmdstart", "cmdend", "cmdstart", "cmdend"]);
    expect(a.changes.stack.map((s) => s.command)).toEqual([["testlog one", "testlog two"]]);
    expect(b.changes.stack.map((s) => s.command)).toEqual([["testlog three"]]);
  });

  it("keep their place behind waiting batches when the end report schedules more", () => {
    const sheet = newSheet();
    let chained = false;
    sheet.statuscallback = (_d, status) => {
      // At this report the loop is no longer running, but a batch still waits, so
      // SheetCommandsBusy is true and the new batch joins the end of the list. The chained flag
      // stops the new batch's own cmdend from scheduling yet another one without end.
      if (status === "cmdend" && !chained) {
        chained = true;
        ScheduleSheetCommands(sheet, "testlog from cmdend", false, false);
      }
    };
    ScheduleSheetCommands(sheet, "testlog first", false, false);
    ScheduleSheetCommands(sheet, "testlog waiting", false, false);
    vi.runAllTimers();
    expect(ran.map((r) => r.line)).toEqual(["testlog first", "testlog waiting", "testlog from cmdend"]);
  });

  it("an undo asked for during a batch takes that batch back once it has run", () => {
    const sheet = newSheet();
    ScheduleSheetCommands(sheet, "set A1 value n 1", true, false);
    vi.runAllTimers();
    ScheduleSheetCommands(sheet, "set A1 value n 2", true, false);
    SheetUndo(sheet);
    vi.runAllTimers();
    expect(sheet.cells.get("A1")?.datavalue).toBe(1);
    expect(sheet.changes.tos).toBe(0);
    // The redo starts at once because the loop is idle, and the two undos wait behind it: the top
    // index goes 0, 1, 0, -1, and the last undo line removes A1.
    SheetRedo(sheet);
    SheetUndo(sheet);
    SheetUndo(sheet);
    vi.runAllTimers();
    expect(sheet.cells.has("A1")).toBe(false);
    expect(sheet.changes.tos).toBe(-1);
  });
});

describe("broadcast", () => {
  // The exempt commands are matched against the whole batch text, so "recalc" alone stays local
  // while "recalc\nredisplay" is sent, though neither of its lines would be on its own. A remote
  // batch is held back whatever it contains, which keeps two engines from sending it back and
  // forth.
  it.each([
    ["recalc", false, false],
    ["redisplay", false, false],
    ["set sheet defaulttextvalueformat text-wiki", false, false],
    ["recalc\nredisplay", false, true],
    ["set A1 value n 1", false, true],
    ["set A1 value n 1", true, false],
  ])("%j remote %s is broadcast: %s", (cmdstr, remote, sent) => {
    const calls: unknown[][] = [];
    Callbacks.broadcast = (...args) => {
      calls.push(args);
    };
    const sheet = newSheet();
    sheet.sheetid = "sheet2";
    ScheduleSheetCommands(sheet, cmdstr, true, remote);
    vi.runAllTimers();
    expect(calls).toEqual(
      sent ? [["execute", { cmdtype: "scmd", id: "sheet2", cmdstr, saveundo: true }]] : [],
    );
  });

  it("sends undo and redo batches with saveundo false", () => {
    const calls: any[] = [];
    Callbacks.broadcast = (_type, data) => {
      calls.push(data);
    };
    const sheet = newSheet();
    ScheduleSheetCommands(sheet, "set A1 value n 1", true, false);
    vi.runAllTimers();
    SheetUndo(sheet);
    vi.runAllTimers();
    SheetRedo(sheet);
    vi.runAllTimers();
    // What goes out for an undo is the list of undo lines itself, not a request to undo; here it
    // is "set A1 all " with no items, which removes the cell.
    expect(calls.map((c) => [c.cmdstr, c.saveundo])).toEqual([
      ["set A1 value n 1", true],
      ["set A1 all ", false],
      ["set A1 value n 1", false],
    ]);
  });

  it("keeps running when the broadcast hook throws", () => {
    Callbacks.broadcast = () => {
      throw new Error("hook fault");
    };
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const sheet = newSheet();
    ScheduleSheetCommands(sheet, "set A1 value n 1", false, false);
    vi.runAllTimers();
    expect(sheet.cells.get("A1")?.datavalue).toBe(1);
    err.mockRestore();
  });
});

describe("undo, redo and the audit string", () => {
  function run(sheet: Sheet, cmdstr: string): void {
    ScheduleSheetCommands(sheet, cmdstr, true, false);
    vi.runAllTimers();
  }
  function undo(sheet: Sheet): void {
    SheetUndo(sheet);
    vi.runAllTimers();
  }
  function redo(sheet: Sheet): void {
    SheetRedo(sheet);
    vi.runAllTimers();
  }

  it("takes one batch back line by line, last line first", () => {
    const sheet = newSheet();
    run(sheet, "set A1 value n 5\nset A1 value n 6");
    // Each line records the cell as it was just before: absent first, then holding 5. Played back
    // last line first, A1 goes 6, 5, absent; in recorded order it would end up holding 5.
    expect(sheet.changes.TOS()?.undo).toEqual(["set A1 all ", "set A1 all :v:5"]);
    const broadcasts: string[] = [];
    Callbacks.broadcast = (_t, d) => {
      broadcasts.push(d.cmdstr);
    };
    undo(sheet);
    expect(broadcasts).toEqual(["set A1 all :v:5\nset A1 all "]);
    expect(sheet.cells.has("A1")).toBe(false);
    redo(sheet);
    expect(sheet.cells.get("A1")?.datavalue).toBe(6);
  });

  it("follows the audit trail through undo and redo", () => {
    const sheet = newSheet();
    run(sheet, "set A1 value n 1");
    run(sheet, "set A2 value n 2\nset A3 value n 3");
    expect(CreateAuditString(sheet)).toBe("set A1 value n 1\nset A2 value n 2\nset A3 value n 3\n");
    undo(sheet);
    // The trail stops at the top index, so the undone step is still on the stack for redo but its
    // lines are not listed.
    expect(CreateAuditString(sheet)).toBe("set A1 value n 1\n");
    redo(sheet);
    expect(CreateAuditString(sheet)).toBe("set A1 value n 1\nset A2 value n 2\nset A3 value n 3\n");
    undo(sheet);
    undo(sheet);
    expect(CreateAuditString(sheet)).toBe("");
  });

  it("is reached through the Sheet's methods", () => {
    const sheet = newSheet();
    sheet.ScheduleSheetCommands("set A1 value n 1", true, false);
    vi.runAllTimers();
    expect(sheet.CreateAuditString()).toBe("set A1 value n 1\n");
    sheet.SheetUndo();
    vi.runAllTimers();
    expect(sheet.cells.has("A1")).toBe(false);
    sheet.SheetRedo();
    vi.runAllTimers();
    expect(sheet.cells.get("A1")?.datavalue).toBe(1);
    const rec = sheet.EncodeCellAttributes("A1");
    rec.textcolor = { def: false, val: "red" };
    expect(sheet.DecodeCellAttributes("A1", rec, "A1:B2")).toBe("set A1:B2 color red");
    const defaults = sheet.EncodeSheetAttributes();
    defaults.recalc = { def: false, val: "off" };
    expect(sheet.DecodeSheetAttributes(defaults)).toBe("set sheet recalc off");
  });

  it("runs an empty batch when there is nothing to undo or redo", () => {
    const sheet = newSheet();
    undo(sheet);
    redo(sheet);
    expect(words()).toEqual(["cmdstart", "cmdend", "cmdstart", "cmdend"]);
    expect(sheet.changes.tos).toBe(-1);
  });

  it("drops the undone step when a new batch comes", () => {
    const sheet = newSheet();
    run(sheet, "set A1 value n 1");
    run(sheet, "set A2 value n 2");
    undo(sheet);
    run(sheet, "set A3 value n 3");
    redo(sheet);
    expect(sheet.cells.has("A2")).toBe(false);
    expect(CreateAuditString(sheet)).toBe("set A1 value n 1\nset A3 value n 3\n");
  });

  it("undoes the last 50 of 51 batches and then stops at the window", () => {
    const sheet = newSheet();
    for (let i = 1; i <= 51; i++) run(sheet, `set A${i} value n ${i}`);
    expect(CreateAuditString(sheet).split("\n")).toHaveLength(52);
    // The top index starts at 50 and drops to 0 after 50 undos; the 51st is refused and becomes an
    // empty batch, so A1 stays.
    for (let i = 0; i < 51; i++) undo(sheet);
    expect(sheet.changes.tos).toBe(0);
    expect(sheet.cells.get("A1")?.datavalue).toBe(1);
    expect(sheet.cells.has("A2")).toBe(false);
    // The step beyond the window stays done: a redo brings back the next one only.
    redo(sheet);
    expect(sheet.cells.get("A2")?.datavalue).toBe(2);
  });
});

describe("command extensions", () => {
  it("waits for an extension, reports it, and goes on when it resumes", () => {
    const seen: unknown[] = [];
    SheetCommandInfo.CmdExtensionCallbacks.wait = {
      data: "mydata",
      func: (name, data, sheet, cmd, saveundo) => {
        seen.push([name, data, sheet, cmd.RestOfString(), saveundo]);
        // A non-empty busy text is what makes the loop stop after this line. It is checked once
        // the position has moved to the next line, and it is passed on as the argument of the
        // cmdextension report.
        SheetCommandInfo.cmdextensionbusy = "waiting for server";
      },
    };
    const sheet = newSheet();
    ScheduleSheetCommands(sheet, "startcmdextension wait the rest\ntestlog after", true, false);
    vi.runAllTimers();
    expect(seen).toEqual([["wait", "mydata", sheet, "the rest", true]]);
    expect(statuses).toEqual([
      ["cmdstart", ""],
      ["cmdextension", "waiting for server"],
    ]);
    expect(ran).toEqual([]);
    // Resuming runs the next slice directly, with no timer in between, so the results can be
    // checked without advancing the clock.
    ResumeFromCmdExtension();
    expect(ran.map((r) => r.line)).toEqual(["testlog after"]);
    expect(words()).toEqual(["cmdstart", "cmdextension", "cmdend"]);
  });

  it.each([
    ["from inside the extension", true],
    ["from the cmdextension report", false],
  ])("runs each line once when the extension resumes %s", (_name, insideFunc) => {
    SheetCommandInfo.CmdExtensionCallbacks.quick = {
      func: () => {
        SheetCommandInfo.cmdextensionbusy = "quick";
        // Called inside the slice, this just clears the busy text; the loop then finds it empty
        // and goes on with no cmdextension report. Called from the report instead, the slice has
        // already ended and a new one runs from there.
        if (insideFunc) ResumeFromCmdExtension();
      },
    };
    const sheet = newSheet();
    const inner = sheet.statuscallback!;
    sheet.statuscallback = (d, status, arg, p) => {
      inner(d, status, arg, p);
      if (status === "cmdextension") ResumeFromCmdExtension();
    };
    ScheduleSheetCommands(sheet, "testlog a\nstartcmdextension quick\ntestlog b", false, false);
    vi.runAllTimers();
    expect(ran.map((r) => r.line)).toEqual(["testlog a", "testlog b"]);
    expect(words()).toEqual(insideFunc ? ["cmdstart", "cmdend"] : ["cmdstart", "cmdextension", "cmdend"]);
  });

  it("does nothing for an unregistered name, also one like __proto__", () => {
    const sheet = newSheet();
    // Looking up "__proto__" on a plain object would find an inherited value, so only the table's
    // own entries may count as registered.
    ScheduleSheetCommands(
      sheet,
      "startcmdextension nosuch x\nstartcmdextension __proto__\ntestlog next",
      false,
    );
    vi.runAllTimers();
    expect(dialogs.alerts).toEqual([]);
    expect(ran.map((r) => r.line)).toEqual(["testlog next"]);
  });
});
