// The undo stack of a sheet: one step per batch of commands, each with the command lines it ran
// and the lines that undo them.

export interface UndoStep {
  command: string[];
  type: string;
  undo: string[];
}

// Steps whose undo lines were dropped when they left the undo window. A later push may drop
// undone steps and so bring such a step back inside the window; it must then stay the floor of
// undo, since undoing it would change nothing and a redo would replay its commands on a sheet
// that still holds their effect.
const undoDropped = new WeakSet<UndoStep>();

export class UndoStack {
  stack: UndoStep[] = [];
  tos = -1;
  maxRedo = 0;
  maxUndo = 50;

  PushChange(type: string): void {
    this.stack.length = this.tos + 1;
    this.stack.push({ command: [], type, undo: [] });
    if (this.maxRedo > 0 && this.stack.length > this.maxRedo) this.stack.shift();
    if (this.maxUndo > 0 && this.stack.length > this.maxUndo) {
      const left = this.stack[this.stack.length - this.maxUndo - 1];
      left.undo = [];
      undoDropped.add(left);
    }
    this.tos = this.stack.length - 1;
  }

  AddDo(...parts: (string | number | null | undefined)[]): void {
    const step = this.stack[this.stack.length - 1];
    if (step) step.command.push(joinParts(parts));
  }

  AddUndo(...parts: (string | number | null | undefined)[]): void {
    const step = this.stack[this.stack.length - 1];
    if (step) step.undo.push(joinParts(parts));
  }

  TOS(): UndoStep | null {
    return this.tos >= 0 ? this.stack[this.tos] : null;
  }

  Undo(): boolean {
    if (
      this.tos >= 0 &&
      (!this.maxUndo || this.tos > this.stack.length - this.maxUndo - 1) &&
      !undoDropped.has(this.stack[this.tos])
    ) {
      this.tos -= 1;
      return true;
    }
    return false;
  }

  Redo(): boolean {
    if (this.tos < this.stack.length - 1) {
      this.tos += 1;
      return true;
    }
    return false;
  }
}

function joinParts(parts: (string | number | null | undefined)[]): string {
  const kept: string[] = [];
  for (const p of parts) if (p !== null && p !== undefined) kept.push(String(p));
  return kept.join(" ");
}
