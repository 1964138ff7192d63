// The markup of the Format tab's strip and of its view with the hosts of the panels' controls.

import { SettingsTabOnclick, SettingsViewOncreate } from "./formatpanel.ts";
import type { TabEntry, ViewEntry } from "./types.ts";

/**
 * The markup below is a template. Its %id. marker ends up as the control's id prefix, so
 * %id.settingsecell becomes an element such as Quarro-settingsecell.
 */
const toolbarStyle = "%tbt.";

/**
 * The handler is placed inside a double-quoted attribute, so its own string arguments must use
 * single quotes. The id is needed just for buttons that code looks up later.
 */
function buttonHTML(label: string, handler: string, id?: string): string {
  const idattr = id ? ` id="%id.${id}"` : "";
  return `<input${idattr} type="button" value="%loc!${label}!" onclick="%s.${handler}" style="font-size:x-small;">`;
}

/**
 * Both toolbars start hidden, and SpreadsheetControlSettingsSwitch shows one of them by its id.
 * The savecell button and the settingsecell span are filled with the target cell or range each
 * time the tab opens.
 */
export function FormatTabEntry(): TabEntry {
  const html =
    '<div id="%id.settingstools" style="display:none;">' +
    `<div id="%id.sheetsettingstoolbar" style="display:none;"><table cellspacing="0" cellpadding="0"><tr><td style="vertical-align:middle;padding-right:16px;${toolbarStyle}">%loc!SHEET SETTINGS!:</td><td>` +
    buttonHTML("Save", "SettingsControlSave('sheet');", "settings-savesheet") +
    buttonHTML("Cancel", "SettingsControlSave('cancel');") +
    buttonHTML("Show Cell Settings", "SpreadsheetControlSettingsSwitch('cell');") +
    "</td></tr></table></div>" +
    `<div id="%id.cellsettingstoolbar" style="display:none;"><table cellspacing="0" cellpadding="0"><tr><td style="vertical-align:middle;padding-right:16px;${toolbarStyle}">%loc!CELL SETTINGS!: <span id="%id.settingsecell">&nbsp;</span></td><td>` +
    buttonHTML("Save", "SettingsControlSave('cell');", "settings-savecell") +
    buttonHTML("Cancel", "SettingsControlSave('cancel');") +
    buttonHTML("Show Sheet Settings", "SpreadsheetControlSettingsSwitch('sheet');") +
    "</td></tr></table></div></div>";
  // The name is what SetTab takes to open this tab, and the onclick handler loads both panels from
  // the sheet and cursor cell.
  return {
    name: "settings",
    text: "Format",
    html,
    view: "settings",
    onclick: SettingsTabOnclick,
    onclickFocus: true,
  };
}

/**
 * Makes one titled table row with a cell per control. An empty label leaves out the small heading,
 * as for the column width, where the title says enough. Labels go into the markup unescaped, so an
 * ampersand is written as an entity.
 */
function row(title: string, parts: [string, string][]): string {
  let cells = "";
  for (const [label, host] of parts) {
    const head = label ? `<div style="font-size:x-small;">%loc!${label}!</div>` : "";
    cells += `<td style="vertical-align:top;padding-right:8px;">${head}${host}</td>`;
  }
  return `<tr><td style="vertical-align:top;font-weight:bold;font-size:small;padding:4px 8px 4px 0px;">%loc!${title}!:</td><td><table cellspacing="0" cellpadding="0"><tr>${cells}</tr></table></td></tr>`;
}

/**
 * Left empty because the popup puts its own content here; the list's text field becomes the first
 * child. The name must equal a control name in makePanels.
 */
const list = (name: string) => `<span id="%id.${name}"></span>`;
const color = (name: string) => `<div id="%id.${name}"></div>`;
/**
 * The suffixes are fixed by formatpanel.ts: BorderSide finds the checkbox by -onoff-bcb and its
 * chooser by -color, and the click handler reads the control name back from the checkbox id.
 */
const border = (name: string) =>
  `<input type="checkbox" id="%id.${name}-onoff-bcb" onclick="%s.SettingsControlOnchangeBorder(this);"><div id="%id.${name}-color"></div>`;

/**
 * Holds both panels' tables in one view beside a shared sample. The initial display values matter
 * little, since opening the tab sets both tables.
 */
export function FormatViewEntry(): ViewEntry {
  const sheettable =
    '<table id="%id.sheetsettingstable" style="display:none;" cellspacing="0" cellpadding="0">' +
    row("Default Format", [
      ["Number", list("formatnumber")],
      ["Text", list("formattext")],
    ]) +
    row("Default Alignment", [
      ["Text Horizontal", list("textalignhoriz")],
      ["Number Horizontal", list("numberalignhoriz")],
      ["Vertical", list("alignvert")],
    ]) +
    row("Default Font", [
      ["Family", list("fontfamily")],
      ["Bold &amp; Italics", list("fontlook")],
      ["Size", list("fontsize")],
      ["Color", color("textcolor")],
      ["Background", color("bgcolor")],
    ]) +
    row("Default Padding", [
      ["Top", list("padtop")],
      ["Right", list("padright")],
      ["Bottom", list("padbottom")],
      ["Left", list("padleft")],
    ]) +
    row("Default Column Width", [["", list("colwidth")]]) +
    row("Recalculation", [["", list("recalc")]]) +
    "</table>";
  // The same settings as above use names with a leading c here, which keeps the ids of the two
  // tables apart. Borders exist in this table alone.
  const celltable =
    '<table id="%id.cellsettingstable" cellspacing="0" cellpadding="0">' +
    row("Format", [
      ["Number", list("cformatnumber")],
      ["Text", list("cformattext")],
    ]) +
    row("Alignment", [
      ["Horizontal", list("calignhoriz")],
      ["Vertical", list("calignvert")],
    ]) +
    row("Font", [
      ["Family", list("cfontfamily")],
      ["Bold &amp; Italics", list("cfontlook")],
      ["Size", list("cfontsize")],
      ["Color", color("ctextcolor")],
      ["Background", color("cbgcolor")],
    ]) +
    row("Borders", [
      ["Top Border", border("cbt")],
      ["Right Border", border("cbr")],
      ["Bottom Border", border("cbb")],
      ["Left Border", border("cbl")],
    ]) +
    row("Padding", [
      ["Top", list("cpadtop")],
      ["Right", list("cpadright")],
      ["Bottom", list("cpadbottom")],
      ["Left", list("cpadleft")],
    ]) +
    "</table>";
  // The id sample-text has no prefix marker because PopupChangeCallback looks it up literally. The
  // order of the inner blocks counts: the last one is overwritten with the formatted numbers on
  // each redraw, while the first keeps its text.
  const sample =
    '<div style="border:1px solid black;background-color:#EEE;width:100px;height:100px;overflow:hidden;">' +
    '<div id="sample-text" style="width:100px;height:100px;"><div>%loc!This is a<br>sample!</div><div>-1234.5</div></div></div>';
  const html = `<table cellspacing="0" cellpadding="0"><tr><td style="vertical-align:top;">${sheettable}${celltable}</td><td style="vertical-align:top;padding-left:16px;">${sample}</td></tr></table>`;
  // A new entry, with its own empty values map, is made per call, so controls do not share panels.
  // SettingsViewOncreate puts sheetspanel and cellspanel into that map.
  return {
    name: "settings",
    element: null,
    html,
    divStyle: "border:1px solid black;overflow:auto;",
    oncreate: SettingsViewOncreate,
    values: Object.create(null),
  };
}
