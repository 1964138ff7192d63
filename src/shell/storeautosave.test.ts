import { describe, expect, it, vi } from "vitest";
import { Files } from "./store.ts";
import { autoSave, editAutoSave, installPageHideStore } from "./storeautosave.ts";
import { getLastEditedFileName, updateFileName } from "./storeitems.ts";
import { metaInfoFileName } from "./storekeys.ts";
import { ShellGlobals, Velmor } from "./storestate.ts";
import { storedVersion, useStoreTests } from "./storetesting.ts";

const t = useStoreTests();

/** One edit as the editor makes it: the timer, the command (here: the change), the immediate store. */
function edit(): void {
  editAutoSave();
  const name = ShellGlobals.selectedFile;
  // The command runs later in the command loop: the immediate store still sees the old workbook.
  autoSave(name);
  t.book.edit();
}

describe("autosave", () => {
  it("stores a named document at once for each edit and once more a second after the first", () => {
    updateFileName("week");
    edit();
    vi.advanceTimersByTime(300);
    edit();
    vi.advanceTimersByTime(300);
    edit();
    expect(t.platform.store.writesOf("week").map(storedVersion)).toEqual([0, 1, 2]);
    vi.advanceTimersByTime(399);
    expect(t.platform.store.writesOf("week")).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(t.platform.store.writesOf("week").map(storedVersion)).toEqual([0, 1, 2, 3]);
    expect(Velmor.AutoSave.autoSaveTimeoutId).toBeNull();
    // The timer is idle again: the next edit starts a new one.
    edit();
    vi.advanceTimersByTime(1000);
    expect(t.platform.store.writesOf("week").map(storedVersion)).toEqual([0, 1, 2, 3, 3, 4]);
  });

  it("waits for a batch still running when the timer ends, so the last edit is in the stored copy", () => {
    updateFileName("week");
    edit();
    vi.advanceTimersByTime(950);
    // An edit just before the timer ends: its command still waits in the command loop.
    editAutoSave();
    autoSave("week");
    t.book.busy = true;
    vi.advanceTimersByTime(50);
    expect(t.platform.store.writesOf("week").map(storedVersion)).toEqual([0, 1]);
    t.book.edit();
    vi.advanceTimersByTime(250);
    expect(t.platform.store.writesOf("week")).toHaveLength(2);
    t.book.busy = false;
    vi.advanceTimersByTime(100);
    expect(t.platform.store.writesOf("week").map(storedVersion)).toEqual([0, 1, 2]);
    expect(Velmor.AutoSave.autoSaveTimeoutId).toBeNull();
  });

  it("stores after five seconds at most when the editor never comes free", () => {
    updateFileName("week");
    t.book.busy = true;
    edit();
    vi.advanceTimersByTime(1000 + 49 * 100);
    expect(t.platform.store.writesOf("week")).toHaveLength(1);
    vi.advanceTimersByTime(100);
    expect(t.platform.store.writesOf("week").map(storedVersion)).toEqual([0, 1]);
  });

  it("stores an edited default as Untitled after a second, replacing a former Untitled", () => {
    t.platform.store.setItem("Untitled", "old");
    edit();
    edit();
    expect(t.platform.store.getItem("Untitled")).toBe("old");
    expect(t.platform.store.getItem("default")).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(storedVersion(t.platform.store.getItem("Untitled"))).toBe(2);
    expect([ShellGlobals.selectedFile, Velmor.AutoSave.selectedFile]).toEqual(["Untitled", "Untitled"]);
    expect(JSON.parse(t.platform.store.getItem(metaInfoFileName)!).lastedited).toBe("Untitled");
    // The immediate store skips Untitled as well.
    edit();
    expect(t.platform.store.writesOf("Untitled")).toHaveLength(2);
  });

  it("leaves the stored copy and the current name when the store is full, and says so once", () => {
    updateFileName("week");
    edit();
    vi.advanceTimersByTime(1000);
    expect(storedVersion(t.platform.store.getItem("week"))).toBe(1);
    t.platform.store.quota = 10;
    edit();
    edit();
    expect(() => vi.advanceTimersByTime(1000)).not.toThrow();
    expect(storedVersion(t.platform.store.getItem("week"))).toBe(1);
    expect(t.platform.toaster.messages).toEqual(["The file week could not be saved on the device"]);
    expect(Velmor.AutoSave.autoSaveTimeoutId).toBeNull();

    updateFileName("default");
    edit();
    vi.advanceTimersByTime(1000);
    expect(t.platform.store.getItem("Untitled")).toBeNull();
    expect(ShellGlobals.selectedFile).toBe("default");
    expect(Velmor.AutoSave.selectedFile).toBe("default");
  });
});

