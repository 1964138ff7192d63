// Public names of this subsystem, spread into the `Quarro` namespace object.
export { CellHandles, SegmentDivHit, ShowCellHandles } from "./cellhandles.ts";
export {
  EditorControlHooks,
  EditorCtrlkeyFunction,
  setEditorControlHooks,
} from "./clipboardkeys.ts";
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
  ComputeTableControlPositions,
  CreateTableControl,
  PositionTableControlElements,
  ScrollAreaClick,
  TableControl,
} from "./tablecontrol.ts";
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
