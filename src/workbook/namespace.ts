// Public names of this subsystem, spread into the `Quarro` namespace object.
export { ExecuteWorkBookControlCommand, InitializeWorkBookControl, WorkBookControl } from "./control.ts";
export { GetCurrentWorkBookControl, setWorkbookHooks, WorkbookHooks } from "./current.ts";
export {
  CheckmarkChecked,
  CheckmarkUnchecked,
  EditableCells,
  IsCellEditable,
  IsCoordEditable,
  IsScrollPossible,
  ToggleCell,
} from "./editable.ts";
export { WorkbookControlCreateSheetHTML } from "./html.ts";
export { InstallWorkbookHooks } from "./install.ts";
export { WorkBook } from "./model.ts";
export {
  WorkBookControlActivateSheet,
  WorkBookControlAddSheet,
  WorkBookControlAddSheetButton,
  WorkBookControlAddSheetRemote,
  WorkBookControlCopySheet,
  WorkBookControlCreateNewBook,
  WorkBookControlDeleteSheetSubmit,
  WorkBookControlDelSheet,
  WorkBookControlDelSheetRemote,
  WorkBookControlHideSheet,
  WorkBookControlHideSheetSubmit,
  WorkBookControlMove,
  WorkBookControlMoveLeft,
  WorkBookControlMoveRight,
  WorkBookControlNewBook,
  WorkBookControlPasteSheet,
  WorkBookControlRenameSheet,
  WorkBookControlRenameSheetRemote,
  WorkBookControlRenameSheetSubmit,
  WorkBookControlUnhideSheet,
  WorkBookControlUnhideSheetSubmit,
} from "./operations.ts";
export {
  SpinnerWaitCreate,
  SpinnerWaitHide,
  WorkBookRecalculateAll,
  WorkBookRecalculateInfo,
  WorkBookRecalculateStep,
} from "./recalcall.ts";
export {
  WorkBookControlInsertWorkbook,
  WorkBookControlLoad,
  WorkBookControlSaveSheet,
  WorkBookSaveState,
} from "./savetext.ts";
export {
  EvalUserScript,
  GetCellDataArray,
  GetCellDataValue,
  ScriptAllowance,
  ScriptInfo,
  setScriptAllowance,
  UserScriptData,
} from "./scripts.ts";
export {
  SheetBar,
  SheetBarButtonActivate,
  SheetBarButtonSetName,
  SheetBarMenuItemPress,
  SheetBarSheetButton,
  SheetBarSheetButtonMenu,
  SheetBarSheetButtonMenuItem,
  SheetBarSheetButtonMenuPosition,
  SheetBarSheetButtonPress,
} from "./sheetbar.ts";
