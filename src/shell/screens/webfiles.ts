// The two screens of the cloud file service in the Menu tab: the web file list (open, delete) and
// the copy of ticked web files to the device.

import { getActivity } from "../../platform/activity.ts";
import { getKeyValueStore } from "../../platform/kvstore.ts";
import type { ScreenKit, ScreenView } from "../../platform/screenkit.ts";
import { attachRefresher, type Refresher } from "../../platform/screenkit-widgets.ts";
import { toast } from "../../platform/toast.ts";
import { appname, type CloudAnswer, cloudService, tellRequestFailed } from "../cloud.ts";
import { refusalOf, refusedMessage } from "../cloudnames.ts";
import { flushAutoSave } from "../storeautosave.ts";
import { getDocumentEngine } from "../storeengine.ts";
import { decodeDocument, updateFileName } from "../storeitems.ts";
import { ShellGlobals } from "../storestate.ts";
import { button, el, viewElement } from "./common.ts";
import { confirmDelete, fileRow, showFileActionSheet } from "./files.ts";

const LOGIN_REQUIRED = "Login required. Please login to continue";

/** Runs `next` when the service says this client is logged in; false when the check ended it. */
export function webLoginCheck(next: () => void, ended?: () => void): void {
  // There are three endings besides "ok": "fail" shows the login message, another result ends
  // without a message, and a failed request is reported by `tellRequestFailed`. All three run
  // `ended` if it was given. An exception thrown inside `next` does not reach the second handler,
  // as both belong to the same `then`.
  cloudService.checklogin().then(
    (a) => {
      if (a.result === "ok") {
        next();
        return;
      }
      if (a.result === "fail") toast(LOGIN_REQUIRED);
      ended?.();
    },
    (e) => {
      tellRequestFailed(e);
      ended?.();
    },
  );
}

/** The names of a list answer, in order; entries that are not names are left out. */
export function namesOf(data: unknown): string[] {
  // An answer of another shape counts as an empty list, so callers can pass the data on unchecked.
  if (!Array.isArray(data)) return [];
  const out: string[] = [];
  for (const d of data) {
    // A plain string is taken as it is, and in an object `fname` wins over `name`. For example
    // `["a", {fname: "b", name: "c"}, {name: "d"}, 5, null]` gives a, b, d. The `d &&` test is
    // needed because `typeof null` is "object".
    if (typeof d === "string") out.push(d);
    else if (d && typeof d === "object" && typeof (d as any).fname === "string") out.push((d as any).fname);
    else if (d && typeof d === "object" && typeof (d as any).name === "string") out.push((d as any).name);
  }
  return out;
}

/** A request whose failure hides what it showed and tells the user. */
function ask(fields: Record<string, string>, onAnswer: (a: CloudAnswer) => void, onFail: () => void): void {
  cloudService.request(fields).then(
    (a) => {
      // An exception in the answer handler is logged and runs `onFail`, so an overlay put up for
      // the request does not stay. The user gets no message from here in that case.
      try {
        onAnswer(a);
      } catch (e) {
        console.error(e);
        onFail();
      }
    },
    (e) => {
      // Runs first, so an overlay is already gone when the user is told of the failure.
      onFail();
      tellRequestFailed(e);
    },
  );
}

// ---- the web file list ----

export interface ListFilesWebController {
  screen: ScreenView;
  files: string[];
  listFilesInWeb(): void;
  doRefresh(): void;
  showActionsheet(name: string): void;
  view(name: string): void;
  remove(name: string): void;
  refresher: Refresher;
}

/**
 * Lists the files once while being built, and again on a refresh or after a delete. Its screen has
 * no `enter` step, unlike that of `LocalSaveWebCtrl`.
 */
