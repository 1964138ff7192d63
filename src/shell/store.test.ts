import { describe, expect, it, vi } from "vitest";
import { homeTemplateText } from "./hometemplate.ts";
import { Files, saveAsMessage, saveAsOk, saveCurrentFile, viewFile } from "./store.ts";
import {
  getLastEditedFileData,
  getLastEditedFileName,
  setLastEditedFileName,
  updateFileName,
} from "./storeitems.ts";
import { htmlEncryptionKey, metaInfoFileName } from "./storekeys.ts";
import { ShellGlobals, Velmor } from "./storestate.ts";
import { storedVersion, useStoreTests } from "./storetesting.ts";

const t = useStoreTests();

/**
 * Gives the raw item, so a document comes back still percent-encoded while the meta item is plain
 * JSON; null means the key is absent.
 */
function stored(name: string): string | null {
  return t.platform.store.getItem(name);
}

/** Runs Save As through its prompt with the typed text, letting the name search settle. */
async function saveAs(typed: string): Promise<void> {
  saveAsMessage();
  const prompt = t.platform.dialogs.last();
  expect([prompt.message, prompt.title, prompt.buttons, prompt.defaultText]).toEqual([
    "Please enter the filename",
    "Save as",
    ["Cancel", "Done"],
    "",
  ]);
  // Button 2 is "Done". Answering starts Files.findByName, whose promise is already resolved, so
  // its callback is queued before the await below and has run once that await returns. A name
  // search that took more promise steps would need a longer wait here.
  prompt.answer(2, typed);
  await Promise.resolve();
}

describe("store keys", () => {
  it("keeps the meta item and the password map under fixed keys of 49 and 43 characters", () => {
    expect(metaInfoFileName).toHaveLength(49);
    expect(htmlEncryptionKey).toHaveLength(43);
  });
});

describe("Save As", () => {
  // Names already taken. "week" and "week2" stay in place for the storing cases too, which shows
  // that a name merely containing or resembling a taken one is accepted.
  const existing = { myweek: "x", week: "x", week2: "x" };
  // Two layers refuse names. The prompt's search compares without case or blanks and includes
  // "default", so "my Week" and "default" end in "File exists". "Untitled", blank names, 30
  // characters and the app's own keys pass that search and are refused in saveAsOk. The limit is
  // exclusive: 29 characters store, 30 do not.
  it.each<{ typed: string; stores?: string; alert?: [string, string] }>([
    { typed: "my week", stores: "myweek" },
    { typed: "a".repeat(29), stores: "a".repeat(29) },
    {
      typed: "MyWeek",
      alert: ["File with the same name exists.Please save under a different name", "File exists"],
    },
    {
      typed: "my Week",
      alert: ["File with the same name exists.Please save under a different name", "File exists"],
    },
    {
      typed: "week",
      alert: ["File with the same name exists.Please save under a different name", "File exists"],
    },
    {
      typed: "default",
      alert: ["File with the same name exists.Please save under a different name", "File exists"],
    },
    { typed: "Untitled", alert: ["Cannot update default file!", "Save As"] },
    { typed: "", alert: ["Cannot use empty filename", "Save As"] },
    { typed: "   ", alert: ["Cannot use empty filename", "Save As"] },
    {
      typed: "b".repeat(30),
      alert: ["Filename too long  \n\n Please enter a file name less than 30 characters", "Save As"],
    },
    {
      typed: "didTutorial",
      alert: ["File with the same name exists.Please save under a different name", "File exists"],
    },
    {
      typed: "choice",
      alert: ["File with the same name exists.Please save under a different name", "File exists"],
    },
  ])("$typed", async ({ typed, stores, alert }) => {
    // A storing case leaves "myweek" out, because "my week" loses its blank and would otherwise
    // collide with it.
    for (const [k, v] of Object.entries(existing))
      if (!stores || k !== "myweek") t.platform.store.setItem(k, v);
    t.platform.store.setItem("choice", "phone");
    await saveAs(typed);
    const d = t.platform.dialogs;
    if (stores) {
      // Version 0 belongs to a workbook that has not been edited; the Save test below gets 1 after
      // one edit.
      expect(storedVersion(stored(stores))).toBe(0);
      expect(ShellGlobals.selectedFile).toBe(stores);
      expect(Velmor.AutoSave.selectedFile).toBe(stores);
      expect(getLastEditedFileName()).toBe(stores);
      expect(t.platform.toaster.messages).toEqual([`File ${stores} saved successfully`]);
      expect(d.pending()).toEqual([]);
      // The list leaves out items that do not decode to a JSON object, so being listed also shows
      // that the stored text is readable.
      expect(Files.all().map((e) => e.name)).toContain(stores);
    } else {
      const shown = d.last();
      expect([shown.kind, shown.message, shown.title]).toEqual(["alert", ...alert!]);
      expect(t.platform.toaster.messages).toEqual([]);
      expect(ShellGlobals.selectedFile).toBe("default");
      expect(t.platform.store.getItem("choice")).toBe("phone");
      // The seeding above is logged as writes too, so those keys are filtered out; anything left,
      // even an update of the last-edited record, fails the case. An overwritten seed would slip
      // through this filter, hence the separate checks on "choice" and "myweek".
      expect(t.platform.store.writes.filter((w) => !(w.key in existing) && w.key !== "choice")).toEqual([]);
      expect(t.platform.store.getItem("myweek")).toBe("x");
    }
  });

  it("Cancel ends the dialog without storing", async () => {
    saveAsMessage();
    // Button 1 is "Cancel"; the typed text must be ignored even though it is a usable name.
    t.platform.dialogs.last().answer(1, "week");
    await Promise.resolve();
    expect(t.platform.store.keys()).toEqual([]);
    expect(t.platform.dialogs.pending()).toEqual([]);
  });
});

