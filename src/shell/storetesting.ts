// Shared set-up for the document store's tests: platform doubles, a stand-in workbook, fresh state.

import { afterEach, beforeEach, vi } from "vitest";
import { installTestPlatform, type TestPlatform } from "../platform/services.ts";
import { resetAutoSaveNotice } from "./storeautosave.ts";
import { type DocumentEngine, resetDocumentEngine, setDocumentEngine } from "./storeengine.ts";
import { resetShellState } from "./storestate.ts";

/** A workbook stand-in: its save text names a version that each edit raises. */
export class FakeWorkbook implements DocumentEngine {
  version = 0;
  busy = false;
  inserted: string[] = [];
  calls: string[] = [];
  edit(): void {
    this.version++;
  }
  text(version = this.version): string {
    return JSON.stringify({ numsheets: 1, version, timestamp: new Date(Date.now()).toString() });
  }
  saveWorkbook(): string {
    return this.text();
  }
  insertWorkbook(text: string): void {
    JSON.parse(text);
    this.inserted.push(text);
    this.calls.push("insert");
  }
  resetEditor(): void {
    this.calls.push("reset");
  }
  scrollBy(rows: number, cols: number): void {
    this.calls.push(`scroll ${rows},${cols}`);
  }
  isBusy(): boolean {
    return this.busy;
  }
}

export interface StoreTestState {
  platform: TestPlatform;
  book: FakeWorkbook;
}

/** Fresh doubles, workbook and state for every test; fake timers unless `realTimers`. */
export function useStoreTests(opts: { realTimers?: boolean } = {}): StoreTestState {
  const state = {} as StoreTestState;
  beforeEach(() => {
    if (!opts.realTimers) vi.useFakeTimers();
    resetShellState();
    resetAutoSaveNotice();
    state.platform = installTestPlatform();
    state.book = new FakeWorkbook();
    setDocumentEngine(state.book);
  });
  afterEach(() => {
    resetShellState();
    resetDocumentEngine();
    vi.useRealTimers();
  });
  return state;
}

/** The decoded version number a stored document item holds. */
export function storedVersion(item: string | null): number | null {
  return item === null ? null : JSON.parse(decodeURIComponent(item)).version;
}
