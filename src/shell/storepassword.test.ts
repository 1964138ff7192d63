import { describe, expect, it, vi } from "vitest";
import { getPasswordHasher } from "../platform/hasher.ts";
import { Files } from "./store.ts";
import { updateFileName } from "./storeitems.ts";
import { htmlEncryptionKey } from "./storekeys.ts";
import { encryptFile, readPasswordMap } from "./storepassword.ts";
import { ShellGlobals } from "./storestate.ts";
import { storedVersion, useStoreTests } from "./storetesting.ts";

/**
 * Outcomes arrive through the hasher's promises, not through a timer that a test could advance, so
 * real time is needed.
 */
const t = useStoreTests({ realTimers: true });

/**
 * Writes the document and its check value straight to the store, so no prompt opens and the
 * current name stays. The map is replaced whole: a second call would drop the first name's entry.
 */
async function protect(name: string, password: string): Promise<void> {
  t.platform.store.setItem(name, encodeURIComponent(t.book.text(7)));
  const map = { [name]: await getPasswordHasher().hash(password) };
  t.platform.store.setItem(htmlEncryptionKey, JSON.stringify(map));
}

/**
 * Button numbers count from 1, so 2 is "Ok"; any other index counts as Cancel. Checking the prompt
 * first makes an answer to the wrong dialog fail here.
 */
function answerPassword(password: string): void {
  const p = t.platform.dialogs.last();
  expect([p.message, p.title, p.buttons, p.password]).toEqual([
    "Enter Password ",
    "Save",
    ["Cancel", "Ok"],
    true,
  ]);
  p.answer(2, password);
}

describe("password open", () => {
  it("opens with the right password and refuses a wrong one", async () => {
    await protect("secret", "pw1");
    Files.view("secret");
    expect(t.book.inserted).toEqual([]);
    answerPassword("nope");
    await vi.waitFor(() => expect(t.platform.dialogs.last().message).toBe("You have entered wrong Password"));
    expect(t.platform.dialogs.last().title).toBe("Tarnwick");
    expect(t.book.inserted).toEqual([]);
    expect(ShellGlobals.selectedFile).toBe("default");

    Files.view("secret");
    answerPassword("pw1");
    await vi.waitFor(() => expect(t.book.inserted).toHaveLength(1));
    // The insert, the editor reset and the name change run in one synchronous call, so once the
    // insert is seen the rest can be checked without waiting.
    expect(t.book.calls).toEqual(["insert", "reset"]);
    expect(ShellGlobals.selectedFile).toBe("secret");
  });

  it("does not honour an entry that holds the password in plain text", async () => {
    t.platform.store.setItem("old", encodeURIComponent(t.book.text()));
    // The entry is a string, so it does reach the hasher; a false result and a rejected promise
    // both count as a wrong password.
    t.platform.store.setItem(htmlEncryptionKey, JSON.stringify({ old: "pw1" }));
    Files.view("old");
    answerPassword("pw1");
    await vi.waitFor(() => expect(t.platform.dialogs.last().message).toBe("You have entered wrong Password"));
    expect(t.book.inserted).toEqual([]);
  });
});

describe("password delete", () => {
  it("deletes with the right password, makes default current and drops the map entry", async () => {
    await protect("secret", "pw1");
    updateFileName("secret");
    Files.remove("secret");
    answerPassword("bad");
    await vi.waitFor(() => expect(t.platform.toaster.messages).toEqual(["You have entered wrong Password"]));
    expect(t.platform.store.getItem("secret")).not.toBeNull();

    Files.remove("secret");
    answerPassword("pw1");
    await vi.waitFor(() => expect(t.platform.store.getItem("secret")).toBeNull());
    expect(t.platform.toaster.messages.at(-1)).toBe("File secret successfully deleted");
    expect(ShellGlobals.selectedFile).toBe("default");
    // Removing the last entry leaves an empty map stored, hence {} and not null.
    expect(readPasswordMap()).toEqual({});
    expect(t.book.inserted).toEqual([]);
  });
});

describe("password save", () => {
  it("stores the document and only a salted check value of its password", async () => {
    encryptFile();
    const first = t.platform.dialogs.last();
    expect([first.message, first.title, first.defaultText]).toEqual(["Enter File Name", "Save", "Saved"]);
    first.answer(2, "vault");
    answerPassword("hunter2");
    // This toast follows both store writes, so waiting for it covers the document and the map.
    await vi.waitFor(() => expect(t.platform.toaster.messages).toEqual(["Saved file vault successfully!"]));
    expect(storedVersion(t.platform.store.getItem("vault"))).toBe(0);
    expect(ShellGlobals.selectedFile).toBe("vault");
    const entry = readPasswordMap()!.vault as string;
    expect(entry).toMatch(/^pbkdf2-sha256\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(t.platform.store.getItem(htmlEncryptionKey)).not.toContain("hunter2");
    expect(await getPasswordHasher().verify("hunter2", entry)).toBe(true);
  });

  it.each([
    ["", undefined, "Filename cannot be empty"],
    ["x".repeat(30), undefined, "Filename cannot be more than 30 characters"],
    ["taken", undefined, "File with the same name already exists"],
    ["default", undefined, "File with the same name already exists"],
    ["fresh", "", "Password cannot be empty"],
    ["fresh", "p".repeat(30), "Password cannot be more than 30 characters"],
  ])("refuses name %j / password %j", (name, password, message) => {
    t.platform.store.setItem("taken", "x");
    encryptFile();
    t.platform.dialogs.last().answer(2, name);
    // An empty string is a password to enter; only undefined means the name prompt already ended
    // the save.
    if (password !== undefined) t.platform.dialogs.last().answer(2, password);
    const alert = t.platform.dialogs.last();
    expect([alert.kind, alert.message, alert.title]).toEqual(["alert", message, "Tarnwick"]);
    // Refusals come before hashing and storing, so neither a document nor a map item appears.
    expect(t.platform.store.keys()).toEqual(["taken"]);
  });
});
