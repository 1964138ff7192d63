// The Format tab: the sheet and cell panels of settings controls, their loading from and saving
// to attribute records, and the live sample cell.

import { pageAlert } from "../platform/page.ts";
import {
  type AttribEntry,
  type AttribRecord,
  DecodeCellAttributes,
  DecodeSheetAttributes,
  EncodeCellAttributes,
  EncodeSheetAttributes,
} from "../quarro/attribs.ts";
import { Constants } from "../quarro/constants.ts";
import { crToCoord } from "../quarro/coords.ts";
import { formatNumberWithFormat } from "../render/formatnumber.ts";
import { special_chars } from "../render/markup.ts";
import "./colorchooser.ts";
import type { SpreadsheetControl } from "./control.ts";
import { GetSpreadsheetControlObject } from "./current.ts";
import { KeyboardFocus } from "./focus.ts";
import { SetTab } from "./layout.ts";
import { LocalizeString, LocalizeSubstrings } from "./localize.ts";
import {
  Popup,
  PopupCreate,
  PopupGetValue,
  PopupInitialize,
  type PopupOption,
  PopupReset,
  PopupSetDisabled,
  PopupSetValue,
} from "./popup.ts";
import type { ViewEntry } from "./types.ts";

/**
 * One control of a panel. The setting is the key in the attribute record, the type is a key of
 * SettingsControls.Controls, and the id is the popup's page id. For a border side the id is just a
 * stem, to which -color and -onoff-bcb are added.
 */
export interface SettingsControlRecord {
  setting: string;
  type: string;
  id: string;
  initialdata?: string;
}

/**
 * Control records keyed by control name, with the panel's own name string in the same map. Code
 * walking a panel must therefore tell records from strings, which controlOf does.
 */
export type SettingsPanel = Record<string, SettingsControlRecord | string | undefined> & { name?: string };

/**
 * The operations a control type supplies. GetValue returning undefined leaves the setting out of
 * the unloaded record, which differs from an entry with def true, meaning the default was chosen.
 */
interface SettingsType {
  SetValue(panel: SettingsPanel, ctrlname: string, value: AttribEntry | undefined): void;
  GetValue(panel: SettingsPanel, ctrlname: string): AttribEntry | undefined;
  Initialize(panel: SettingsPanel, ctrlname: string): void;
  OnReset?: (ctrltype: string) => void;
  /**
   * Option list text used when a control record has no initialdata of its own.
   */
  InitialData?: string;
}

/**
 * Looks the document up on each call, so the module can be imported before a page exists. The cast
 * hides that the result may be undefined.
 */
function doc(): Document {
  return (globalThis as any).document as Document;
}

/**
 * Gives undefined for an unknown name and for the panel's name string, so callers need a single
 * check.
 */
function controlOf(panel: SettingsPanel, ctrlname: string): SettingsControlRecord | undefined {
  const c = panel[ctrlname];
  return c && typeof c === "object" ? c : undefined;
}

/** The shown texts and values of an option list text. */
export function ParseOptionList(text: string): PopupOption[] {
  const options: PopupOption[] = [];
  // Items are parted by bars and cut at their first colon, so a value may contain colons but a
  // label may not. For example 1\c23:h:mm gives the label 1:23 and the value h:mm.
  for (const item of LocalizeSubstrings(String(text ?? "")).split("|")) {
    const pos = item.indexOf(":");
    const shown = pos >= 0 ? item.substring(0, pos) : "";
    // Without a colon the whole item becomes the value and the label stays empty. A bracketed
    // keyword therefore needs its colon to be recognised below.
    const value = pos >= 0 ? item.substring(pos + 1) : item;
    switch (shown) {
      case "[cancel]":
        options.push({
          o: special_chars(String(Constants.s_PopupListCancel ?? "[Cancel]")),
          v: "",
          a: { cancel: true },
        });
        break;
      case "[break]":
        options.push({ o: "-----", v: "", a: { skip: true } });
        break;
      case "[custom]":
        options.push({
          o: special_chars(String(Constants.s_PopupListCustom ?? "Custom")),
          v: "",
          a: { custom: true },
        });
        break;
      case "[newcol]":
        options.push({ o: "", v: "", a: { newcol: true } });
        break;
      default:
        // The \c escape is replaced before \b. A label holding \bc then ends as a backslash
        // followed by c; in the other order it would first turn into \c and then wrongly into a
        // colon. Values are not unescaped.
        options.push({ o: special_chars(shown.replace(/\\c/g, ":").replace(/\\b/g, "\\")), v: value });
    }
  }
  return options;
}

