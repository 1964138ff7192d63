// The box for editing the extra parts of a save by hand.

import { pageAlert } from "../platform/page.ts";
import { nullObject } from "../quarro/sheet.ts";
import { special_chars } from "../render/markup.ts";
import { CmdGotFocus, KeyboardFocus } from "./focus.ts";

/** Extra parts of a save that the extra-parts box edits: name → text. */
export const OtherSaveParts: Record<string, string> = nullObject<string>();

/** For tests: empties the extra parts. */
export function resetOtherSaveParts(): void {
  for (const key of Object.keys(OtherSaveParts)) delete OtherSaveParts[key];
}

function pageDoc(): Document | null {
  return ((globalThis as any).document as Document | undefined) ?? null;
}

/** Opens the extra-parts box for one part, or a listing of all parts for "". */
export function CtrlSEditor(whichpart: string): void {
  const doc = pageDoc();
  if (!doc?.body) return;
  let text: string;
  if (whichpart) {
    text = special_chars(OtherSaveParts[whichpart] ?? "");
  } else {
    text = "Listing of Parts\n";
    for (const name of Object.keys(OtherSaveParts)) {
      text += special_chars(`\nPart: ${name}\n=====\n${OtherSaveParts[name]}\n`);
    }
  }
  doc.getElementById("quarro-editbox")?.remove();
  const box = doc.createElement("div");
  box.id = "quarro-editbox";
  box.style.cssText =
    "position:absolute;left:100px;top:200px;width:300px;height:300px;z-index:500;" +
    "border:1px solid black;background-color:#EEE;text-align:center;";
  box.appendChild(doc.createTextNode(whichpart));
  box.appendChild(doc.createElement("br"));
  box.appendChild(doc.createElement("br"));
  const area = doc.createElement("textarea");
  area.id = "quarro-editbox-textarea";
  area.style.width = "250px";
  area.style.height = "200px";
  // The text was escaped for markup; as a text area's content it is read back as such.
  area.innerHTML = text;
  box.appendChild(area);
  box.appendChild(doc.createElement("br"));
  box.appendChild(doc.createElement("br"));
  const ok = doc.createElement("input");
  ok.type = "button";
  ok.value = "OK";
  ok.addEventListener("click", () => CtrlSEditorDone("quarro-editbox", whichpart));
  box.appendChild(ok);
  doc.body.appendChild(box);
  area.focus();
  CmdGotFocus(area);
}

/** The box's OK: stores (or removes) the edited part, gives the keys back and closes the box. */
export function CtrlSEditorDone(idprefix: string, whichpart: string): void {
  const doc = pageDoc();
  if (!doc) return;
  const area = doc.getElementById(`${idprefix}-textarea`) as HTMLTextAreaElement | null;
  if (!area) {
    pageAlert(`Missing element ${idprefix}-textarea`);
    return;
  }
  const text = area.value;
  if (whichpart) {
    if (text) OtherSaveParts[whichpart] = text;
    else delete OtherSaveParts[whichpart];
  }
  KeyboardFocus();
  doc.getElementById(idprefix)?.remove();
}
