// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { Constants } from "../quarro/constants.ts";
import { ParseSheetSave } from "../quarro/save.ts";
import type { SpreadsheetControl } from "./control.ts";
import {
  ParseOptionList,
  SettingsControlOnchangeBorder,
  SettingsControlSave,
  SettingsControls,
  SpreadsheetControlSettingsSwitch,
} from "./formatpanel.ts";
import { SetTab } from "./layout.ts";
import { Popup, PopupGetValue, PopupSetValue, resetPopup } from "./popup.ts";
import { recordedControl, useControlTests } from "./testing.ts";

const env = useControlTests();

let control: SpreadsheetControl;
/**
 * One entry per scheduled command string; several commands saved together share an entry, joined
 * by newlines. Refilled before each test along with the control.
 */
let sent: string[];

/**
 * The sheet is parsed before the tab opens because opening is what copies its attributes into the
 * panels; a later parse would leave the controls with old values.
 */
function open(save = "version:1.5\ncell:A1:v:1\nsheet:c:2:r:2\n") {
  ParseSheetSave(save, control.sheet);
  SetTab("settings");
}

beforeEach(() => {
  // The popup registry is module state shared by all tests, so it is cleared before a new control
  // registers its own popups. The host element must also exist by the time the control is
  // initialised into it.
  resetPopup();
  document.body.innerHTML = '<div id="host"></div>';
  ({ control, sent } = recordedControl());
  control.InitializeSpreadsheetControl("host", 400, 600, 0);
});

/**
 * Reads the text field inside a list's host, which holds the label shown to the user and not the
 * stored value.
 */
const listShows = (id: string) =>
  (document.getElementById(`Quarro-${id}`)!.firstChild as HTMLInputElement).value;
const box = (side: string) => document.getElementById(`Quarro-${side}-onoff-bcb`) as HTMLInputElement;

