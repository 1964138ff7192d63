// Saving the open workbook to the cloud file service: Save As to web (a new name) and Save to web
// (the current name).

import { getActivity } from "../platform/activity.ts";
import { nativeAlert, nativePrompt } from "../platform/dialogs.ts";
import { toast } from "../platform/toast.ts";
import { appname, request, tellRequestFailed, webRequest } from "./cloud.ts";
import { alertNameTooLong } from "./store.ts";
import { getDocumentEngine } from "./storeengine.ts";
import { encodeDocument, getName } from "./storeitems.ts";
import { MAX_NAME_LENGTH } from "./storekeys.ts";

const LOGIN_REQUIRED = "Login required.Please log in and continue";

/** The open workbook in the store's item form; null (logged) when there is none. */
function uploadedDocument(): string | null {
  try {
    const text = getDocumentEngine().saveWorkbook();
    return text ? encodeDocument(text) : null;
  } catch (e) {
    console.log("The workbook could not be written", e);
    return null;
  }
}

/** Runs `next` once the service says this client is logged in; tells the user otherwise. */
function whenLoggedIn(next: () => void): void {
  request(webRequest("GET", { action: "login" }), (result, error) => {
    if (result === "ok") next();
    else if (result === "fail") toast(LOGIN_REQUIRED);
    else if (result === undefined) tellRequestFailed(error);
  });
}

/** Save As to web: asks for a name and stores the open workbook under it on the service. */
export function saveAsToWeb(): void {
  nativePrompt(
    "Please enter the filename",
    (answer) => {
      const name = answer.input1 ?? "";
      if (answer.buttonIndex === 1 || answer.buttonIndex === 0 || name === "") return;
      // Such a name could never come back: the device opens and copies none of 30 or more.
      if (name.length >= MAX_NAME_LENGTH) {
        alertNameTooLong();
        return;
      }
      const data = uploadedDocument();
      if (data === null) return;
      whenLoggedIn(() => {
        const activity = getActivity();
        activity.showIndicator(`Saving file: ${name}`);
        request(webRequest("POST", { action: "savefile", fname: name, data, appname }), (result) => {
          activity.hideIndicator();
          toast(result === "ok" ? `File ${name} successfully saved` : `File ${name} is not saved.Try again`);
        });
      });
    },
    "Save as",
    ["Cancel", "Done"],
    "",
  );
}

/**
 * Save to web: stores the open workbook under its current name on the service, behind the blocking
 * overlay (`show` and `hide`, by default the activity overlay with "Saving...").
 */
export function updateToWeb(
  show: () => void = () => getActivity().showOverlay("Saving..."),
  hide: () => void = () => getActivity().hideOverlay(),
): void {
  const name = getName();
  if (name === "default") {
    nativeAlert("Cannot update default file", undefined, "Save");
    return;
  }
  const data = uploadedDocument();
  if (data === null) return;
  whenLoggedIn(() => {
    show();
    request(webRequest("POST", { action: "savecurrentfile", fname: name, data, appname }), (result) => {
      hide();
      toast(result === "ok" ? `File ${name} updated successfully` : `File ${name} is not updated.Try again`);
    });
  });
}