// ---- Control types ----

export function PopupListSetValue(
  panel: SettingsPanel,
  ctrlname: string,
  value: AttribEntry | undefined,
): void {
  // A setting missing from the attribute record is reported and the control keeps its earlier
  // value.
  if (!value) {
    pageAlert(`${ctrlname} no value`);
    return;
  }
  const c = controlOf(panel, ctrlname);
  // The empty string stands for the default in a popup, so an entry with def set is stored as
  // empty whatever its val holds.
  if (c) PopupSetValue(c.id, value.def ? "" : String(value.val));
}

/**
 * Reverses PopupListSetValue: an empty popup value becomes a default entry with val 0, and other
 * text an explicit one. The string 0 counts as explicit because it is not empty.
 */
export function PopupListGetValue(panel: SettingsPanel, ctrlname: string): AttribEntry | undefined {
  const c = controlOf(panel, ctrlname);
  if (!c) return undefined;
  const value = PopupGetValue(c.id);
  return value ? { def: false, val: value } : { def: true, val: 0 };
}

export function PopupListInitialize(panel: SettingsPanel, ctrlname: string): void {
  const c = controlOf(panel, ctrlname);
  if (!c) return;
  // Only a missing initialdata falls through to the type's InitialData. An empty string, which
  // makePanels stores for an undefined constant, is kept.
  const initialdata = c.initialdata ?? SettingsControls.Controls.PopupList.InitialData ?? "";
  const options = ParseOptionList(initialdata);
  PopupCreate("List", c.id, null);
  // The panel travels in the popup's attributes so that PopupChangeCallback knows which panel's
  // values to draw, even when that panel is not the current one.
  PopupInitialize(c.id, { options, attribs: { changedcallback: PopupChangeCallback, panelobj: panel } });
}

/**
 * Works on the popup type and not on one id, so it is not limited to the lists of a single panel.
 */
export function PopupListReset(): void {
  PopupReset("List");
}

export function ColorChooserSetValue(
  panel: SettingsPanel,
  ctrlname: string,
  value: AttribEntry | undefined,
): void {
  // Colours use the same convention as lists, with empty meaning default, and the same alert for a
  // missing entry.
  PopupListSetValue(panel, ctrlname, value);
}

/**
 * Unlike the list version, an unknown control name yields a default entry here and not undefined.
 */
export function ColorChooserGetValue(panel: SettingsPanel, ctrlname: string): AttribEntry | undefined {
  const c = controlOf(panel, ctrlname);
  const value = c ? PopupGetValue(c.id) : undefined;
  return value ? { def: false, val: value } : { def: true, val: 0 };
}

/**
 * Builds a new object for each chooser, since the panel reference differs between the two panels.
 */
function colorChooserAttribs(panel: SettingsPanel) {
  return {
    title: "&nbsp;",
    moveable: true,
    width: "106px",
    changedcallback: PopupChangeCallback,
    panelobj: panel,
  };
}

export function ColorChooserInitialize(panel: SettingsPanel, ctrlname: string): void {
  const c = controlOf(panel, ctrlname);
  if (!c) return;
  PopupCreate("ColorChooser", c.id, null);
  PopupInitialize(c.id, { attribs: colorChooserAttribs(panel) });
}

