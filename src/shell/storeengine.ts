// What the document store needs of the open workbook. Start-up installs the real workbook; tests
// install a stand-in.

export interface DocumentEngine {
  /** The open workbook's save text. */
  saveWorkbook(): string;
  /** Merges a workbook save text into the open workbook; throws for a text it cannot read. */
  insertWorkbook(text: string): void;
  /** Ends any open cell edit (editor state "start") and redisplays the control. */
  resetEditor(): void;
  /** Scrolls the grid by rows and columns (a repaint when followed by the opposite move). */
  scrollBy(rows: number, cols: number): void;
  /** True while the editor runs or holds a command batch, a recalculation or a redraw. */
  isBusy(): boolean;
}

const noEngine: DocumentEngine = {
  saveWorkbook: () => "",
  insertWorkbook: () => {},
  resetEditor: () => {},
  scrollBy: () => {},
  isBusy: () => false,
};

let current: DocumentEngine = noEngine;

export function setDocumentEngine(engine: DocumentEngine): void {
  current = engine;
}

export function getDocumentEngine(): DocumentEngine {
  return current;
}

export function resetDocumentEngine(): void {
  current = noEngine;
}