describe("autosave when another document is shown or the page goes away", () => {
  /** The open shows what it opens: the stand-in takes the opened document's version. */
  function openShowsDocument(): void {
    const insert = t.book.insertWorkbook.bind(t.book);
    t.book.insertWorkbook = (text) => {
      insert(text);
      t.book.version = JSON.parse(text).version ?? -1;
    };
  }

  /** Writes of documents (the last-edited record left aside) from the `from`-th write on. */
  const documentWrites = (from = 0) =>
    t.platform.store.writes.slice(from).filter((w) => w.key !== metaInfoFileName);

  it.each([
    ["Edit on the Files screen", () => Files.view("other"), "other"],
    ["New File", () => Files.view("default"), "default"],
  ])("%s inside the second stores the shown document first, under its own name", (_road, open, opened) => {
    openShowsDocument();
    t.platform.store.setItem("other", encodeURIComponent(t.book.text(50)));
    for (const [shown, storedAs] of [
      ["week", "week"],
      ["default", "Untitled"],
    ]) {
      updateFileName(shown);
      edit();
      vi.advanceTimersByTime(300);
      const edited = t.book.version;
      const from = t.platform.store.writes.length;
      open();
      // One store, of the edited document (not of the one opened after it), under its own name.
      expect(documentWrites(from).map((w) => [w.key, storedVersion(w.value)])).toEqual([[storedAs, edited]]);
      expect(ShellGlobals.selectedFile).toBe(opened);
      expect(Velmor.AutoSave.autoSaveTimeoutId).toBeNull();
      // The second ends without a store: nothing of the opened document goes under the old name.
      const after = t.platform.store.writes.length;
      vi.advanceTimersByTime(2000);
      expect(documentWrites(after)).toEqual([]);
    }
  });

  it("stores a pending edit when the page is hidden or closed, and nothing when none is pending", () => {
    const page = new EventTarget() as EventTarget & { document: EventTarget & { visibilityState: string } };
    page.document = Object.assign(new EventTarget(), { visibilityState: "visible" });
    installPageHideStore(page as unknown as Window);
    const hide = () => {
      page.document.visibilityState = "hidden";
      page.document.dispatchEvent(new Event("visibilitychange"));
    };
    updateFileName("week");
    edit();
    vi.advanceTimersByTime(200);
    page.document.dispatchEvent(new Event("visibilitychange"));
    expect(t.platform.store.writesOf("week").map(storedVersion)).toEqual([0]);
    hide();
    expect(t.platform.store.writesOf("week").map(storedVersion)).toEqual([0, 1]);
    expect(Velmor.AutoSave.autoSaveTimeoutId).toBeNull();
    vi.advanceTimersByTime(2000);
    page.dispatchEvent(new Event("pagehide"));
    hide();
    expect(t.platform.store.writesOf("week")).toHaveLength(2);

    // An edited Home template is stored as Untitled, which the next launch opens.
    updateFileName("default");
    edit();
    page.dispatchEvent(new Event("pagehide"));
    expect(storedVersion(t.platform.store.getItem("Untitled"))).toBe(2);
    expect(JSON.parse(t.platform.store.getItem(metaInfoFileName)!).lastedited).toBe("Untitled");
  });

  it("a store that fails during a switch is told once, keeps the stored copy and leaves no timer behind", () => {
    openShowsDocument();
    t.platform.store.setItem("other", encodeURIComponent(t.book.text(50)));
    updateFileName("week");
    edit();
    t.platform.store.failWrites = true;
    Files.view("other");
    expect(storedVersion(t.platform.store.getItem("week"))).toBe(0);
    expect(t.platform.toaster.messages).toEqual(["The file week could not be saved on the device"]);
    // The switch goes on; the failed store made no name current.
    expect(ShellGlobals.selectedFile).toBe("other");
    expect(Velmor.AutoSave.autoSaveTimeoutId).toBeNull();
    t.platform.store.failWrites = false;
    const from = t.platform.store.writes.length;
    vi.advanceTimersByTime(2000);
    expect(documentWrites(from)).toEqual([]);

    // On the Home template the failed store does not turn the name into Untitled.
    updateFileName("default");
    edit();
    t.platform.store.failWrites = true;
    Files.view("default");
    t.platform.store.failWrites = false;
    expect(t.platform.store.getItem("Untitled")).toBeNull();
    expect(t.platform.toaster.messages).toEqual([
      "The file week could not be saved on the device",
      "The file Untitled could not be saved on the device",
    ]);
    expect(getLastEditedFileName()).toBe("default");
  });
});