export function ColorChooserReset(): void {
  PopupReset("ColorChooser");
}

/**
 * The id must match the checkbox made by border in formatview.ts: the record id Quarro-cbt leads
 * to Quarro-cbt-onoff-bcb.
 */
function borderBox(c: SettingsControlRecord): HTMLInputElement | null {
  return doc()?.getElementById(`${c.id}-onoff-bcb`) as HTMLInputElement | null;
}

/**
 * Expects val as width, style and colour parted by spaces, or empty for no border. Only val
 * decides; def is not read.
 */
export function BorderSideSetValue(
  panel: SettingsPanel,
  ctrlname: string,
  value: AttribEntry | undefined,
): void {
  if (!value) {
    pageAlert(`${ctrlname} no value`);
    return;
  }
  const c = controlOf(panel, ctrlname);
  if (!c) return;
  const box = borderBox(c);
  if (!box) return;
  const val = String(value.val ?? "");
  const colorid = `${c.id}-color`;
  if (val) {
    // Skips the first two words and takes the rest as the colour, so spaces inside it survive: 2px
    // dashed rgb(0, 0, 255) gives rgb(0, 0, 255). Text that does not fit leaves the colour empty.
    const m = /^\S*\s+\S*\s+(.*)$/.exec(val);
    // The checkbox is set before the colour because a colour change redraws the sample, and that
    // redraw reads the checkbox through BorderSideGetValue.
    box.checked = true;
    box.value = val;
    PopupSetValue(colorid, m ? m[1] : "");
    PopupSetDisabled(colorid, false);
  } else {
    box.checked = false;
    box.value = "";
    PopupSetValue(colorid, "");
    // A side without a border has no colour to choose, so its chooser is disabled until the box is
    // checked again.
    PopupSetDisabled(colorid, true);
  }
}

/**
 * Width and style are not kept from the loaded border: a checked side with blue chosen unloads as
 * 1px solid rgb(0,0,255), and with no colour as black. An unchecked side is an explicit empty
 * value, which lets a save remove an existing border.
 */
export function BorderSideGetValue(panel: SettingsPanel, ctrlname: string): AttribEntry | undefined {
  const c = controlOf(panel, ctrlname);
  if (!c) return undefined;
  const box = borderBox(c);
  if (!box) return undefined;
  if (box.checked) return { def: false, val: `1px solid ${PopupGetValue(`${c.id}-color`) || "rgb(0,0,0)"}` };
  return { def: false, val: "" };
}

/**
 * Only the colour popup is made here. The checkbox is already part of the view's markup and
 * reports clicks to SettingsControlOnchangeBorder.
 */
export function BorderSideInitialize(panel: SettingsPanel, ctrlname: string): void {
  const c = controlOf(panel, ctrlname);
  if (!c) return;
  const id = `${c.id}-color`;
  PopupCreate("ColorChooser", id, null);
  PopupInitialize(id, { attribs: colorChooserAttribs(panel) });
}

/** The three control types of the panels and the panel shown. */
export const SettingsControls = {
  Controls: {
    PopupList: {
      SetValue: PopupListSetValue,
      GetValue: PopupListGetValue,
      Initialize: PopupListInitialize,
      OnReset: PopupListReset,
    } as SettingsType,
    ColorChooser: {
      SetValue: ColorChooserSetValue,
      GetValue: ColorChooserGetValue,
      Initialize: ColorChooserInitialize,
      OnReset: ColorChooserReset,
    } as SettingsType,
    BorderSide: {
      SetValue: BorderSideSetValue,
      GetValue: BorderSideGetValue,
      Initialize: BorderSideInitialize,
    } as SettingsType,
  } as Record<string, SettingsType>,
  CurrentPanel: null as SettingsPanel | null,
  PopupChangeCallback,
  PopupListSetValue,
  PopupListGetValue,
  PopupListInitialize,
  PopupListReset,
  ColorChooserSetValue,
  ColorChooserGetValue,
  ColorChooserInitialize,
  ColorChooserReset,
  BorderSideSetValue,
  BorderSideGetValue,
  BorderSideInitialize,
};

