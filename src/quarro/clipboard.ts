// The engine clipboard: one text shared by every sheet of the page.
// It holds "" or a range of a sheet as save text in clipboard form (closed by a "copiedfrom" line).
// It lives in memory only: it is empty when the engine starts and is never saved.

export interface ClipboardRecord {
  clipboard: string;
}

export const Clipboard: ClipboardRecord = {
  clipboard: "",
};

/** Empties the clipboard (a fresh start, for tests). */
export function resetClipboard(): void {
  Clipboard.clipboard = "";
}
