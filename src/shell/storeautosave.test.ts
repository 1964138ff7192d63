import { describe, expect, it, vi } from "vitest";
import { autoSave, editAutoSave } from "./storeautosave.ts";
import { updateFileName } from "./storeitems.ts";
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