/**
 * Calls fn for each record whose type is in SettingsControls.Controls, in the order the panel was
 * built. The name entry and records of unknown type are passed over silently.
 */
function eachControl(
  panel: SettingsPanel,
  fn: (ctrlname: string, c: SettingsControlRecord, type: SettingsType) => void,
) {
  for (const ctrlname of Object.keys(panel)) {
    if (ctrlname === "name") continue;
    const c = controlOf(panel, ctrlname);
    const type = c ? SettingsControls.Controls[c.type] : undefined;
    if (c && type) fn(ctrlname, c, type);
  }
}

/**
 * Makes the panel the one that Save unloads and border clicks act on, then redraws the sample at
 * once, as the last redraw may have come from the other panel.
 */
export function SettingsControlSetCurrentPanel(panel: SettingsPanel): void {
  SettingsControls.CurrentPanel = panel;
  PopupChangeCallback({ panelobj: panel }, "", undefined);
}

export function SettingsControlInitializePanel(panel: SettingsPanel): void {
  eachControl(panel, (ctrlname, _c, type) => type.Initialize(panel, ctrlname));
}

/**
 * Matches by setting and not by control name: the control cformatnumber receives
 * attribs.numberformat. A setting absent from the record reaches SetValue as undefined and raises
 * its alert.
 */
export function SettingsControlLoadPanel(panel: SettingsPanel, attribs: AttribRecord): void {
  eachControl(panel, (ctrlname, c, type) => type.SetValue(panel, ctrlname, attribs[c.setting]));
}

export function SettingsControlUnloadPanel(panel: SettingsPanel): AttribRecord {
  // No prototype, so the record holds nothing but the settings read from the panel.
  const attribs: AttribRecord = Object.create(null);
  eachControl(panel, (ctrlname, c, type) => {
    const value = type.GetValue(panel, ctrlname);
    if (value) attribs[c.setting] = value;
  });
  return attribs;
}

/**
 * BorderSide has no OnReset of its own; its colour popups are created as ColorChooser and fall
 * under that type's reset.
 */
export function SettingControlReset(): void {
  for (const name of Object.keys(SettingsControls.Controls)) {
    const type = SettingsControls.Controls[name];
    type.OnReset?.(name);
  }
}

export function SettingsControlOnchangeBorder(box: HTMLInputElement): void {
  const panel = SettingsControls.CurrentPanel;
  // Counts from the end so that the id prefix may hold dashes itself. Quarro-cbt-onoff-bcb splits
  // into four parts, and the last three give the control name cbt and the suffix bcb.
  const parts = String(box?.id ?? "").split("-");
  if (!panel || parts.length < 4) return;
  const [ctrlname, , suffix] = parts.slice(-3);
  if (suffix !== "bcb" || !controlOf(panel, ctrlname)) return;
  const type = SettingsControls.Controls[controlOf(panel, ctrlname)!.type];
  // The browser has already toggled the box when this runs. Unchecking clears box.value, so
  // checking the side again starts from black and not from the earlier border.
  if (box.checked) type.SetValue(panel, ctrlname, { def: false, val: box.value || "1px solid rgb(0,0,0)" });
  else type.SetValue(panel, ctrlname, { def: false, val: "" });
}

