// The logo picker: a picture in F6 of the company sheets. Built for the forms that carry a logo;
// no control of this app opens it.

import { getCameraPicker, type PictureSource } from "../platform/camera.ts";
import { nativeConfirm, nativePickList } from "../platform/dialogs.ts";
import { toast } from "../platform/toast.ts";
import { encodeForSave } from "../quarro/save.ts";
import { GetCurrentWorkBookControl } from "../workbook/current.ts";

/**
 * The sheets a logo command may reach. The picker itself refuses only "sheet1" and "sheet2", so on
 * another id the list opens but its commands are not sent.
 */
const LOGO_SHEETS = new Set(["sheet3", "sheet4"]);

function shownSheetId(): string | null {
  return GetCurrentWorkBookControl()?.currentSheetButton?.id ?? null;
}

/**
 * Looks up the sheet again at the moment of sending, because the user may have left it while the
 * picture was chosen. False means nothing was sent.
 */
function runOnLogoSheet(cmdstr: string): boolean {
  const control = GetCurrentWorkBookControl();
  const id = shownSheetId();
  if (!control || !id || !LOGO_SHEETS.has(id)) return false;
  control.ExecuteWorkBookControlCommand({ cmdtype: "scmd", id, cmdstr, saveundo: false } as any, false);
  return true;
}

/** Characters that would end or break out of an attribute value. */
function attributeText(text: string): string {
  // "&" has to go first; otherwise the "&" of a fresh `&quot;` would be replaced too and give
  // `&amp;quot;`.
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

export function showPromptLogo(): void {
  const id = shownSheetId();
  if (id === "sheet1" || id === "sheet2") {
    toast("Logo can be added in company Tarnwicks");
    return;
  }
  nativePickList("Logo", ["Cancel", "Add Logo", "Remove Logo"], (n) => {
    if (n === 2) addlogo();
    else if (n === 3) removelogo();
  });
}

export function removelogo(): void {
  runOnLogoSheet("erase F6 formulas");
}

export function addlogo(): void {
  nativeConfirm(
    "Complete Action Using",
    (n) => {
      // Cancel and a dismissed dialog both give null and end here.
      const source: PictureSource | null = n === 2 ? "camera" : n === 3 ? "library" : null;
      if (!source) return;
      getCameraPicker().getPicture(
        source,
        50,
        (address) => {
          // Escaped twice for two readers: first for the HTML attribute, then for the command
          // line, where "data:" becomes `data\c`.
          const img = `<img src="${attributeText(address)}" style="max-width:100%;">`;
          if (runOnLogoSheet(`set F6 text t ${encodeForSave(img)}\n`)) toast("Logo successfully added");
        },
        (reason) => console.log(`No logo: ${reason}`),
      );
    },
    "Add Logo",
    ["Cancel", "Camera", "Gallery"],
  );
}
