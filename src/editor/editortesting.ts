// Set-up shared by the editor's unit tests (happy-dom, fake timers): an editor over a real sheet,
// placed in the page, with every page-wide record, hook and constant put back after each test.

import { afterEach, beforeEach, vi } from "vitest";
import { resetRecalcInfo } from "../formula/recalc.ts";
import { type RecordingPageDialogs, recordPageDialogs } from "../platform/page.ts";
import { resetTouchActions, TouchInfo } from "../platform/touch.ts";
import { resetClipboard } from "../quarro/clipboard.ts";
import { resetSheetCommandInfo } from "../quarro/commandloop.ts";
import { Constants } from "../quarro/constants.ts";
import { ParseSheetSave } from "../quarro/save.ts";
import { Callbacks, Sheet } from "../quarro/sheet.ts";
import { RenderContext } from "../render/rendercontext.ts";
import { ResetDragInfo } from "./drag.ts";
import { resetEditorHooks } from "./hooks.ts";
import { ResetKeyboard } from "./keyboard.ts";
import { ResetEditorMouse } from "./mouse.ts";
import { ResetEditorSteps } from "./steps.ts";
import { TableEditor } from "./tableeditor.ts";
import { ResetWidgets } from "./widgets.ts";

export function sheetFrom(...lines: string[]): Sheet {
  const sheet = new Sheet();
  ParseSheetSave(`version:1.5\n${lines.join("\n")}\n`, sheet);
  return sheet;
}

/** A sheet of `rows` rows with the row number in column A. */
export function numberedSheet(rows: number): Sheet {
  const lines: string[] = [];
  for (let r = 1; r <= rows; r++) lines.push(`cell:A${r}:v:${r}`);
  lines.push(`sheet:c:3:r:${rows}`);
  return sheetFrom(...lines);
}

/** Gives every laid-out element a box, so measuring succeeds in the DOM stand-in (rows 20 px high). */
export function layOutEverything(): void {
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    const tr = this.closest("tr");
    // Hidden elements have no box.
    if (this.style.display === "none" || tr?.style.display === "none") {
      return {
        left: 0,
        top: 0,
        width: 0,
        height: 0,
        right: 0,
        bottom: 0,
        x: 0,
        y: 0,
        toJSON() {},
      } as DOMRect;
    }
    const index = tr ? Array.from(tr.parentElement?.children ?? []).indexOf(tr) : 0;
    const cellIndex =
      this.tagName === "TD" ? Array.from(this.parentElement?.children ?? []).indexOf(this) : 0;
    const left = cellIndex * 80;
    const top = index * 20;
    return {
      left,
      top,
      width: 80,
      height: 20,
      right: left + 80,
      bottom: top + 20,
      x: left,
      y: top,
      toJSON() {},
    } as DOMRect;
  });
}

export interface EditorKit {
  readonly dialogs: RecordingPageDialogs;
  /** Statuses heard by a registry entry, in order. */
  readonly statuses: string[];
}

/** Builds `editor` over `sheet` in the page, with a registry entry that records every status. */
export function editorOver(sheet: Sheet, statuses: string[] = [], width = 400, height = 300): TableEditor {
  const context = new RenderContext(sheet);
  context.showRCHeaders = true;
  context.showGrid = true;
  const editor = new TableEditor(context);
  editor.StatusCallback.recorder = { func: (_e, status) => statuses.push(status), params: {} };
  document.body.appendChild(editor.CreateTableEditor(width, height));
  return editor;
}

/** Runs the timers until the editor is free again (or gives up). */
export function settle(editor: TableEditor, limitMs = 10_000): void {
  const end = Date.now() + limitMs;
  do {
    vi.advanceTimersByTime(1);
  } while ((editor.busy || vi.getTimerCount() > 0) && Date.now() < end);
}

/**
 * Fake timers and an empty page for each test of a file that builds its own parts; after it, the
 * page-wide records those parts touch put back by `resets`, in order, and real timers again.
 */
export function usePageTests(...resets: (() => void)[]): void {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = "";
  });
  afterEach(() => {
    for (const reset of resets) reset();
    vi.useRealTimers();
  });
}

/** Fake timers, fresh engine and page records, constants and hooks put back after each test. */
export function useEditorTests(): { readonly dialogs: RecordingPageDialogs } {
  const state = { dialogs: recordPageDialogs() };
  const savedConstants = { ...Constants };
  const savedCallbacks = { ...Callbacks };
  beforeEach(() => {
    vi.useFakeTimers();
    resetSheetCommandInfo();
    resetRecalcInfo();
    resetClipboard();
    state.dialogs = recordPageDialogs();
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
    vi.restoreAllMocks();
    for (const key of Object.keys(Constants)) if (!(key in savedConstants)) delete Constants[key];
    Object.assign(Constants, savedConstants);
    for (const key of Object.keys(Callbacks)) if (!(key in savedCallbacks)) delete Callbacks[key];
    Object.assign(Callbacks, savedCallbacks);
    resetEditorHooks();
    resetTouchActions();
    TouchInfo.lastTouchEnd = Number.NEGATIVE_INFINITY;
    ResetEditorMouse();
    ResetKeyboard();
    ResetWidgets();
    ResetDragInfo();
    ResetEditorSteps();
    document.body.innerHTML = "";
  });
  return state;
}