/** Redraws the sample cell from the values of a panel's controls. */
export function PopupChangeCallback(
  attribs: { panelobj?: SettingsPanel } | null,
  _id: string,
  _value: unknown,
): void {
  const d = doc();
  const cell = d?.getElementById("sample-text") as HTMLElement | null;
  // The panel comes from the popup that changed, not from CurrentPanel. Loading the hidden panel
  // can therefore draw its values too, which is why SettingsTabOnclick selects the visible panel
  // after both loads.
  const panel = attribs?.panelobj;
  if (!cell || !panel) return;
  const control = GetSpreadsheetControlObject();
  // Cell controls carry a leading c in their names, so textcolor is looked up as Quarro-ctextcolor
  // for the cell panel and as Quarro-textcolor for the sheet panel.
  const prefix = (control?.idPrefix ?? "Quarro-") + (panel.name === "cell" ? "c" : "");
  const value = (name: string) =>
    (Popup.Controls[prefix + name] ? PopupGetValue(prefix + name) : undefined) || "";

  const layout = String(Constants.defaultCellLayout ?? "");
  // Picks the four padding values in the order top, right, bottom, left. The layout padding:1px
  // 2px 3px 4px;vertical-align:top; gives padtop 1px, padleft 4px and alignvert top. Both patterns
  // need the closing semicolon; without a match the defaults are empty.
  const pad = /padding:\s*(\S+)\s+(\S+)\s+(\S+)\s+([^;]+);/.exec(layout);
  const valign = /vertical-align:\s*([^;]+);/.exec(layout);
  const defaults = {
    padtop: pad?.[1] ?? "",
    padright: pad?.[2] ?? "",
    padbottom: pad?.[3] ?? "",
    padleft: pad?.[4] ?? "",
    alignvert: valign?.[1] ?? "",
  };
  const style = cell.style;
  // Assigning an empty string removes the inline property, so a control set back to default also
  // undoes its earlier preview.
  style.color = value("textcolor");
  style.backgroundColor = value("bgcolor") || "#FFF";
  style.fontSize = value("fontsize") || String(Constants.defaultCellFontSize ?? "");
  style.fontFamily = value("fontfamily");
  style.paddingTop = value("padtop") || defaults.padtop;
  style.paddingRight = value("padright") || defaults.padright;
  style.paddingBottom = value("padbottom") || defaults.padbottom;
  style.paddingLeft = value("padleft") || defaults.padleft;
  style.verticalAlign = value("alignvert") || defaults.alignvert;

  // The last child of the sample is the block for the numbers; the text block before it takes its
  // alignment from the cell.
  const numberSample = cell.lastElementChild as HTMLElement | null;
  if (panel.name === "cell") {
    // Reads sides through the same function Save uses, so the preview shows the 1px solid border
    // that would be written.
    const side = (name: string) =>
      String(SettingsControls.Controls.BorderSide.GetValue(panel, name)?.val ?? "");
    style.borderTop = side("cbt");
    style.borderRight = side("cbr");
    style.borderBottom = side("cbb");
    style.borderLeft = side("cbl");
    style.textAlign = value("alignhoriz") || "left";
    if (numberSample) numberSample.style.textAlign = value("alignhoriz") || "right";
  } else {
    // The sheet panel has no border controls, and both panels share this sample, so borders drawn
    // for the cell panel have to be cleared.
    style.border = "";
    style.textAlign = value("textalignhoriz") || "left";
    if (numberSample) numberSample.style.textAlign = value("numberalignhoriz") || "right";
  }
  // A look is a style and a weight: italic bold sets fontStyle to italic and fontWeight to bold.
  // The default is empty, splits into one part and clears both.
  const look = value("fontlook").split(" ");
  if (look.length === 2) {
    style.fontStyle = look[0];
    style.fontWeight = look[1];
  } else {
    style.fontStyle = "";
    style.fontWeight = "";
  }
  const format = value("formatnumber") || "General";
  const text1 = formatNumberWithFormat(9.8765, format, "");
  const text2 = formatNumberWithFormat(-1234.5, format, "");
  if (numberSample)
    numberSample.innerHTML = text2 === "??-???-??&nbsp;??:??:??" ? text1 : `${text1}<br>${text2}`;
}

/**
 * Null means no selection, which lets callers fall back to the cursor cell. Left 1, top 1, right 2
 * and bottom 2 give A1:B2.
 */
