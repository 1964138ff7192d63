// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { ParseOptionList } from "./formatpanel.ts";
import {
  ListCustomOK,
  ListItemClicked,
  Popup,
  PopupCancel,
  PopupCClick,
  PopupClose,
  PopupCreate,
  PopupGetValue,
  PopupInitialize,
  PopupSetDisabled,
  PopupSetValue,
  resetPopup,
} from "./popup.ts";
import { useControlTests } from "./testing.ts";

/**
 * Drives list popups through the framework's functions and the list handlers, then looks at the
 * registry, the host's input and the popup markup. Before each test the registry is emptied and
 * two hosts, "one" and "two", get fresh controls sharing one option list. Their change callback
 * writes to a common log, so a test can also show that nothing was set. Alerts raised on the way
 * are read from the shared test environment.
 */
const env = useControlTests();

/**
 * Option numbers used below count all entries: 0 cancel, 1 break, 2 Default, 3 custom, 4 Bold, 5
 * new column, 6 A & B, 7 Plain. The closing bar adds an empty entry, 8.
 */
const options = ParseOptionList(
  "[cancel]:|[break]:|Default:|[custom]:|Bold:normal bold|[newcol]:|A & B:a<b>|Plain:plain|",
);
let changes: string[];

beforeEach(() => {
  // Must come before the creates: a list's Create returns at once for an id that is already
  // registered, and the control would keep pointing at the input of the previous page body.
  resetPopup();
  document.body.innerHTML = '<span id="one"></span><span id="two"></span>';
  changes = [];
  const changedcallback = (_a: unknown, id: string, v: string) => void changes.push(`${id}=${v}`);
  for (const id of ["one", "two"]) {
    PopupCreate("List", id, null);
    PopupInitialize(id, { options, attribs: { changedcallback } });
  }
});

/**
 * The input is the host's first child even while the popup is open, since the popup element is
 * appended after it.
 */
const input = (id: string) => document.getElementById(id)!.firstChild as HTMLInputElement;
const popupOf = (id: string) => Popup.Controls[id].data.popupele;

