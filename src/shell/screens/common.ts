// Small pieces the screens share: elements with text, list rows, the open from a screen.

import type { ScreenKit } from "../../platform/screenkit.ts";
import { toast } from "../../platform/toast.ts";
import { Files } from "../store.ts";

/** An element whose whole text is `text` (never read as markup). */
export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className = "",
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  if (className) e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

export function button(
  doc: Document,
  text: string,
  className: string,
  onClick: () => void,
): HTMLButtonElement {
  const b = el(doc, "button", className, text);
  b.type = "button";
  b.addEventListener("click", () => {
    try {
      onClick();
    } catch (e) {
      console.error(`"${text}" failed`, e);
    }
  });
  return b;
}

/** A screen's view element. */
export function viewElement(doc: Document, className: string): HTMLDivElement {
  return el(doc, "div", `sk-view ${className}`);
}

/** A divider row of a list. */
export function divider(doc: Document, text: string): HTMLLIElement {
  return el(doc, "li", "sk-item-divider", text);
}

/** Delay between an open's toast and the move to the Home screen. */
export const OPEN_TO_HOME_MS = 1000;

/**
 * Opens a document from a screen: the open itself, the toast "Loading file <name>" and, a second
 * later, the Home screen (also when a password prompt has taken the open over).
 */
export function openFromScreen(kit: ScreenKit, name: string): void {
  let opened = false;
  try {
    opened = Files.view(name) === true;
  } catch (e) {
    console.error(e);
  }
  if (!opened) return;
  toast(`Loading file ${name}`);
  setTimeout(() => kit.goState("tab.home"), OPEN_TO_HOME_MS);
}
