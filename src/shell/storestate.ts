// The shell's global values and the autosave state (`Velmor.AutoSave`).

export interface ShellGlobalsRecord {
  /** Name of the current document. */
  selectedFile: string;
  /** The three engine objects, set only by the device template switch. */
  spreadsheet: any;
  workbook: any;
  workbookcontrol: any;
  /** Count that the cell menus hand to the cell commands. */
  no_of_cells: number | undefined;
}

export const ShellGlobals: ShellGlobalsRecord = {
  selectedFile: "default",
  spreadsheet: null,
  workbook: null,
  workbookcontrol: null,
  no_of_cells: undefined,
};

export interface AutoSaveRecord {
  selectedFile: string;
  autoSaveTimeoutId: ReturnType<typeof setTimeout> | null;
  SaveTimeout: number;
  TimerExpiry: () => void;
}

/** The autosave state, under the maker's namespace. */
export const Velmor: { AutoSave: AutoSaveRecord } = {
  AutoSave: {
    selectedFile: "default",
    autoSaveTimeoutId: null,
    SaveTimeout: 1000,
    TimerExpiry: () => {},
  },
};

/** Back to the values at load (for tests); a pending autosave timer is dropped. */
export function resetShellState(): void {
  const a = Velmor.AutoSave;
  if (a.autoSaveTimeoutId !== null) clearTimeout(a.autoSaveTimeoutId);
  a.autoSaveTimeoutId = null;
  a.selectedFile = "default";
  a.SaveTimeout = 1000;
  ShellGlobals.selectedFile = "default";
  ShellGlobals.spreadsheet = null;
  ShellGlobals.workbook = null;
  ShellGlobals.workbookcontrol = null;
  ShellGlobals.no_of_cells = undefined;
}
