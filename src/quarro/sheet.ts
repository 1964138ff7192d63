// The sheet as the rest of the program uses it: the model of src/quarro/sheetdata.ts with the
// methods of `Sheet` connected to the routines that live above that model (save text, attribute
// records, command loop, recalculation). Loading this file connects them; callers outside the
// engine take the model's names from here.

import { RecalcSheet } from "../formula/recalc.ts";
import {
  DecodeCellAttributes,
  DecodeSheetAttributes,
  EncodeCellAttributes,
  EncodeSheetAttributes,
} from "./attribs.ts";
import { CreateAuditString, ScheduleSheetCommands, SheetRedo, SheetUndo } from "./commandloop.ts";
import {
  CanonicalizeSheet,
  CellFromStringParts,
  CellToString,
  CreateSheetSave,
  ParseSheetSave,
} from "./save.ts";
import { SheetRoutines } from "./sheetdata.ts";

Object.assign(SheetRoutines, {
  ParseSheetSave,
  CellFromStringParts,
  CreateSheetSave,
  CellToString,
  CanonicalizeSheet,
  EncodeCellAttributes,
  EncodeSheetAttributes,
  DecodeCellAttributes,
  DecodeSheetAttributes,
  ScheduleSheetCommands,
  SheetUndo,
  SheetRedo,
  CreateAuditString,
  RecalcSheet,
});

export { Callbacks, type CallbacksRecord } from "./constants.ts";
export {
  AddCell,
  Cell,
  type CellDatatype,
  CellMap,
  CellProperties,
  CellPropertiesTable,
  GetAssuredCell,
  GetStyleNum,
  GetStyleString,
  type NameDef,
  nullObject,
  ResetSheet,
  Sheet,
  type SheetAttribs,
  type StatusCallback,
  type StyleTableName,
  StyleTableNames,
  styleTable,
} from "./sheetdata.ts";
export { UndoStack, type UndoStep } from "./undostack.ts";
