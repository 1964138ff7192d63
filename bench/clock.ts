// A timer queue that stands in for setTimeout and clearTimeout while a workload runs.
//
// The command loop waits 50 ms before a batch and the recalculation 1 ms between its steps. Run
// on real timers those waits would blur into the figures and vary with the machine's timer
// resolution, so the workloads run the engine under this queue instead: a callback runs as soon
// as everything due before it has run, the wait it asked for is added to a virtual clock, and
// the real time spent inside callbacks is the engine's own work. Date.now() stays the real clock,
// so the engine's time slices still end after 100 ms of real work, as they do in the app.

import { performance } from "node:perf_hooks";

interface Pending {
  id: number;
  due: number;
  fn: () => void;
}

export interface TimedRun {
  /** Real milliseconds spent running timer callbacks and the starting call. */
  workMs: number;
  /** Virtual milliseconds the engine waited on its timers. */
  waitMs: number;
}

export class VirtualTimers {
  private queue: Pending[] = [];
  private nextId = 1;
  private now = 0;
  private savedSet: typeof setTimeout | null = null;
  private savedClear: typeof clearTimeout | null = null;

  install(): void {
    if (this.savedSet) return;
    this.savedSet = globalThis.setTimeout;
    this.savedClear = globalThis.clearTimeout;
    (globalThis as any).setTimeout = (fn: () => void, delay?: number) => {
      const id = this.nextId++;
      const d = typeof delay === "number" && delay > 0 ? delay : 0;
      this.queue.push({ id, due: this.now + d, fn });
      return id;
    };
    (globalThis as any).clearTimeout = (id: unknown) => {
      const i = this.queue.findIndex((p) => p.id === id);
      if (i >= 0) this.queue.splice(i, 1);
    };
  }

  uninstall(): void {
    if (!this.savedSet) return;
    globalThis.setTimeout = this.savedSet;
    globalThis.clearTimeout = this.savedClear!;
    this.savedSet = null;
    this.savedClear = null;
    this.queue.length = 0;
  }

  /**
   * Calls `start`, then runs every queued callback in order of its due time until the queue is
   * empty or `done()` holds. The queue stays tiny (the engine keeps one timer per loop), so a
   * linear search for the earliest entry costs nothing next to the work measured.
   */
  run(start: () => void, done: () => boolean): TimedRun {
    const startClock = this.now;
    let work = 0;
    let t = performance.now();
    start();
    work += performance.now() - t;
    while (!done() && this.queue.length > 0) {
      let k = 0;
      for (let i = 1; i < this.queue.length; i++) {
        const a = this.queue[i];
        const b = this.queue[k];
        if (a.due < b.due || (a.due === b.due && a.id < b.id)) k = i;
      }
      const next = this.queue.splice(k, 1)[0];
      if (next.due > this.now) this.now = next.due;
      t = performance.now();
      next.fn();
      work += performance.now() - t;
    }
    if (!done()) throw new Error("The engine stopped before the workload had finished");
    return { workMs: work, waitMs: this.now - startClock };
  }
}