describe("format panel", () => {
  // The sheet panel contributes 16 controls and the cell panel 17. A border side counts once,
  // through its colour popup, so its registered id ends in -color.
  it("builds all 33 popup controls at start-up without opening any", () => {
    const ids = Object.keys(Popup.Controls);
    expect(ids).toHaveLength(33);
    expect(ids).toContain("Quarro-cbt-color");
    expect(Popup.Current.id).toBeNull();
    expect(control.views.settings.element!.style.display).toBe("none");
  });

  it("keeps the lists' entries as given, the duplicate date label and the columns included", () => {
    const numbers = ParseOptionList(String(Constants.QOFormatNumberFormats));
    expect(numbers.filter((o) => o.o === "January 4, 2006").map((o) => o.v)).toEqual([
      "mmmm d, yyyy",
      "mmmm d, yyyy hh:mm:ss",
    ]);
    expect(numbers.filter((o) => o.a?.newcol)).toHaveLength(4);
    // The parser cuts at the first colon, so a label that itself contains one has to be written
    // with the \c escape in the list text.
    expect(numbers.find((o) => o.v === "h:mm")?.o).toBe("1:23");
    // An empty last item is kept as an option with empty label and value; the parser drops
    // nothing.
    expect(numbers.at(-1)).toEqual({ o: "", v: "" });
    const looks = ParseOptionList(String(Constants.QOFormatFontlook));
    expect(looks.at(-1)).toEqual({ o: "Bold Italic", v: "italic bold" });
    // Two entries share this label, so the value set here is the second one's while the text shown
    // is the same for both.
    PopupSetValue("Quarro-cformatnumber", "mmmm d, yyyy hh:mm:ss");
    expect((document.getElementById("Quarro-cformatnumber")!.firstChild as HTMLInputElement).value).toBe(
      "January 4, 2006",
    );
  });

  it("opens on a plain cell with defaults everywhere, and Save then sends nothing", () => {
    open();
    expect(control.currentTab).toBe(1);
    expect(listShows("cformatnumber")).toBe("Default");
    expect(listShows("cfontlook")).toBe("Default");
    for (const side of ["cbt", "cbr", "cbb", "cbl"]) {
      expect(box(side).checked).toBe(false);
      expect(Popup.Controls[`Quarro-${side}-color`].data.disabled).toBe(true);
    }
    expect(document.getElementById("Quarro-settingsecell")!.textContent).toBe("A1");
    expect((document.getElementById("Quarro-settings-savecell") as HTMLInputElement).value).toBe(
      "Save to: A1",
    );
    // Unchecked border sides unload as explicit empty values, not as defaults, so this also checks
    // that an empty border on a borderless cell yields no command.
    SettingsControlSave("cell");
    expect(sent).toEqual([]);
    expect(control.currentTab).toBe(0);
  });

  // Columns are save target, control, value set, selected range and expected command. Parts of a
  // compound attribute that stay default come out as an asterisk, and the sheet row with a range
  // shows that sheet saves ignore the selection.
  it.each([
    ["cell", "cfontlook", "normal bold", null, "set A1 font normal bold * *"],
    ["cell", "cfontlook", "normal bold", [1, 1, 2, 2], "set A1:B2 font normal bold * *"],
    ["cell", "calignhoriz", "center", null, "set A1 cellformat center"],
    ["cell", "cformatnumber", "#,##0.00", null, "set A1 nontextvalueformat #,##0.00"],
    ["cell", "ctextcolor", "rgb(255,0,0)", null, "set A1 color rgb(255,0,0)"],
    ["cell", "cpadtop", "4px", null, "set A1 layout padding:4px * * *;vertical-align:*;"],
    ["sheet", "fontsize", "12pt", [1, 1, 2, 2], "set sheet defaultfont * 12pt *"],
    ["sheet", "colwidth", "120", null, "set sheet defaultcolwidth 120"],
    ["sheet", "recalc", "off", null, "set sheet recalc off"],
  ])("%s: %s = %j (range %j) saves %j", (target, ctrl, value, range, expected) => {
    if (range) {
      const [top, left, bottom, right] = range as number[];
      control.editor.range = { hasrange: true, top, left, bottom, right };
    }
    open();
    // Save unloads the panel currently shown, so the sheet panel has to be switched in before its
    // target is used.
    if (target === "sheet") SpreadsheetControlSettingsSwitch("sheet");
    PopupSetValue(`Quarro-${ctrl}`, value as string);
    SettingsControlSave(target);
    expect(sent).toEqual([expected]);
  });

  // Only the colour of the loaded 2px dashed border survives, since a checked side unloads as 1px
  // solid plus the chooser's colour. The left side had no border, so checking it falls back to
  // black.
  it("writes a loaded border back as 1px solid of its colour, and a re-checked side as black", () => {
    open("version:1.5\ncell:A1:v:1:b:1:0:0:0\nsheet:c:1:r:1\nborder:1:2px dashed rgb(0,0,255)\n");
    expect(box("cbt").checked).toBe(true);
    expect(PopupGetValue("Quarro-cbt-color")).toBe("rgb(0,0,255)");
    box("cbl").checked = true;
    // Setting checked from script fires no click event, so the handler is called by hand.
    SettingsControlOnchangeBorder(box("cbl"));
    expect(Popup.Controls["Quarro-cbl-color"].data.disabled).toBe(false);
    SettingsControlSave("cell");
    expect(sent).toEqual(["set A1 bt 1px solid rgb(0,0,255)\nset A1 bl 1px solid rgb(0,0,0)"]);
  });

  // Switching only changes which panel is displayed and current; values are reloaded from the
  // sheet when the tab is opened, not here.
  it("keeps unsaved values of both panels across switches", () => {
    open();
    PopupSetValue("Quarro-cfontsize", "large");
    SpreadsheetControlSettingsSwitch("sheet");
    expect(SettingsControls.CurrentPanel).toBe(control.views.settings.values.sheetspanel);
    PopupSetValue("Quarro-fontsize", "small");
    SpreadsheetControlSettingsSwitch("cell");
    expect(PopupGetValue("Quarro-cfontsize")).toBe("large");
    SpreadsheetControlSettingsSwitch("sheet");
    expect(PopupGetValue("Quarro-fontsize")).toBe("small");
    expect(document.getElementById("Quarro-sheetsettingstable")!.style.display).toBe("block");
    expect(document.getElementById("Quarro-cellsettingstable")!.style.display).toBe("none");
  });

  it("previews the choices in the sample cell", () => {
    open();
    const sample = document.getElementById("sample-text")!;
    PopupSetValue("Quarro-cfontlook", "italic bold");
    PopupSetValue("Quarro-cbgcolor", "rgb(1,2,3)");
    expect([sample.style.fontStyle, sample.style.fontWeight]).toEqual(["italic", "bold"]);
    expect(sample.style.backgroundColor).toMatch(/rgb\(1, ?2, ?3\)/);
    const numbers = sample.lastElementChild as HTMLElement;
    expect(numbers.innerHTML).toBe("9.8765<br>-1234.5");
    // The second sample number is negative and has no date form, so the preview drops its line and
    // the line break with it.
    PopupSetValue("Quarro-cformatnumber", "m/d/yy");
    expect(numbers.innerHTML).not.toContain("<br>");
  });

  // Cancel goes through the same function as Save but matches neither target, so no command text
  // is built. The empty alert list shows that loading found an attribute for every control that
  // demands one.
  it("Cancel leaves the tab and sends nothing", () => {
    open();
    PopupSetValue("Quarro-cfontlook", "normal bold");
    SettingsControlSave("cancel");
    expect([sent, control.currentTab]).toEqual([[], 0]);
    expect(env.dialogs.alerts).toEqual([]);
  });
});
