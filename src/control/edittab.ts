// The Edit tab: its strip of tool buttons, the dispatch of their command words, and the cursor
// look while a move-from block is marked.

import { MoveECell, Range2Remove, RangeRemove } from "../editor/cursor.ts";
import { crToCoord } from "../quarro/coords.ts";
import { GetAssuredCell } from "../quarro/sheet.ts";
import { SpreadsheetCmdLookup, SpreadsheetCmdSLookup, SpreadsheetControlExecuteCommand } from "./commands.ts";
import type { SpreadsheetControl } from "./control.ts";
import { GetSpreadsheetControlObject } from "./current.ts";
import { KeyboardFocus } from "./focus.ts";
import type { ButtonEntry, TabEntry } from "./types.ts";

/** Element id suffix of each tool button → its tooltip and command word, in strip order. */
export function EditTabButtons(): Record<string, ButtonEntry> {
  const table: [string, string, string][] = [
    ["button_undo", "Undo", "undo"],
    ["button_redo", "Redo", "redo"],
    ["button_copy", "Copy", "copy"],
    ["button_cut", "Cut", "cut"],
    ["button_paste", "Paste", "paste"],
    ["button_pasteformats", "Paste Formats", "pasteformats"],
    ["button_delete", "Delete Contents", "delete"],
    ["button_filldown", "Fill Down", "filldown"],
    ["button_fillright", "Fill Right", "fillright"],
    ["button_movefrom", "Set/Clear Move From", "movefrom"],
    ["button_movepaste", "Move Paste", "movepaste"],
    ["button_moveinsert", "Move Insert", "moveinsert"],
    ["button_alignleft", "Align Left", "align-left"],
    ["button_aligncenter", "Align Center", "align-center"],
    ["button_alignright", "Align Right", "align-right"],
    ["button_borderon", "Borders On", "borderon"],
    ["button_borderoff", "Borders Off", "borderoff"],
    ["button_swapcolors", "Swap Colors", "swapcolors"],
    ["button_merge", "Merge Cells", "merge"],
    ["button_unmerge", "Unmerge Cells", "unmerge"],
    ["button_insertrow", "Insert Row", "insertrow"],
    ["button_insertcol", "Insert Column", "insertcol"],
    ["button_deleterow", "Delete Row", "deleterow"],
    ["button_deletecol", "Delete Column", "deletecol"],
    ["button_recalc", "Recalc", "recalc"],
  ];
  // The map has no prototype, so looking up a key that is not a button gives undefined and never
  // an inherited member.
  const buttons: Record<string, ButtonEntry> = Object.create(null);
  for (const [id, tooltip, command] of table) buttons[id] = { tooltip, command };
  return buttons;
}

// Button groups of the strip, left to right, and the picture each button starts with.
const stripGroups: [string, string][][] = [
  [
    ["undo", "undo.gif"],
    ["redo", "redo.gif"],
  ],
  [
    ["copy", "copy.gif"],
    ["cut", "cut.gif"],
    ["paste", "paste.gif"],
  ],
  [
    ["delete", "delete.gif"],
    ["pasteformats", "pasteformats.gif"],
  ],
  [
    ["filldown", "filldown.gif"],
    ["fillright", "fillright.gif"],
  ],
  [
    ["movefrom", "movefromoff.gif"],
    ["movepaste", "movepasteoff.gif"],
    ["moveinsert", "moveinsertoff.gif"],
  ],
  [
    ["alignleft", "alignleft.gif"],
    ["aligncenter", "aligncenter.gif"],
    ["alignright", "alignright.gif"],
  ],
  [
    ["borderon", "borderson.gif"],
    ["borderoff", "bordersoff.gif"],
    ["swapcolors", "swapcolors.gif"],
  ],
  [
    ["merge", "merge.gif"],
    ["unmerge", "unmerge.gif"],
  ],
  [
    ["insertrow", "insertrow.gif"],
    ["insertcol", "insertcol.gif"],
    ["deleterow", "deleterow.gif"],
    ["deletecol", "deletecol.gif"],
  ],
  [["recalc", "recalc.gif"]],
];