export function ListFilesWebCtrl(kit: ScreenKit): ListFilesWebController {
  const doc = kit.doc;
  const element = viewElement(doc, "webfiles-view");
  const list = el(doc, "ul", "sk-list webfiles-list");
  list.setAttribute("aria-label", "Files on web");
  element.append(list);
  const activity = getActivity();

  // Reads `c`, which is assigned further down, so it may run only after that assignment. The rows
  // are collected in a fragment and replace the old ones in a single step.
  const show = () => {
    const rows = doc.createDocumentFragment();
    for (const name of c.files) {
      rows.append(fileRow(doc, el(doc, "h2", "file-name", name), name, c));
    }
    list.replaceChildren(rows);
  };

  const c: ListFilesWebController = {
    screen: { element, title: () => "List Files on web" },
    files: [],
    listFilesInWeb() {
      webLoginCheck(() => {
        toast("Syncing..");
        ask(
          { action: "listdir", appname },
          (a) => {
            // A refused listing leaves the names and rows already shown.
            if (a.result !== "ok") return;
            c.files = namesOf(a.data);
            show();
          },
          () => {},
        );
      });
    },
    doRefresh() {
      c.listFilesInWeb();
      // Called without waiting for the answer, so the refresher ends even when the login check or
      // the request fails; new rows appear whenever the answer arrives.
      c.refresher.complete();
    },
    showActionsheet(name) {
      showFileActionSheet(doc, name, c);
    },
    view(name) {
      // Names come from the service, so one that cannot be used on the device is turned away
      // before a login check or request is made.
      if (refusalOf(name)) {
        toast(refusedMessage(name, "opened"));
        return;
      }
      webLoginCheck(() => {
        // Goes up only once the login check has passed. From here each way out has to hide it
        // again: a refused answer, unreadable data, a failed insert, success and a failed request.
        activity.showOverlay("Loading file...");
        ask(
          { action: "getfile", appname, fname: name },
          (a) => {
            if (a.result !== "ok") {
              activity.hideOverlay();
              return;
            }
            const text = typeof a.data === "string" ? decodeDocument(a.data) : null;
            if (text === null) {
              activity.hideOverlay();
              toast(`The file ${name} could not be read`);
              return;
            }
            const engine = getDocumentEngine();
            // Pending edits belong to the document still shown. They must be stored before the new
            // workbook and its name take over, or they could end up under the wrong name.
            flushAutoSave();
            try {
              engine.insertWorkbook(text);
            } catch (e) {
              console.error(e);
              activity.hideOverlay();
              toast(`The file ${name} could not be read`);
              // Returning here skips `updateFileName`, so a workbook that failed to load does not
              // pass its name to the document in use.
              return;
            }
            engine.resetEditor();
            updateFileName(name);
            activity.hideOverlay();
            kit.goState("tab.home");
          },
          () => activity.hideOverlay(),
        );
      });
    },
    // Goes through confirmation, login check and request in turn. There is no `refusalOf` test, so
    // a web file whose name keeps it from being opened can still be deleted.
    remove(name) {
      confirmDelete(`Confirm delete: ${name} from web?`, () => {
        webLoginCheck(() => {
          ask(
            { action: "deletefile", appname, fname: name },
            (a) => {
              if (a.result !== "ok") return;
              toast(`File ${name} successfully deleted.`);
              ShellGlobals.selectedFile = "default";
              // Fetches the list from the service again instead of taking the one row out.
              c.doRefresh();
            },
            () => {},
          );
        });
      });
    },
    refresher: undefined as unknown as Refresher,
  };
  // Attached after `c` exists because its callback uses `c`. Until this line the field holds
  // undefined, so `doRefresh` must not run earlier.
  c.refresher = attachRefresher(element, () => c.doRefresh());
  c.listFilesInWeb();
  return c;
}

// ---- the copy to the device ----

export interface WebFileEntry {
  text: string;
  /**
   * A fresh entry holds the string "false"; changing its box writes a real boolean. Both forms of
   * "not ticked" have to be handled wherever this is read.
   */
  checked: boolean | "false";
}

