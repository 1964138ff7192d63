// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserActivity } from "./activity.ts";
import {
  DIALOG_STYLE_ID,
  browserNativeDialogs as dialogs,
  isNativeDialogOpen,
  type PromptAnswer,
} from "./dialogs.ts";
import { browserToaster } from "./toast.ts";

// Drives the browser dialogs, the toast and the activity boxes in a simulated DOM, and checks both
// what is on the page and what the callbacks receive. A dialog case opens a dialog, finds it with
// `openDialog`, presses a button or dispatches an event, and compares the answers collected so
// far. All cases share one document, so this hook empties the body and brings back the real timers
// after each.
afterEach(() => {
  document.body.innerHTML = "";
  vi.useRealTimers();
});

function openDialog(): HTMLDialogElement {
  // Takes the last dialog in document order, because a test may leave an earlier one open.
  const all = document.querySelectorAll("dialog");
  return all[all.length - 1] as HTMLDialogElement;
}

function accessibleName(el: Element): string {
  // Follows `aria-labelledby` to the element it points at, as assistive technology does. A dialog
  // without a label gives an empty text, and the comparison with its title fails.
  return document.getElementById(el.getAttribute("aria-labelledby") ?? "")?.textContent ?? "";
}

function press(dlg: Element, label: string): void {
  const b = [...dlg.querySelectorAll("button")].find((x) => x.textContent === label);
  // Throwing here names the label that was not found, instead of failing on a click on undefined.
  if (!b) throw new Error(`no button ${label}`);
  b.click();
}

describe("browser dialogs", () => {
  it("shows a prompt named by its title, with the default text and numbered buttons", () => {
    const answers: PromptAnswer[] = [];
    dialogs.prompt("Enter value", (a) => answers.push(a), "Input", ["Cancel", "Customise", "Ok"], "12");
    const dlg = openDialog();
    expect([dlg.getAttribute("role"), accessibleName(dlg), dlg.open]).toEqual(["dialog", "Input", true]);
    expect(dlg.textContent).toContain("Enter value");
    const input = dlg.querySelector("input")!;
    expect([input.type, input.value]).toEqual(["text", "12"]);
    expect([...dlg.querySelectorAll("button")].map((b) => b.textContent)).toEqual([
      "Cancel",
      "Customise",
      "Ok",
    ]);
    expect(isNativeDialogOpen()).toBe(true);
    input.value = "15";
    press(dlg, "Ok");
    // Buttons count from 1 in the order given, so "Ok", the third of three, answers 3. The text is
    // the one in the field when the button is pressed, "15" and no longer the default "12".
    expect(answers).toEqual([{ buttonIndex: 3, input1: "15" }]);
    expect(document.querySelector("dialog")).toBeNull();
    expect(isNativeDialogOpen()).toBe(false);
  });

  it("masks a password, keeps typed keys inside, and answers Enter with the last button, Escape with 0", () => {
    const answers: PromptAnswer[] = [];
    const grid: string[] = [];
    // Plays the part of a page that listens for keys on the document: any key that bubbles out of
    // a dialog ends up in `grid`.
    document.addEventListener("keydown", (e) => grid.push(e.key));
    dialogs.prompt("Enter Password ", (a) => answers.push(a), "Save", ["Cancel", "Ok"], "", {
      password: true,
    });
    let input = openDialog().querySelector("input")!;
    expect(input.type).toBe("password");
    input.value = "pw";
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Backspace", bubbles: true }));
    // Enter acts as the last button, here the second of two, hence 2. The Backspace before it must
    // not close the dialog or add an answer.
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    dialogs.prompt("Enter value", (a) => answers.push(a), "Input", ["Cancel", "Ok"], "x");
    input = openDialog().querySelector("input")!;
    // Browsers report Escape on a modal dialog as a `cancel` event, so the event is dispatched
    // directly. Its answer 0 lies below the first button's number, which keeps it distinct from
    // pressing "Cancel", and the field's text is still passed along.
    openDialog().dispatchEvent(new Event("cancel", { cancelable: true }));
    expect(answers).toEqual([
      { buttonIndex: 2, input1: "pw" },
      { buttonIndex: 0, input1: "x" },
    ]);
    expect(grid).toEqual([]);
  });

  it("shows alerts and confirms as alert dialogs and lists with one button per entry", () => {
    const got: (string | number)[] = [];
    dialogs.alert("Cannot delete default file!", () => got.push("closed"), "Delete", "Done");
    let dlg = openDialog();
    expect([dlg.getAttribute("role"), accessibleName(dlg)]).toEqual(["alertdialog", "Delete"]);
    press(dlg, "Done");
    dialogs.confirm("Complete Action Using", (n) => got.push(n), "Add Logo", ["Cancel", "Camera", "Gallery"]);
    press(openDialog(), "Gallery");
    dialogs.pickList("Customize cell", ["Cancel", "Font", "Color"], (n) => got.push(n));
    dlg = openDialog();
    expect([dlg.getAttribute("role"), accessibleName(dlg)]).toEqual(["dialog", "Customize cell"]);
    press(dlg, "Color");
    // "Gallery" and "Color" both stand third in their lists, and "Cancel" counts as 1, so each
    // answers 3.
    expect(got).toEqual(["closed", 3, 3]);
  });

  it("gives every dialog the phone look from one style sheet in the head", () => {
    dialogs.alert("one", undefined, "A");
    dialogs.pickList("Font", ["Cancel", "Small:8pt"]);
    // Two dialogs are open at this point and still only one style element may exist. The hook
    // after each test empties the body but not the head, so a style sheet left by an earlier test
    // must be reused too.
    const sheets = document.querySelectorAll(`#${DIALOG_STYLE_ID}`);
    expect(sheets).toHaveLength(1);
    expect(sheets[0].parentElement).toBe(document.head);
    expect(openDialog().className).toBe("native-dialog native-list");
  });

  it("shows texts as text, never as markup", () => {
    dialogs.alert("<img src=x onerror=alert(1)>", undefined, "<b>t</b>");
    const dlg = openDialog();
    // Had either text been parsed as HTML, the dialog would now contain an `img` or a `b` element.
    expect(dlg.querySelector("img, b")).toBeNull();
    expect(accessibleName(dlg)).toBe("<b>t</b>");
  });
});

describe("browser toast and activity", () => {
  it("shows a toast as a status holding exactly the message, gone after its time", () => {
    // The fake clock must be in place before the toast is shown, or the toast would start a real
    // timer that `advanceTimersByTime` cannot move.
    vi.useFakeTimers();
    browserToaster.show("File myweek saved successfully");
    const status = document.querySelector('[role="status"]')!;
    expect(status.textContent).toBe("File myweek saved successfully");
    vi.advanceTimersByTime(2000);
    expect(document.querySelector('[role="status"]')).toBeNull();
  });

  it("shows and hides the indicator and the blocking overlay", () => {
    browserActivity.showIndicator("Generating PDF");
    browserActivity.showOverlay("Saving...");
    // Both boxes stand in the body at once, in the order they were shown, each with its own text;
    // neither replaces the other.
    expect([...document.body.children].map((e) => e.textContent)).toEqual(["Generating PDF", "Saving..."]);
    browserActivity.hideIndicator();
    browserActivity.hideOverlay();
    expect(document.body.children).toHaveLength(0);
  });
});