function rangeText(control: SpreadsheetControl): string | null {
  const r = control.editor.range;
  if (!r.hasrange) return null;
  return `${crToCoord(r.left!, r.top!)}:${crToCoord(r.right!, r.bottom!)}`;
}

function settingsView(control: SpreadsheetControl): ViewEntry | undefined {
  return control.views.settings;
}

/** Shows the sheet panel for "sheet", else the cell panel. */
export function SpreadsheetControlSettingsSwitch(target: string): void {
  SettingControlReset();
  const control = GetSpreadsheetControlObject();
  if (!control) return;
  const values = settingsView(control)?.values;
  if (!values) return;
  const d = doc();
  const show = (id: string, on: boolean) => {
    const el = d.getElementById(control.idPrefix + id);
    if (el) el.style.display = on ? "block" : "none";
  };
  const sheet = target === "sheet";
  // Each panel's table and toolbar change together, so the visible Save button belongs to the
  // visible panel. Hiding leaves the control values alone, and unsaved edits survive a switch.
  show("sheetsettingstable", sheet);
  show("sheetsettingstoolbar", sheet);
  show("cellsettingstable", !sheet);
  show("cellsettingstoolbar", !sheet);
  SettingsControlSetCurrentPanel(sheet ? values.sheetspanel : values.cellspanel);
}

/** Save of the Format tab: "sheet", "cell" or "cancel". */
export function SettingsControlSave(target: string): void {
  const control = GetSpreadsheetControlObject();
  if (!control) return;
  const panel = SettingsControls.CurrentPanel;
  // Values are taken from the current panel before the tab is left. The target only picks the
  // decoder below, so it has to agree with the panel shown.
  const attribs = panel ? SettingsControlUnloadPanel(panel) : Object.create(null);
  SetTab(control.tabs[0].name);
  KeyboardFocus();
  let cmdstr: string | null = null;
  const sheet = control.sheet;
  if (target === "sheet") cmdstr = DecodeSheetAttributes(sheet, attribs);
  else if (target === "cell" && control.editor.ecell) {
    // Passes the cursor cell as well as the selection, which is null when there is none. Without a
    // cursor cell nothing is sent.
    cmdstr = DecodeCellAttributes(sheet, control.editor.ecell.coord, attribs, rangeText(control));
  }
  // An empty or null result means there is nothing to change, and no command is scheduled. Cancel
  // ends here the same way.
  if (cmdstr) control.editor.EditorScheduleSheetCommands(cmdstr, true, false);
}

/** Opening the Format tab: both panels loaded from the sheet and the cursor cell. */
export function SettingsTabOnclick(s: SpreadsheetControl, _name: string): void {
  SettingControlReset();
  const values = settingsView(s)?.values;
  const ecoord = s.editor.ecell?.coord ?? "A1";
  if (!values) return;
  const sheetattribs = EncodeSheetAttributes(s.sheet);
  const cellattribs = EncodeCellAttributes(s.sheet, ecoord);
  // Both panels are loaded on each opening, so edits left unsaved on an earlier visit are
  // overwritten.
  SettingsControlLoadPanel(values.sheetspanel, sheetattribs);
  SettingsControlLoadPanel(values.cellspanel, cellattribs);
  const d = doc();
  const where = d.getElementById(`${s.idPrefix}settingsecell`);
  if (where) where.textContent = ecoord;
  SpreadsheetControlSettingsSwitch("cell");
  const element = settingsView(s)?.element;
  if (element) element.style.height = `${s.viewheight}px`;
  const save = d.getElementById(`${s.idPrefix}settings-savecell`) as HTMLInputElement | null;
  // Shows what a cell save will affect: Save to: A1:B2 with a selection, Save to: A1 without.
  if (save) save.value = `${LocalizeString("Save to")}: ${rangeText(s) ?? ecoord}`;
}

/**
 * Builds name and record pairs for both panels. Each id is the prefix plus the control name and
 * must match a host in formatview.ts, so renaming a control means changing both places.
 */
