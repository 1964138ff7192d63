// The Home screen: the current document's name as the title, the six sheet buttons, the workbook
// control and the spreadsheet control, and the (unopened) device popover.

import { nativeConfirm } from "../../platform/dialogs.ts";
import { getKeyValueStore } from "../../platform/kvstore.ts";
import type { ScreenKit, ScreenView } from "../../platform/screenkit.ts";
import { createPopover, type Popover } from "../../platform/screenkit-overlays.ts";
import { homeTemplateText } from "../hometemplate.ts";
import { activateFooterBtn, changeTemplate, loadAndStartupApp } from "../startup.ts";
import { getName, updateFileName } from "../storeitems.ts";
import { button, el, viewElement } from "./common.ts";

/**
 * Buttons count from 1, so "Schedule 1" to "Schedule 6" pass 1 to 6 to `activateSheet`.
 */
export const SHEET_BUTTONS = 6;

/** The Home title of a document name. */
export function homeTitle(name: string | null | undefined): string {
  // "default", an empty name, null and undefined all give "Default"; another name is shown
  // unchanged.
  return name === "default" || !name ? "Default" : name;
}

/** Switches to another device template (1 tablet, else phone); set by start-up when it has one. */
export const DeviceTemplates: { changeTemplate: ((device: number) => void) | null } = {
  changeTemplate: null,
};

export interface HomeController {
  screen: ScreenView;
  activateSheet(n: number): void;
  devicePopover: Popover;
  chooseDevice(device: "phone" | "tablet"): void;
}

export function HomeCtrl(kit: ScreenKit): HomeController {
  const doc = kit.doc;
  const element = viewElement(doc, "home-view");
  let title = "Default";
  // `enter` runs on every visit, but start-up must run once only.
  let started = false;

  const refreshTitle = () => {
    // The title is stored before the kit is told, because the kit gets it through `screen.title`,
    // which returns this variable.
    title = homeTitle(getName());
    kit.refreshTitle("tab.home");
  };

  const bar = el(doc, "div", "sheet-buttons");
  bar.setAttribute("role", "toolbar");
  bar.setAttribute("aria-label", "Sheets");
  const activateSheet = (n: number) => {
    try {
      activateFooterBtn(n);
    } catch (e) {
      console.error(`Sheet ${n} could not be shown`, e);
    }
    // Runs after a failed switch as well, since the error has been caught above.
    refreshTitle();
  };
  for (let n = 1; n <= SHEET_BUTTONS; n++)
    bar.append(button(doc, `Schedule ${n}`, "sheet-button", () => activateSheet(n)));

  // The sheet scrolls in this box; it takes the focus so the keyboard can scroll it too.
  const content = el(doc, "div", "home-content");
  content.tabIndex = 0;
  content.setAttribute("role", "region");
  content.setAttribute("aria-label", "Sheet");
  const wbc = el(doc, "div");
  // This element and the ones below are in place before `enter` can call start-up, because the
  // controller builds them first.
  wbc.id = "workbookControl";
  const te = el(doc, "div");
  te.id = "tableeditor";
  const msg = el(doc, "div", "home-msg");
  msg.id = "msg";
  msg.addEventListener("click", () => {
    msg.textContent = "";
  });
  const data = el(doc, "input");
  data.type = "hidden";
  data.id = "sheetdata";
  data.value = homeTemplateText;
  content.append(wbc, te, msg, data);
  element.append(bar, content);

  const chooseDevice = (device: "phone" | "tablet") => {
    nativeConfirm(
      "Changing the device would erase the contents of the existing workbook. Press Ok to continue",
      (index) => {
        // The dialog counts its buttons from 1: 1 is "Cancel" and 2 is "Ok", while 0 means it was
        // dismissed without a button. Only "Ok" goes on to replace the workbook.
        if (index === 1 || index === 0) return;
        try {
          // "phone" becomes 2 and "tablet" becomes 1.
          changeTemplate(device === "phone" ? 2 : 1);
        } catch (e) {
          console.error(e);
        }
        devicePopover.hide();
        // Caught on its own, so that a choice that can't be stored still leaves the document
        // renamed and the title renewed.
        try {
          getKeyValueStore().setItem("choice", device);
        } catch (e) {
          console.error(e);
        }
        // Must come before `refreshTitle`, which reads the name back and then shows "Default".
        updateFileName("default");
        refreshTitle();
      },
      "Select Device",
      ["Cancel", "Ok"],
    );
  };
  const list = el(doc, "div", "device-list");
  list.append(
    button(doc, "Phone", "device-choice", () => chooseDevice("phone")),
    button(doc, "Tablet", "device-choice", () => chooseDevice("tablet")),
  );
  // `chooseDevice` above uses this constant, which works because it runs only from a later tap.
  const devicePopover = createPopover(doc, "Select Device", list);

  const screen: ScreenView = {
    element,
    title: () => title,
    enter() {
      if (!started) {
        // Set before the call, so a start-up that throws is logged and not tried again on the next
        // visit.
        started = true;
        try {
          loadAndStartupApp();
        } catch (e) {
          console.error("Start-up failed", e);
        }
      }
      // Read on every entry, not just the first, to pick up a name that changed while another
      // screen was shown.
      title = homeTitle(getName());
    },
  };
  return { screen, activateSheet, devicePopover, chooseDevice };
}