describe("list popup", () => {
  it("reads option texts: markers, escaped text and the closing empty entry", () => {
    expect(options.map((o) => [o.o, o.v, Object.keys(o.a ?? {}).join()])).toEqual([
      ["[Cancel]", "", "cancel"],
      ["-----", "", "skip"],
      ["Default", "", ""],
      ["Custom", "", "custom"],
      ["Bold", "normal bold", ""],
      ["", "", "newcol"],
      ["A &amp; B", "a<b>", ""],
      ["Plain", "plain", ""],
      ["", "", ""],
    ]);
    // The first colon separates text from value, so the value keeps its own colon. A colon inside
    // the text is written as backslash c and a backslash as backslash b.
    expect(ParseOptionList("1\\c23:h:mm|x\\by:z")[0]).toEqual({ o: "1:23", v: "h:mm" });
    expect(ParseOptionList("x\\by:z")[0].o).toBe("x\\y");
  });

  it("shows the display text, Custom for an unknown value, and fires the callback on every set", () => {
    expect(PopupGetValue("one")).toBeUndefined();
    // The cancel and custom entries also carry an empty value but are passed over, so Default is
    // the first entry that matches.
    PopupSetValue("one", "");
    expect(input("one").value).toBe("Default");
    PopupSetValue("one", "normal bold");
    PopupSetValue("one", "normal bold");
    expect(input("one").value).toBe("Bold");
    PopupSetValue("one", "a<b>");
    expect(input("one").value).toBe("A & B");
    PopupSetValue("one", "weird");
    expect(input("one").value).toBe("Custom");
    expect(changes).toEqual(["one=", "one=normal bold", "one=normal bold", "one=a<b>", "one=weird"]);
    // An empty value counts as not given in Initialize, so nothing is set and the log stays at
    // five entries.
    PopupInitialize("one", { value: "" });
    expect(changes).toHaveLength(5);
  });

  it("a second Create keeps the first control's options and attributes", () => {
    const before = Popup.Controls.one;
    PopupCreate("List", "one", { title: "new" });
    expect(Popup.Controls.one).toBe(before);
    expect(before.data.options).toBe(options);
    expect(before.data.attribs.title).toBeUndefined();
  });

  it("opens on a click, chooses an entry, and closes; cancel and custom entries change nothing", () => {
    PopupSetValue("one", "plain");
    PopupCClick("one");
    expect(Popup.Current.id).toBe("one");
    expect(input("one").disabled).toBe(true);
    const lines = popupOf("one")!.querySelectorAll("[data-popup-item]");
    expect(Array.from(lines).map((l) => l.textContent)).toEqual([
      "[Cancel]",
      "Default",
      "Custom",
      "Bold",
      "A & B",
      "Plain",
      "",
    ]);
    // This index counts drawn lines, where the break and the new column are absent, so Plain is 5
    // here but option 7. ListItemClicked takes the option number.
    expect((lines[5] as HTMLElement).style.backgroundColor).toBe("#DDF");
    ListItemClicked("one", 4);
    expect(PopupGetValue("one")).toBe("normal bold");
    expect(Popup.Current.id).toBeNull();
    expect(input("one").disabled).toBe(false);

    PopupCClick("one");
    ListItemClicked("one", 0);
    expect([PopupGetValue("one"), Popup.Current.id]).toEqual(["normal bold", null]);
    PopupCClick("one");
    ListItemClicked("one", 3);
    expect(Popup.Current.id).toBe("one");
    const editor = document.getElementById("customvalue") as HTMLInputElement;
    expect(editor.value).toBe("normal bold");
    editor.value = "";
    ListCustomOK("one");
    expect(PopupGetValue("one")).toBe("");
  });

  it("opens a custom value in the editor, escaped in the markup and unchanged in the input", () => {
    PopupSetValue("one", 'a&b<"c>');
    PopupCClick("one");
    const editor = document.getElementById("customvalue") as HTMLInputElement;
    expect(editor.value).toBe('a&b<"c>');
    editor.value = "  typed  ";
    ListCustomOK("one");
    expect(PopupGetValue("one")).toBe("  typed  ");
  });

  it("a click on another host closes the first popup; a second click closes its own", () => {
    PopupCClick("one");
    PopupCClick("two");
    expect([popupOf("one"), Popup.Current.id]).toEqual([null, "two"]);
    PopupCClick("two");
    expect([popupOf("two"), Popup.Current.id]).toEqual([null, null]);
    PopupClose();
    PopupCancel();
    // Opening, switching and closing popups never goes through a set, so the callback has not run.
    expect(changes).toEqual([]);
  });

  it("a disabled control ignores clicks, and disabling the open one closes it", () => {
    PopupCClick("one");
    PopupSetDisabled("one", true);
    expect([popupOf("one"), Popup.Current.id]).toEqual([null, null]);
    PopupCClick("one");
    expect(Popup.Current.id).toBeNull();
    // Closing the popup enables the input again, so this holds only because the disabling is done
    // after the hiding.
    expect(input("one").disabled).toBe(true);
  });

  it("reports unknown controls and a missing host without throwing", () => {
    PopupSetValue("nope", "x");
    expect(PopupGetValue("nope")).toBeUndefined();
    PopupCClick("nope");
    PopupCreate("List", "absent", null);
    // The control was registered although its host is absent, so it still stores a value. It has
    // no input to show it in.
    PopupSetValue("absent", "plain");
    expect(PopupGetValue("absent")).toBe("plain");
    PopupCreate("NoSuchType", "x", null);
    expect(env.dialogs.alerts).toEqual([
      "Unknown control nope",
      "Unknown control nope",
      "Unknown control nope",
      "Missing element absent",
    ]);
  });

  it("a title bar's close cell cancels, and a moveable title is a drag handle", () => {
    // Registers the id before its host exists, which leaves a control without an element. The
    // reset is needed so that the next create is not ignored.
    PopupCreate("List", "titled", null);
    document.body.insertAdjacentHTML("beforeend", '<span id="titled"></span>');
    resetPopup();
    PopupCreate("List", "titled", { title: "T", moveable: true });
    PopupInitialize("titled", { options });
    PopupCClick("titled");
    const data = Popup.Controls.titled.data;
    expect(data.dragregistered?.textContent).toBe("T");
    // The title table precedes the list in the popup, so the first second-column cell found is the
    // close cell, not a cell of the list's own table.
    (data.popupele!.querySelector("td:nth-child(2)") as HTMLElement).click();
    expect([Popup.Current.id, data.popupele]).toEqual([null, null]);
  });
});