describe("Save", () => {
  it("refuses the Home template and stores a named document", () => {
    saveCurrentFile();
    expect(t.platform.toaster.messages).toEqual(["Cannot update default file. Use Save as"]);
    expect(t.platform.store.keys()).toEqual([]);

    // Save refuses just "default", so "Untitled", which Save As rejects, can still be saved once
    // it is current.
    updateFileName("Untitled");
    t.book.edit();
    saveCurrentFile();
    expect(storedVersion(stored("Untitled"))).toBe(1);
    expect(t.platform.toaster.messages.at(-1)).toBe("Updated file: Untitled");
  });
});

describe("current name and the last-edited record", () => {
  it("moves the three places together and keeps other members of the meta item", () => {
    t.platform.store.setItem(metaInfoFileName, JSON.stringify({ lastedited: "a", other: 7 }));
    updateFileName("week");
    expect([ShellGlobals.selectedFile, Velmor.AutoSave.selectedFile]).toEqual(["week", "week"]);
    expect(JSON.parse(stored(metaInfoFileName)!)).toEqual({ lastedited: "week", other: 7 });
  });

  it("reads a broken meta item as absent and replaces it when written", () => {
    t.platform.store.setItem(metaInfoFileName, "{not json");
    expect(getLastEditedFileName()).toBeNull();
    expect(getLastEditedFileData()).toBeNull();
    setLastEditedFileName("week");
    expect(JSON.parse(stored(metaInfoFileName)!)).toEqual({ lastedited: "week" });
  });

  it("gives the Home template for default, the decoded item for a name, null for a missing one", () => {
    setLastEditedFileName("default");
    expect(getLastEditedFileData()).toBe(homeTemplateText);
    // The percent sign in the text guards against decoding twice: a second pass would meet a bare
    // % and throw.
    t.platform.store.setItem("week", encodeURIComponent('{"a":"b c%"}'));
    setLastEditedFileName("week");
    expect(getLastEditedFileData()).toBe('{"a":"b c%"}');
    setLastEditedFileName("gone");
    expect(getLastEditedFileData()).toBeNull();
  });
});

describe("open", () => {
  it("inserts the stored document, makes it current, resets the editor and repaints a second later", () => {
    t.platform.store.setItem("week", encodeURIComponent(t.book.text(5)));
    viewFile("week");
    expect(JSON.parse(t.book.inserted[0]).version).toBe(5);
    expect(ShellGlobals.selectedFile).toBe("week");
    expect(getLastEditedFileName()).toBe("week");
    expect(t.book.calls).toEqual(["insert", "reset"]);
    // The repaint is a scroll down one row and back, due 1000 ms after opening. At 999 ms the log
    // must still hold just insert and reset.
    vi.advanceTimersByTime(999);
    expect(t.book.calls).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(t.book.calls.slice(2)).toEqual(["scroll 1,0", "scroll -1,0"]);
  });

  it("opens the Home template for default", () => {
    updateFileName("week");
    expect(Files.view("default")).toBe(true);
    expect(t.book.inserted).toEqual([homeTemplateText]);
    expect(ShellGlobals.selectedFile).toBe("default");
  });

  // The first two items fail before there is any text to parse and stay silent; the third decodes
  // but is no workbook, so the user is told.
  it.each([
    ["a name without an item", null, []],
    ["an item that does not decode", "%E0%A4%A", []],
    ["an item that is not a workbook", encodeURIComponent("plain words"), ["The file bad could not be read"]],
  ])("changes nothing for %s", (_label, item, alerts) => {
    if (item !== null) t.platform.store.setItem("bad", item);
    updateFileName("week");
    // Files.view answers true even when nothing opens, so the result says nothing about success;
    // the checks below do.
    expect(Files.view("bad")).toBe(true);
    // Running the timers proves that a failed open schedules no repaint scroll.
    vi.runAllTimers();
    expect(t.book.inserted).toEqual([]);
    expect(t.book.calls).toEqual([]);
    expect(ShellGlobals.selectedFile).toBe("week");
    expect(t.platform.dialogs.shown.map((d) => [d.message, d.title])).toEqual(
      alerts.map((message) => [message, "Tarnwick"]),
    );
    expect(t.platform.store.getItem("bad")).toBe(item);
  });
});