/** The markup of the Edit tab's strip, with the template placeholders still in it. */
export function EditTabHTML(): string {
  const buttons = EditTabButtons();
  const tooltips: Record<string, string> = Object.create(null);
  // Tooltips are keyed without the "button_" part, so "button_undo" becomes "undo", the form
  // stripGroups uses. A name added to stripGroups therefore needs its entry in the table of
  // EditTabButtons too, or its alt text has nothing to show.
  for (const key of Object.keys(buttons)) tooltips[key.substring("button_".length)] = buttons[key].tooltip;
  const groups = stripGroups.map((group) =>
    group
      .map(
        ([name, picture]) =>
          `<img id="%id.button_${name}" src="%img.${picture}" alt="%loc!${tooltips[name]}!" style="vertical-align:bottom;">`,
      )
      .join(" "),
  );
  let html = "";
  for (let i = 0; i < groups.length; i++) {
    // Dividers go between groups only, so ten groups get nine. The last one, just before recalc,
    // carries an id of its own so that it can be addressed separately.
    if (i > 0) {
      const id = i === groups.length - 1 ? ' id="%id.divider_recalc"' : "";
      html += ` <img${id} src="%img.divider1.gif" alt="" style="vertical-align:bottom;"> `;
    }
    html += groups[i];
  }
  return `<div id="%id.edittools" style="padding:10px 0px 4px 0px;">${html}</div>`;
}

export function EditTabEntry(): TabEntry {
  return { name: "edit", text: "Edit", html: EditTabHTML(), view: null };
}

/** Gives the three move buttons their pictures for a marked (true) or cleared block. */
export function SetMoveButtonPictures(control: SpreadsheetControl, marked: boolean): void {
  // Without a document, or with the strip not built, this quietly does nothing, so the move
  // commands also work on a control that is not on the page.
  const doc = (globalThis as any).document as Document | undefined;
  if (!doc) return;
  // A marked block uses the plain picture, such as "movefrom.gif", and a cleared one the "off"
  // picture, "movefromoff.gif". The latter are also the pictures the strip starts with.
  const suffix = marked ? "" : "off";
  for (const name of ["movefrom", "movepaste", "moveinsert"]) {
    const img = doc.getElementById(`${control.idPrefix}button_${name}`) as HTMLImageElement | null;
    if (img) img.src = `${control.imagePrefix}${name}${suffix}.gif`;
  }
}

/** Mouse-down action of every Edit tab button. */
export function DoButtonCmd(_event: unknown, _buttoninfo: unknown, bobj: any): void {
  // A missing element or command falls back to null and an empty word, which DoCmd sends through
  // its default case.
  DoCmd(bobj?.element ?? null, bobj?.functionobj?.command ?? "");
}

/** Handles the Sort strip's words; set by the Sort tab. */
export const SortCommandHooks: {
  okSetSort: ((control: SpreadsheetControl) => boolean) | null;
  doSort: ((control: SpreadsheetControl) => boolean) | null;
} = { okSetSort: null, doSort: null };

/** Dispatches one command word on the current control. */
export function DoCmd(obj: { blur?: () => void } | null, which: string): void {
  const control = GetSpreadsheetControlObject();
  if (!control) return;
  const editor = control.editor;
  const range = editor.range;
  // Words that only need a command text fall through to the default case and its lookup tables.
  // The cases listed here also touch the cursor, the ranges or the pictures, or are handled by a
  // hook.
  switch (which) {
    case "undo":
    case "redo":
      SpreadsheetControlExecuteCommand(null, which, "");
      break;

    case "merge":
      // The command goes out while the range is still selected, because its text is filled in from
      // the selection. Only then does the cursor move to the top left corner and the selection go
      // away.
      SpreadsheetControlExecuteCommand(null, SpreadsheetCmdLookup.merge, SpreadsheetCmdSLookup.merge ?? "");
      if (range.hasrange) {
        MoveECell(editor, crToCoord(range.left!, range.top!));
        RangeRemove(editor);
      }
      break;

    case "movefrom": {
      const r2 = editor.range2;
      // The button is a toggle: a press with a block already marked only clears it, even if a new
      // range is selected. The look is reset before the redisplay, so the cell is not drawn with
      // the old one.
      if (r2.hasrange) {
        editor.context.cursorsuffix = "";
        Range2Remove(editor);
        SpreadsheetControlExecuteCommand(null, "redisplay", "");
      } else if (range.hasrange) {
        // The bounds are copied into a new object, so the marked block does not depend on the
        // selection, which is removed a few lines below.
        editor.range2 = {
          hasrange: true,
          top: range.top,
          left: range.left,
          bottom: range.bottom,
          right: range.right,
        };
        MoveECell(editor, crToCoord(range.left!, range.top!));
      } else if (editor.ecell) {
        const { row, col } = editor.ecell;
        editor.range2 = { hasrange: true, top: row, left: col, bottom: row, right: col };
      }
      // Runs for all the branches above: range2 now tells whether the press marked or cleared a
      // block. The selection is dropped only after marking, since the block takes its place.
      SetMoveButtonPictures(control, editor.range2.hasrange);
      if (editor.range2.hasrange) RangeRemove(editor);
      break;
    }

    case "movepaste":
    case "moveinsert": {
      const r2 = editor.range2;
      // With no block marked there is nothing to move. The break still leads to the blur and the
      // focus change at the end.
      if (!r2.hasrange || !editor.ecell) break;
      editor.context.cursorsuffix = "";
      // The block is written as a range even for one cell, followed by the cursor cell as the
      // target: "moveinsert B2:C3 E2". The text has to be built before Range2Remove clears the
      // bounds.
      const block = `${crToCoord(r2.left!, r2.top!)}:${crToCoord(r2.right!, r2.bottom!)}`;
      SpreadsheetControlExecuteCommand(null, `${which} ${block} ${editor.ecell.coord}`, "");
      Range2Remove(editor);
      SetMoveButtonPictures(control, false);
      break;
    }

    case "swapcolors":
      SwapColors(control);
      break;

    case "ok-setsort":
      SortCommandHooks.okSetSort?.(control);
      break;

    case "dosort":
      // A sort that ends early, with nothing sent, leaves the focus where it is.
      if (!SortCommandHooks.doSort?.(control)) return;
      break;

    default:
      // A word found in neither table still sends an empty command rather than being dropped.
      SpreadsheetControlExecuteCommand(
        null,
        SpreadsheetCmdLookup[which] ?? "",
        SpreadsheetCmdSLookup[which] ?? "",
      );
      break;
  }
  // The pressed element gives up the focus first, so that the next keystrokes go to the grid and
  // not to the button.
  if (obj && typeof obj.blur === "function") obj.blur();
  KeyboardFocus();
}

