// Fills the hooks through which the engine, the renderer and the editor reach the workbook.

import { setEditorHooks } from "../editor/hooks.ts";
import { Callbacks } from "../quarro/sheet.ts";
import { setDisplayHooks } from "../render/display.ts";
import { setCellScriptHooks } from "../render/scripthooks.ts";
import { GetCurrentWorkBookControl } from "./current.ts";
import {
  IsCellEditable,
  IsCheckmarkCell,
  IsCoordEditable,
  IsScrollPossible,
  ToggleCell,
} from "./editable.ts";
import { CallOutOnRenderCell, EvalUserScripts, ScriptCheck } from "./scripts.ts";

/**
 * The WorkBook constructor calls this, so a second workbook only assigns the same functions again
 * to the shared Callbacks object.
 */
export function InstallWorkbookHooks(): void {
  Callbacks.IsCellEditable = IsCellEditable;
  Callbacks.IsCoordEditable = IsCoordEditable;
  Callbacks.ToggleCell = ToggleCell;
  Callbacks.IsCheckmarkCell = IsCheckmarkCell;
  Callbacks.IsScrollPossible = IsScrollPossible;
  setDisplayHooks({ ScriptCheck });
  setCellScriptHooks({ CallOutOnRenderCell, EvalUserScripts });
  // The function itself is handed over, not its result, so this works before a control exists, and
  // a later call through the hook gets the control that is current then.
  setEditorHooks({ GetCurrentWorkBookControl });
}
