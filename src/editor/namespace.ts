// Public names of this subsystem, spread into the `Quarro` namespace object.

export {
  EditorProcessDoubleTap,
  EditorProcessSingleTap,
  EditorProcessSwipe,
  HasTouch,
  TouchInfo,
  TouchRegister,
} from "../platform/touch.ts";
export { CellHandles, SegmentDivHit, ShowCellHandles } from "./cellhandles.ts";
export {
  EditorControlHooks,
  EditorCtrlkeyFunction,
  setEditorControlHooks,
} from "./clipboardkeys.ts";
export { CreateTableEditor, ResizeTableEditor, SafariPasteFunction } from "./create.ts";
export {
  EnsureECellVisible,
  MoveECell,
  MoveECellWithKey,
  Range2Remove,
  RangeAnchor,
  RangeExtend,
  RangeRemove,
} from "./cursor.ts";
export {
  DragFunctionPosition,
  DragFunctionStart,
  DragInfo,
  DragMouseDown,
  DragMouseMove,
  DragMouseUp,
  DragRegister,
  DragUnregister,
} from "./drag.ts";
export { EditorScheduleSheetCommands } from "./gate.ts";
export {
  GetEditorCellElement,
  GridMousePosition,
  ReplaceCell,
  SetECellHeaders,
  UpdateCellCSS,
} from "./geometry.ts";
export { EditorHooks, EditTarget, resetEditorHooks, setEditorHooks } from "./hooks.ts";
export { InputBox, InputBoxDisplayCellContents, InputBoxFocus } from "./inputbox.ts";
export {
  InputEcho,
  InputEchoHeartbeat,
  InputEchoMouseDown,
  SetInputEchoText,
  ShowInputEcho,
} from "./inputecho.ts";
export {
  Keyboard,
  KeyboardFocus,
  KeyboardSetFocus,
  keyboardTables,
  ProcessKey,
  ProcessKeyDown,
  ProcessKeyPress,
} from "./keyboard.ts";
export {
  EditorAddToInput,
  EditorApplySetCommandsToRange,
  EditorOpenCellEdit,
  EditorProcessKey,
  InputBoxOnMouseDown,
} from "./keys.ts";
export {
  CalculateColPositions,
  CalculateEditorPositions,
  CalculateRowPositions,
  FitToEditTable,
} from "./layout.ts";
export {
  AutoRepeatInfo,
  DragAutoRepeat,
  EditorMouseInfo,
  EditorMouseRange,
  EditorMouseRegister,
  EditorMouseUnregister,
  EditorPointerPosition,
  FinishColsize,
  ProcessEditorColsizeMouseDown,
  ProcessEditorColsizeMouseMove,
  ProcessEditorColsizeMouseUp,
  ProcessEditorDblClick,
  ProcessEditorMouseDown,
  ProcessEditorMouseMove,
  ProcessEditorMouseUp,
  SetDragAutoRepeat,
} from "./mouse.ts";
export { EditorRenderSheet } from "./render.ts";
export { EditorSaveEdit } from "./saveedit.ts";
export {
  EditorProcessMouseWheel,
  LimitLastPanes,
  PageRelative,
  ScrollRelative,
  ScrollRelativeBoth,
  ScrollTableDownOneRow,
  ScrollTableUpOneRow,
} from "./scroll.ts";
export { LoadEditorSettings, SaveEditorSettings } from "./settings.ts";
export { EditorSheetStatusCallback } from "./statuscycle.ts";
export { EditorGetStatuslineString } from "./statusline.ts";
export {
  DoPositionCalculations,
  DoRenderStep,
  EditorStepInfo,
  SchedulePositionCalculations,
  ScheduleRender,
} from "./steps.ts";
export {
  ComputeTableControlPositions,
  CreateTableControl,
  PositionTableControlElements,
  ScrollAreaClick,
  TableControl,
} from "./tablecontrol.ts";
export { EditorDisplayCellContents, TableEditor } from "./tableeditor.ts";
export {
  ButtonInfo,
  ButtonMouseDown,
  ButtonMouseOut,
  ButtonMouseOver,
  ButtonMouseUp,
  ButtonRegister,
  ButtonRepeat,
  MouseWheelInfo,
  MouseWheelRegister,
  ProcessMouseWheel,
  TooltipDisplay,
  TooltipHide,
  TooltipInfo,
  TooltipMouseDown,
  TooltipMouseMove,
  TooltipRegister,
  TooltipWaitDone,
} from "./widgets.ts";