export interface LocalSaveWebController {
  screen: ScreenView;
  files: WebFileEntry[];
  fileNames: string[];
  listFilesInWeb(): void;
  doRefresh(): void;
  saveLocal(): void;
  recursiveSaveLocalFromWeb(names: string[]): void;
  refresher: Refresher;
}

export function LocalSaveWebCtrl(kit: ScreenKit): LocalSaveWebController {
  const doc = kit.doc;
  const element = viewElement(doc, "localsave-view");
  const list = el(doc, "ul", "sk-list localsave-list");
  list.setAttribute("aria-label", "Files on web");
  element.append(list);
  const activity = getActivity();

  const show = () => {
    const rows = doc.createDocumentFragment();
    for (const entry of c.files) {
      const li = el(doc, "li", "sk-item");
      const label = el(doc, "label", "sk-item-content check-row");
      const box = el(doc, "input", "check-box");
      box.type = "checkbox";
      // Compared with `true` because the string "false" is truthy and would otherwise tick the
      // box.
      box.checked = entry.checked === true;
      box.addEventListener("change", () => {
        // The tick is kept in the entry, and `saveLocal` reads it from there and not from the
        // page.
        entry.checked = box.checked;
      });
      label.append(box, el(doc, "span", "file-name", entry.text));
      li.append(label);
      rows.append(li);
    }
    list.replaceChildren(rows);
  };

  const c: LocalSaveWebController = {
    screen: {
      element,
      title: () => "Move files to device",
      // Lists anew on each entry. A successful answer builds new entries, so earlier ticks are
      // lost.
      enter: () => c.listFilesInWeb(),
      navRight: button(doc, "Move to device", "nav-move", () => c.saveLocal()),
    },
    files: [],
    fileNames: [],
    listFilesInWeb() {
      webLoginCheck(() => {
        toast("Listing files stored in server..");
        ask(
          { action: "listdir", appname },
          (a) => {
            if (a.result !== "ok") return;
            c.files = namesOf(a.data).map((text) => ({ text, checked: "false" as const }));
            show();
          },
          () => {},
        );
      });
    },
    doRefresh() {
      c.listFilesInWeb();
      c.refresher.complete();
    },
    saveLocal() {
      // Keeps what is neither form of "not ticked": entries a "false", b true and c false give
      // just b.
      const names = c.files.filter((f) => f.checked !== false && f.checked !== "false").map((f) => f.text);
      c.fileNames = names;
      if (!names.length) return;
      // Passes a copy, because the callee empties its array by popping while `fileNames` keeps the
      // full selection.
      c.recursiveSaveLocalFromWeb(names.slice());
    },
    // Copies one file at a time, starting from the end: a, b, c are fetched as c, b, a. The next
    // name starts only after the previous one is stored. A refused name is passed over, while a
    // failed login check, request or store write ends the run with the remaining names uncopied.
    recursiveSaveLocalFromWeb(names) {
      if (!names.length) return;
      const name = names.pop()!;
      if (refusalOf(name)) {
        toast(refusedMessage(name, "copied to the device"));
        c.recursiveSaveLocalFromWeb(names);
        return;
      }
      webLoginCheck(() => {
        activity.showOverlay(`Saving file ${name} to device`);
        ask(
          { action: "getfile", appname, fname: name },
          (a) => {
            activity.hideOverlay();
            if (a.result !== "ok" || typeof a.data !== "string") return;
            try {
              // Stored just as the service sent it, still encoded; `view` is the one that decodes,
              // since it needs the text itself.
              getKeyValueStore().setItem(name, a.data);
            } catch (e) {
              console.error(e);
              toast(`The file ${name} could not be saved on the device`);
              return;
            }
            toast(`${name} moved successfully`);
            c.recursiveSaveLocalFromWeb(names);
          },
          () => activity.hideOverlay(),
        );
      });
    },
    refresher: undefined as unknown as Refresher,
  };
  c.refresher = attachRefresher(element, () => c.doRefresh());
  return c;
}
