// @vitest-environment happy-dom
import { expect, it } from "vitest";
import { Keyboard } from "../editor/keyboard.ts";
import { CtrlSEditor, CtrlSEditorDone, OtherSaveParts } from "./ctrlseditor.ts";
import { useControlTests } from "./testing.ts";

useControlTests();

/**
 * Looks the text area up at each use, because every opening builds a new box and an element kept
 * from before would be stale.
 */
const area = () => document.getElementById("quarro-editbox-textarea") as HTMLTextAreaElement;

it("edits one extra part: markup stays text, an emptied text removes the part", () => {
  OtherSaveParts.notes = "<b>bold</b> & more";
  CtrlSEditor("notes");
  const box = document.getElementById("quarro-editbox")!;
  expect(box.parentElement).toBe(document.body);
  expect(box.querySelector("b")).toBeNull();
  expect(area().value).toBe("<b>bold</b> & more");
  expect(Keyboard.passThru).toBe(area());
  area().value = "changed";
  // Goes through the button's own listener, whereas the second half calls CtrlSEditorDone directly
  // with the id prefix.
  (box.querySelector("input[type=button]") as HTMLInputElement).click();
  expect(OtherSaveParts.notes).toBe("changed");
  expect(document.getElementById("quarro-editbox")).toBeNull();
  expect(Keyboard.passThru).toBeNull();

  CtrlSEditor("notes");
  // An empty text deletes the key itself, which is why the check uses "in" and not a comparison
  // with "".
  area().value = "";
  CtrlSEditorDone("quarro-editbox", "notes");
  expect("notes" in OtherSaveParts).toBe(false);
});

it("lists every part and stores nothing from the listing", () => {
  OtherSaveParts.a = "one";
  OtherSaveParts.b = "two";
  CtrlSEditor("");
  // Each entry begins and ends with a line break, which gives the blank line between parts.
  expect(area().value).toBe("Listing of Parts\n\nPart: a\n=====\none\n\nPart: b\n=====\ntwo\n");
  area().value = "whatever";
  // With an empty name there is no part to store to, so the altered listing is dropped.
  CtrlSEditorDone("quarro-editbox", "");
  expect({ ...OtherSaveParts }).toEqual({ a: "one", b: "two" });
});
