// The Files screen: the documents on the device, opened and deleted from a row's action sheet or
// its swipe buttons, read again on every entry and on a pull.

import { nativeConfirm } from "../../platform/dialogs.ts";
import type { ScreenKit, ScreenView } from "../../platform/screenkit.ts";
import { showActionSheet } from "../../platform/screenkit-overlays.ts";
import { attachRefresher, createSwipeItem, type Refresher } from "../../platform/screenkit-widgets.ts";
import { type FileEntry, Files } from "../store.ts";
import { el, openFromScreen, viewElement } from "./common.ts";

/** Delay between the action sheet's "Edit" and the open. */
export const EDIT_DELAY_MS = 100;

/** What a file list's rows and action sheet do with a file's name. */
export interface FileRowActions {
  view(name: string): void;
  remove(name: string): void;
  showActionsheet(name: string): void;
}

/** A file list row: `content` with the Edit and Delete swipe buttons; a tap opens the action sheet. */
export function fileRow(doc: Document, content: HTMLElement, name: string, c: FileRowActions): HTMLElement {
  const item = createSwipeItem(
    doc,
    content,
    [
      { text: "Edit", className: "sk-option-edit", onClick: () => c.view(name) },
      { text: "Delete", className: "sk-option-delete", onClick: () => c.remove(name) },
    ],
    () => c.showActionsheet(name),
  );
  item.element.dataset.name = name;
  return item.element;
}

/** A file row's action sheet: Edit opens the file a moment later, Delete asks to remove it. */
export function showFileActionSheet(doc: Document, name: string, c: FileRowActions): void {
  showActionSheet(doc, {
    titleText: "More Options",
    buttons: [{ text: "Edit", icon: "sk-icon-edit" }],
    destructiveText: "Delete",
    cancelText: "Cancel",
    buttonClicked: () => {
      setTimeout(() => c.view(name), EDIT_DELAY_MS);
    },
    destructiveButtonClicked: () => c.remove(name),
  });
}

/** Asks `message` with Cancel and Ok; `then` runs on Ok. */
export function confirmDelete(message: string, then: () => void): void {
  nativeConfirm(
    message,
    (index) => {
      if (index !== 2) return;
      then();
    },
    "Delete",
    ["Cancel", "Ok"],
  );
}

export interface ListFilesController {
  screen: ScreenView;
  files: FileEntry[];
  view(name: string): void;
  remove(name: string): void;
  showActionsheet(name: string): void;
  doRefresh(): void;
  refresher: Refresher;
}

export function ListFilesCtrl(kit: ScreenKit): ListFilesController {
  const doc = kit.doc;
  const element = viewElement(doc, "files-view");
  const list = el(doc, "ul", "sk-list files-list");
  list.setAttribute("aria-label", "Files");
  element.append(list);

  const readList = () => {
    let entries: FileEntry[] = [];
    try {
      entries = Files.all();
    } catch (e) {
      console.error("The file list could not be read", e);
    }
    c.files = entries;
    const rows = doc.createDocumentFragment();
    for (const entry of entries) rows.append(row(entry));
    list.replaceChildren(rows);
  };

  const row = (entry: FileEntry) => {
    const name = String(entry.name);
    const content = el(doc, "div", "file-row");
    content.append(
      el(doc, "h2", "file-name", name),
      el(doc, "p", "file-time", String(entry.timestamp ?? "")),
    );
    return fileRow(doc, content, name, c);
  };

  const c: ListFilesController = {
    screen: { element, title: () => "List Files", enter: () => readList() },
    files: [],
    view: (name) => openFromScreen(kit, name),
    remove(name) {
      confirmDelete(`Confirm delete: ${name}?`, () => {
        Files.remove(name);
        c.doRefresh();
      });
    },
    showActionsheet(name) {
      showFileActionSheet(doc, name, c);
    },
    doRefresh() {
      readList();
      c.refresher.complete();
    },
    refresher: undefined as unknown as Refresher,
  };
  c.refresher = attachRefresher(element, () => c.doRefresh());
  return c;
}
