// @vitest-environment happy-dom

import { afterEach, describe, expect, it, vi } from "vitest";
import { replaceGlobal, restoreGlobals } from "../testing/globals.ts";
import { MemoryFileSystem, makeBrowserFileSystem, offerDownload } from "./files.ts";

afterEach(() => {
  vi.restoreAllMocks();
  restoreGlobals();
  vi.useRealTimers();
});

/**
 * Replaces the object URL functions and the anchor's click so that a download lands in the
 * returned array instead of in the browser. Each fake address maps to its blob, and the click
 * finds the blob again through the link's href. The array is empty on return and fills as the
 * delayed offers fire.
 */
function downloads() {
  const got: { name: string; blob: Blob }[] = [];
  const blobs = new Map<string, Blob>();
  let n = 0;
  vi.spyOn(URL, "createObjectURL").mockImplementation((b) => {
    const url = `blob:test/${++n}`;
    blobs.set(url, b as Blob);
    return url;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    got.push({ name: this.download, blob: blobs.get(this.getAttribute("href") ?? "")! });
  });
  return got;
}

describe("downloads of written files", () => {
  it("offers one download, of the last content, for writes of one file close together", async () => {
    // The fake clock has to be in place before the first offer, since `offerDownload` starts its
    // 300 ms timer at once.
    vi.useFakeTimers();
    const got = downloads();
    offerDownload("Tarnwick.csv", "first");
    offerDownload("Tarnwick.csv", "second");
    offerDownload("Tarnwick.html", "<table></table>");
    await vi.advanceTimersByTimeAsync(1000);
    // The second CSV write cancels the first one's timer, leaving two timers for three calls; they
    // fire in the order they were set.
    expect(got.map((d) => d.name)).toEqual(["Tarnwick.csv", "Tarnwick.html"]);
    expect(await got[0].blob.text()).toBe("second");
    expect(got[0].blob.type).toMatch(/^text\/csv/);
  });

  it("keeps files in memory where the browser has no private file system, and offers each written one", async () => {
    vi.useFakeTimers();
    const got = downloads();
    // With no `storage` on the navigator, `makeBrowserFileSystem` picks the memory form.
    replaceGlobal("navigator", {});
    const root = await makeBrowserFileSystem().root();
    const file = await root.getFile("Tarnwick.html", { create: true });
    await (await file.createWriter()).write("a long first export");
    // Shorter than the first text on purpose: a write that only overlaid the start would leave
    // "shortg first export".
    await (await file.createWriter()).write("short");
    expect(await root.read("Tarnwick.html")).toBe("short");
    expect(file.internalURL).toBe(`${root.internalURL}Tarnwick.html`);
    await vi.advanceTimersByTimeAsync(1000);
    expect(got.map((d) => d.name)).toEqual(["Tarnwick.html"]);
  });

  it("refuses names that are paths", async () => {
    const root = await new MemoryFileSystem().root();
    for (const name of ["../x", "a/b", "", ".."])
      await expect(root.getFile(name, { create: true })).rejects.toThrow();
  });
});
