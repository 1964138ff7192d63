// Public names of this subsystem, spread into the `Quarro` namespace object.

export {
  FromHex,
  HexDigits,
  HexToRGB,
  makeRGB,
  RGBToHex,
  splitRGB,
  ToHex,
} from "./colorchooser.ts";
export {
  ExpandCommandTemplate,
  SpreadsheetCmdLookup,
  SpreadsheetCmdSLookup,
  SpreadsheetControlExecuteCommand,
} from "./commands.ts";
export { SpreadsheetControl } from "./control.ts";
export { CtrlSEditor, CtrlSEditorDone, OtherSaveParts } from "./ctrlseditor.ts";
export { ControlState, GetSpreadsheetControlObject } from "./current.ts";
export { AutoSumCommand, DoFunctionList, DoLink, DoMultiline, DoSum } from "./dialogs.ts";
export { DoButtonCmd, DoCmd } from "./edittab.ts";
export { CmdGotFocus } from "./focus.ts";
export {
  ParseOptionList,
  PopupChangeCallback,
  SettingControlReset,
  SettingsControlInitializePanel,
  SettingsControlLoadPanel,
  SettingsControlOnchangeBorder,
  SettingsControlSave,
  SettingsControlSetCurrentPanel,
  SettingsControls,
  SettingsControlUnloadPanel,
  SpreadsheetControlSettingsSwitch,
} from "./formatpanel.ts";
export { ControlHooks } from "./hooks.ts";
export {
  SpreadsheetControlAuditOnclick,
  SpreadsheetControlClipboardClear,
  SpreadsheetControlClipboardExport,
  SpreadsheetControlClipboardFormat,
  SpreadsheetControlClipboardLoad,
  SpreadsheetControlClipboardOnclick,
  SpreadsheetControlCommentDisplay,
  SpreadsheetControlCommentMoveECell,
  SpreadsheetControlCommentOnclick,
  SpreadsheetControlCommentOnunclick,
  SpreadsheetControlCommentSet,
  SpreadsheetControlNamesChangedName,
  SpreadsheetControlNamesDelete,
  SpreadsheetControlNamesFillNameList,
  SpreadsheetControlNamesOnclick,
  SpreadsheetControlNamesOnunclick,
  SpreadsheetControlNamesRangeChange,
  SpreadsheetControlNamesSave,
  SpreadsheetControlNamesSetValue,
} from "./infotabs.ts";
export {
  CreateSheetStatusBar,
  DoOnResize,
  InitializeSpreadsheetControl,
  SetTab,
  SizeSSDiv,
  SpreadsheetControlStatuslineCallback,
} from "./layout.ts";
export { LocalizeString, LocalizeStringList, LocalizeSubstrings } from "./localize.ts";
export {
  SpreadsheetControlCreateSpreadsheetSave,
  SpreadsheetControlDecodeSpreadsheetSave,
} from "./multipart.ts";
export { Popup } from "./popup.ts";
export {
  SpreadsheetControlCreateCellHTML,
  SpreadsheetControlCreateCellHTMLSave,
  SpreadsheetControlCreateSheetHTML,
} from "./sheethtml.ts";
export {
  LoadColumnChoosers,
  SpreadsheetControlSortLoad,
  SpreadsheetControlSortOnclick,
  SpreadsheetControlSortSave,
  UpdateSortRangeProposal,
} from "./sorttab.ts";
export {
  GetSpreadsheetViewerObject,
  InitializeSpreadsheetViewer,
  SpreadsheetViewer,
  SpreadsheetViewerCreateSheetHTML,
  SpreadsheetViewerDecodeSpreadsheetSave,
  SpreadsheetViewerDoButtonCmd,
  SpreadsheetViewerDoRepeatingMacro,
  SpreadsheetViewerLoadSave,
  SpreadsheetViewerRepeatMacroCommand,
  SpreadsheetViewerStatuslineCallback,
  SpreadsheetViewerStopRepeatingMacro,
} from "./viewer.ts";
