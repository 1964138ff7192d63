// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEVICE_ID_KEY, getDeviceId } from "./device.ts";
import { constantTimeEqual, makePbkdf2Hasher } from "./hasher.ts";
import { setKeyValueStore, browserKeyValueStore as store } from "./kvstore.ts";

// The installed store is a module variable that outlives a test, so the browser store is put back
// along with clearing localStorage and undoing spies.
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
  setKeyValueStore(store);
});

describe("browser key/value store", () => {
  it("walks its keys in the store's order and lets a refused write reach the caller", () => {
    store.setItem("week", "a");
    store.setItem("didTutorial", "false");
    expect(store.keys()).toEqual(["week", "didTutorial"]);
    expect(store.getItem("week")).toBe("a");
    // Only the write is replaced: the browser store's setItem doesn't catch the exception, so it
    // reaches the caller, while getItem still reads the real storage and finds "a".
    const refuse = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    expect(() => store.setItem("week", "b")).toThrow("full");
    expect(store.getItem("week")).toBe("a");
    refuse.mockRestore();
    store.removeItem("week");
    expect(store.keys()).toEqual(["didTutorial"]);
  });
});

describe("device id", () => {
  it("is made once, kept under a long key and answered again", () => {
    expect(DEVICE_ID_KEY.length).toBeGreaterThanOrEqual(30);
    const id = getDeviceId();
    // Fits 32 bare hex digits as well as the 36-character UUID form, which adds four hyphens.
    expect(id).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(getDeviceId()).toBe(id);
    expect(localStorage.getItem(DEVICE_ID_KEY)).toBe(id);
  });
});

describe("password hasher", () => {
  const hasher = makePbkdf2Hasher(1000, 1000);

  it("salts every check value and accepts only the right password", async () => {
    const a = await hasher.hash("pw");
    const b = await hasher.hash("pw");
    // Equal passwords give different check values, so comparing two stored strings proves nothing;
    // a password has to go through verify.
    expect(a).not.toBe(b);
    expect(a.startsWith("pbkdf2-sha256$1000$")).toBe(true);
    expect(await hasher.verify("pw", a)).toBe(true);
    expect(await hasher.verify("pW", a)).toBe(false);
  });

  // Each malformed or foreign value must resolve to false; a rejected promise would fail the row
  // too.
  it.each([
    ["a plain password", "pw"],
    ["too few iterations", "pbkdf2-sha256$10$c2FsdHNhbHQ=$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA="],
    ["a broken salt", "pbkdf2-sha256$1000$***$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA="],
    ["another scheme", "md5$1000$c2FsdHNhbHQ=$AAAAAAAAAAAAAAAAAAAAAA=="],
  ])("refuses %s", async (_label, value) => {
    expect(await hasher.verify("pw", value)).toBe(false);
  });

  it("compares byte strings of any length", () => {
    expect(constantTimeEqual(new Uint8Array([1, 2]), new Uint8Array([1, 2]))).toBe(true);
    expect(constantTimeEqual(new Uint8Array([1, 2]), new Uint8Array([1, 3]))).toBe(false);
    // A comparison that read the missing byte as 0 would wrongly call these two equal.
    expect(constantTimeEqual(new Uint8Array([1]), new Uint8Array([1, 0]))).toBe(false);
  });
});