/** Swaps the cursor cell's text and background colours onto the cursor cell or range. */
function SwapColors(control: SpreadsheetControl): void {
  const sheet = control.sheet;
  const ecell = control.editor.ecell;
  if (!ecell) return;
  // The colours are read from the cursor cell even when a range is selected. The command's %C then
  // applies them to the whole range, or to the cursor cell when there is none.
  const cell = GetAssuredCell(sheet, ecell.coord);
  const colors = sheet.colors;
  // A cell stores colour numbers that index sheet.colors. Zero or an unset number means no colour,
  // so the sheet's default is used, and failing that black on white.
  const defaultcolor = (sheet.attribs.defaultcolor && colors[sheet.attribs.defaultcolor]) || "rgb(0,0,0)";
  const defaultbgcolor =
    (sheet.attribs.defaultbgcolor && colors[sheet.attribs.defaultbgcolor]) || "rgb(255,255,255)";
  let color = (cell.color && colors[cell.color]) || defaultcolor;
  // The text colour is about to become the background. If it equals the default background, an
  // empty value is written instead, so the cell falls back to the default; the check two lines
  // below does the same for the other direction.
  if (color === defaultbgcolor) color = "";
  let bgcolor = (cell.bgcolor && colors[cell.bgcolor]) || defaultbgcolor;
  if (bgcolor === defaultcolor) bgcolor = "";
  // The colour texts come from the document: each stays on its own line as written.
  const asWritten = (text: string) => text.replace(/[\r\n]+/g, " ").replace(/%/g, "%P");
  SpreadsheetControlExecuteCommand(
    null,
    `set %C color ${asWritten(bgcolor)}%Nset %C bgcolor ${asWritten(color)}`,
    "",
  );
}

/** The control's cursor-move entry: the insert look while a move-from block is marked. */
export function MoveFromCursorCallback(editor: SpreadsheetControl["editor"]): void {
  // The look is worked out anew on each cursor move, so it is cleared first; leaving early then
  // means no look.
  editor.context.cursorsuffix = "";
  const r2 = editor.range2;
  const ecell = editor.ecell;
  if (!r2.hasrange || !ecell || editor.cellhandles?.noCursorSuffix) return;
  const { row, col } = ecell;
  // Beside the block, in its top row, the look is insertleft. The column right after the block is
  // left out, as inserting there would change nothing: for B2:C3, D2 gets no look and E2 does.
  if (row === r2.top && (col < r2.left! || col > r2.right! + 1)) editor.context.cursorsuffix = "insertleft";
  // The same rule applies along the left column: for B2:C3, B4 gets no look while B1 and B6 get
  // insertup. The two cases cannot both hold, since the first needs a column outside the block and
  // this one needs its left column.
  if (col === r2.left && (row < r2.top! || row > r2.bottom! + 1)) editor.context.cursorsuffix = "insertup";
}
