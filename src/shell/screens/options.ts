// The Menu screen: files, sharing and export, the cloud entries and support.

import { getActivity } from "../../platform/activity.ts";
import type { ScreenKit, ScreenView } from "../../platform/screenkit.ts";
import { saveAsToWeb, updateToWeb } from "../cloudsave.ts";
import { checkBeforeUse, exportAsCsv, exportAsPdf, feedbackPage, loadWebsite, promote } from "../export.ts";
import { saveAsMessage, saveCurrentFile } from "../store.ts";
import { encryptFile } from "../storepassword.ts";
import { divider, el, openFromScreen, viewElement } from "./common.ts";

/**
 * The two kinds of row are told apart by the `divider` key alone. An entry receives the controller
 * as an argument because the table is built when the module loads, before a controller exists.
 */
export type MenuRow = { divider: string } | { label: string; run: (c: OptionsController) => void };

/** The Menu's rows in order: entries with what they run, and the two dividers. */
export const MENU_ROWS: MenuRow[] = [
  { label: "New File", run: (c) => c.view("default") },
  { label: "Save", run: (c) => c.save() },
  { label: "Save As", run: (c) => c.saveas() },
  { label: "Send Email", run: (c) => c.email() },
  { label: "Email Workbook", run: (c) => c.emailWorkbook() },
  { label: "Print", run: (c) => c.print() },
  { label: "Export as CSV", run: (c) => c.sendCSV() },
  { label: "Export as PDF", run: (c) => c.sendPDF(1) },
  { label: "Export workbook as PDF", run: (c) => c.sendPDF(2) },
  { divider: "Tarnwick Web" },
  { label: "Save to web", run: (c) => c.updateToWeb() },
  { label: "Save As to web", run: (c) => c.saveToWeb() },
  { label: "List files on web", run: (c) => c.go("/tab/options/listfilesWeb") },
  { label: "Save files from web to device", run: (c) => c.go("/tab/options/saveFromWeb") },
  { divider: "Support" },
  { label: "Write to us", run: (c) => c.writeToUs() },
  { label: "Refer to a friend", run: (c) => c.refer() },
  { label: "Visit Us", run: (c) => c.visit() },
];

/**
 * What the rows may call. A new row needs its action here, in the object built by `OptionsCtrl`,
 * and in `MENU_ROWS`.
 */
export interface OptionsController {
  view(name: string): void;
  save(): void;
  saveas(): void;
  email(): void;
  emailWorkbook(): void;
  print(): void;
  sendCSV(): void;
  sendPDF(which: number): void;
  updateToWeb(): void;
  saveToWeb(): void;
  writeToUs(): void;
  refer(): void;
  visit(): void;
  saveAsPassword(): void;
  show(): void;
  hide(): void;
  go(route: string): void;
  screen: ScreenView;
}

export function OptionsCtrl(kit: ScreenKit): OptionsController {
  const doc = kit.doc;
  const c: OptionsController = {
    // "New File" comes through here too, with the name "default": it is opened like a stored
    // document, with the same toast and the same move to Home.
    view: (name) => openFromScreen(kit, name),
    save: () => saveCurrentFile(),
    // Two steps: `saveAsMessage` supplies the name, and only its callback goes on to
    // `checkBeforeUse` with it.
    saveas: () => saveAsMessage((name) => checkBeforeUse("saveas", name)),
    email: () => checkBeforeUse("email"),
    emailWorkbook: () => checkBeforeUse("emailWorkbook"),
    print: () => checkBeforeUse("print"),
    // `void` drops whatever the export returns, so the menu does not wait for it to end.
    sendCSV: () => void exportAsCsv(),
    sendPDF: (which) => void exportAsPdf(which),
    // `show` and `hide` are handed over as bare functions. They are arrow functions that don't use
    // `this`, so they work when called without `c`; keep them that way.
    updateToWeb: () => updateToWeb(c.show, c.hide),
    saveToWeb: () => saveAsToWeb(),
    writeToUs: () => feedbackPage(),
    refer: () => promote(),
    visit: () => loadWebsite(),
    saveAsPassword: () => encryptFile(),
    show: () => getActivity().showOverlay("Saving..."),
    hide: () => getActivity().hideOverlay(),
    // Takes a route's URL, not a state's name: "/tab/options/listfilesWeb" leads to the state
    // "tab.listfilesWeb", whereas `goState` would take the name.
    go: (route) => kit.go(route),
    screen: { element: viewElement(doc, "menu-view"), title: () => "Menu" },
  };
  const list = el(doc, "ul", "sk-list menu-list");
  for (const row of MENU_ROWS) {
    // This test also narrows the type: below it, `row` is known to have `label` and `run`. A
    // divider gets no button, so it can't be tapped.
    if ("divider" in row) {
      list.append(divider(doc, row.divider));
      continue;
    }
    const li = el(doc, "li", "sk-item");
    const b = el(doc, "button", "sk-item-content menu-entry", row.label);
    b.type = "button";
    b.addEventListener("click", () => {
      // An entry that throws is logged under its label, and the menu stays usable.
      try {
        row.run(c);
      } catch (e) {
        console.error(`"${row.label}" failed`, e);
      }
    });
    li.append(b);
    list.append(li);
  }
  // The view element was created inside `c.screen`, so the finished list is attached through it.
  c.screen.element.append(list);
  return c;
}
