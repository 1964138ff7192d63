// Dialogs of the formula bar: function chooser, multi-line text, link and Auto Sum.

export function DoFunctionList(): void {}
export function DoMultiline(): void {}
export function DoLink(): void {}
export function DoSum(): void {}
