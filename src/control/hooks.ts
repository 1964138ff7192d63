// Routines of the app that the control calls: they do nothing until the app provides them.

/** Set by the app, or found as `InputLineClearText` on the page's `Quarro` namespace. */
export const ControlHooks: { InputLineClearText: (() => void) | null } = { InputLineClearText: null };

/** Runs the app's `InputLineClearText`, which empties the editor's input box. */
export function InputLineClearTextHook(): void {
  const fn = ControlHooks.InputLineClearText ?? (globalThis as any).Quarro?.InputLineClearText;
  if (typeof fn === "function") fn();
}