describe("delete", () => {
  it("refuses default and leaves a deleted current document current", () => {
    expect(Files.remove("default")).toBeNull();
    const alert = t.platform.dialogs.last();
    expect([alert.message, alert.title, alert.buttons]).toEqual([
      "Cannot delete default file!",
      "Delete",
      ["Done"],
    ]);

    t.platform.store.setItem("week", encodeURIComponent(t.book.text()));
    updateFileName("week");
    Files.remove("week");
    expect(stored("week")).toBeNull();
    // Since the name stays current, a later Save would store the workbook under "week" again.
    expect(ShellGlobals.selectedFile).toBe("week");
  });
});

describe("document list", () => {
  it("lists documents in the store's order, skips the app's own and foreign items, ends with default", async () => {
    const s = t.platform.store;
    const when = new Date(2026, 5, 1, 9, 30);
    s.setItem("zeta", encodeURIComponent(JSON.stringify({ timestamp: when.toString() })));
    s.setItem("didTutorial", "false");
    s.setItem(metaInfoFileName, "{}");
    s.setItem("choice", "phone");
    s.setItem("alpha", encodeURIComponent(JSON.stringify({ numsheets: 1 })));
    s.setItem("foreign", "%%%not a document");
    s.setItem("<b>x</b>", encodeURIComponent("{}"));
    s.setItem("sound", "on");
    // Its content is as valid as that of "<b>x</b>", so it is the 30-character key that keeps it
    // off the list.
    s.setItem("c".repeat(30), encodeURIComponent("{}"));
    const list = Files.all();
    expect(list.map((e) => e.name)).toEqual(["zeta", "alpha", "<b>x</b>", "default"]);
    expect(list[0].timestamp).toBe(when.toLocaleString());
    expect(list[1].timestamp).toBe("");
    // The "default" entry carries the present time in local format, which Date.parse may not read
    // back; a non-empty text is then enough.
    expect(Date.parse(list[3].timestamp) || list[3].timestamp.length).toBeTruthy();
    // The name search looks at keys and not contents, so "foreign" is found here although the list
    // omits it.
    expect(await Files.findByName("E")).toEqual(["zeta", "foreign", "default"]);
  });

  it("reads back a timestamp that the workbook writes", () => {
    const stamp = new Date(2026, 11, 31, 17, 5, 9).toString();
    expect(new Date(Date.parse(stamp)).toLocaleString()).toBe(
      new Date(2026, 11, 31, 17, 5, 9).toLocaleString(),
    );
  });
});

describe("a store that refuses the item", () => {
  it("reports Save As and Save as failed and keeps the stored copy and the current name", () => {
    t.platform.store.setItem("week", encodeURIComponent(t.book.text(3)));
    // The limit is taken from the stored item's own length, so it follows the size of the test
    // workbook.
    t.platform.store.quota = t.platform.store.getItem("week")!.length + 4;
    updateFileName("week");
    t.book.edit();
    // Called directly, past the prompt and its name search. The current name changes after a
    // successful store, so it must still be "week" here.
    saveAsOk("longername");
    expect(t.platform.dialogs.last().message).toBe("The file longername could not be saved on the device");
    expect(stored("longername")).toBeNull();
    expect(ShellGlobals.selectedFile).toBe("week");

    t.platform.store.failWrites = true;
    saveCurrentFile();
    expect(t.platform.dialogs.last().message).toBe("The file week could not be saved on the device");
    // The workbook was edited, yet the stored copy keeps version 3: a refused write must not
    // damage the earlier one.
    expect(storedVersion(stored("week"))).toBe(3);
    expect(t.platform.toaster.messages).toEqual([]);
  });
});