function makePanels(idPrefix: string): { sheetspanel: SettingsPanel; cellspanel: SettingsPanel } {
  const rec = (
    name: string,
    setting: string,
    type: string,
    initialdata?: string,
  ): [string, SettingsControlRecord] => [
    name,
    initialdata === undefined
      ? { setting, type, id: idPrefix + name }
      : { setting, type, id: idPrefix + name, initialdata: String(Constants[initialdata] ?? "") },
  ];
  const L = "PopupList";
  const C = "ColorChooser";
  // Has no name entry, and PopupChangeCallback treats a panel not named cell as the sheet panel.
  const sheetspanel = Object.fromEntries([
    rec("formatnumber", "numberformat", L, "QOFormatNumberFormats"),
    rec("formattext", "textformat", L, "QOFormatTextFormats"),
    rec("fontfamily", "fontfamily", L, "QOFormatFontfamilies"),
    rec("fontlook", "fontlook", L, "QOFormatFontlook"),
    rec("fontsize", "fontsize", L, "QOFormatFontsizes"),
    rec("textalignhoriz", "textalignhoriz", L, "QOFormatTextAlignhoriz"),
    rec("numberalignhoriz", "numberalignhoriz", L, "QOFormatNumberAlignhoriz"),
    rec("alignvert", "alignvert", L, "QOFormatAlignVertical"),
    rec("textcolor", "textcolor", C),
    rec("bgcolor", "bgcolor", C),
    rec("padtop", "padtop", L, "QOFormatPadsizes"),
    rec("padright", "padright", L, "QOFormatPadsizes"),
    rec("padbottom", "padbottom", L, "QOFormatPadsizes"),
    rec("padleft", "padleft", L, "QOFormatPadsizes"),
    rec("colwidth", "colwidth", L, "QOFormatColwidth"),
    rec("recalc", "recalc", L, "QOFormatRecalc"),
  ]) as SettingsPanel;
  // The name entry and the leading c of each control name belong together: the preview uses the
  // first to decide whether to add the second.
  const cellspanel = Object.fromEntries([
    ["name", "cell"],
    rec("cformatnumber", "numberformat", L, "QOFormatNumberFormats"),
    rec("cformattext", "textformat", L, "QOFormatTextFormats"),
    rec("cfontfamily", "fontfamily", L, "QOFormatFontfamilies"),
    rec("cfontlook", "fontlook", L, "QOFormatFontlook"),
    rec("cfontsize", "fontsize", L, "QOFormatFontsizes"),
    rec("calignhoriz", "alignhoriz", L, "QOFormatTextAlignhoriz"),
    rec("calignvert", "alignvert", L, "QOFormatAlignVertical"),
    rec("ctextcolor", "textcolor", C),
    rec("cbgcolor", "bgcolor", C),
    rec("cbt", "bt", "BorderSide"),
    rec("cbr", "br", "BorderSide"),
    rec("cbb", "bb", "BorderSide"),
    rec("cbl", "bl", "BorderSide"),
    rec("cpadtop", "padtop", L, "QOFormatPadsizes"),
    rec("cpadright", "padright", L, "QOFormatPadsizes"),
    rec("cpadbottom", "padbottom", L, "QOFormatPadsizes"),
    rec("cpadleft", "padleft", L, "QOFormatPadsizes"),
  ]) as SettingsPanel;
  return { sheetspanel, cellspanel };
}

/** The view's start-up: both panels built and their controls made. */
export function SettingsViewOncreate(control: SpreadsheetControl, view: ViewEntry): void {
  // The popups keep references to these panel objects as panelobj, so the same objects must stay
  // in view.values; they are refilled on opening and not rebuilt.
  const { sheetspanel, cellspanel } = makePanels(control.idPrefix);
  view.values.sheetspanel = sheetspanel;
  view.values.cellspanel = cellspanel;
  SettingsControlInitializePanel(sheetspanel);
  SettingsControlInitializePanel(cellspanel);
}
