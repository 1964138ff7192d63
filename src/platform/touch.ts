// Touch gestures on the grid: a tap, a double tap and a swipe, recognised from the page's touch
// events and delivered to the handlers given at registration, with the editor they serve.
// A tap cancels the mouse events the browser would make up after it, so one tap is exactly
// one press. Nothing here imports the editor: the three gesture handlers reach it through the
// actions that the editor installs with `setTouchActions`.

/** A tap: where the finger lifted, in client coordinates. */
export interface TapInfo {
  clientX: number;
  clientY: number;
  target: EventTarget | null;
}

/** A swipe step: the finger's travel since the last step the handler took, in pixels. */
export interface SwipeInfo {
  dx: number;
  dy: number;
  clientX: number;
  clientY: number;
}

export interface TouchHandlers<E> {
  /** Answers true when it used the travel (the next step then starts from here). */
  Swipe?: (editor: E, swipe: SwipeInfo) => boolean | undefined;
  DoubleTap?: (editor: E, tap: TapInfo) => void;
  SingleTap?: (editor: E, tap: TapInfo) => void;
}

/** What the editor does for each gesture; nothing until the editor installs its own. */
export interface TouchActionSet {
  press: (editor: any, clientX: number, clientY: number) => void;
  open: (editor: any, clientX: number, clientY: number) => void;
  scroll: (editor: any, dx: number, dy: number) => boolean;
}

const noActions: TouchActionSet = {
  press: () => {},
  open: () => {},
  scroll: () => false,
};

export const TouchActions: TouchActionSet = { ...noActions };

export function setTouchActions(actions: Partial<TouchActionSet>): void {
  Object.assign(TouchActions, actions);
}

export function resetTouchActions(): void {
  Object.assign(TouchActions, noActions);
}

/** Travel beyond which a touch is a swipe, not a tap. */
export const TapSlop = 10;
/** Longest gap and distance between two taps of a double tap. */
export const DoubleTapTime = 300;
export const DoubleTapDistance = 25;
/** How long after a touch the made-up mouse events are ignored. */
export const SyntheticMouseWindow = 800;

export const TouchInfo = {
  lastTouchEnd: Number.NEGATIVE_INFINITY,
  /** True shortly after a touch ended: a mouse press now is one the browser made up. */
  recentTouch(): boolean {
    return Date.now() - TouchInfo.lastTouchEnd < SyntheticMouseWindow;
  },
};

/** True when the device offers touch input. */
export function HasTouch(win: any = (globalThis as any).window): boolean {
  if (!win) return false;
  const nav = win.navigator;
  return "ontouchstart" in win || Number(nav?.maxTouchPoints) > 0;
}

interface Gesture {
  startX: number;
  startY: number;
  baseX: number;
  baseY: number;
  moved: boolean;
}

const registered = new WeakSet<EventTarget>();

function safely(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(e);
  }
}

/** Recognises gestures on the element and hands them, with `editor`, to `handlers`. */
export function TouchRegister<E>(element: HTMLElement, handlers: TouchHandlers<E>, editor: E): void {
  if (!element || typeof element.addEventListener !== "function" || registered.has(element)) return;
  registered.add(element);
  let gesture: Gesture | null = null;
  let lastTap: { time: number; x: number; y: number } | null = null;

  // The moves and the release of a touch go to the element the finger first came down on, even
  // after a redraw has taken that element out of the page (a swipe redraws the grid under the
  // finger), where they no longer reach `element`. So they are heard on that element itself.
  let tracked: EventTarget | null = null;

  const onMove = (event: TouchEvent) => {
    if (!gesture) return;
    if (event.touches.length !== 1) {
      gesture = null;
      return;
    }
    // The grid scrolls itself: the page does not scroll under a swipe on it. The browser decides
    // at the first move whether it pans the page, so that move is held back too, even while it is
    // still within the slop of a tap.
    if (event.cancelable) event.preventDefault();
    const t = event.touches[0];
    if (!gesture.moved && Math.hypot(t.clientX - gesture.startX, t.clientY - gesture.startY) > TapSlop) {
      gesture.moved = true;
    }
    if (!gesture.moved) return;
    const g = gesture;
    const swipe: SwipeInfo = {
      dx: t.clientX - g.baseX,
      dy: t.clientY - g.baseY,
      clientX: t.clientX,
      clientY: t.clientY,
    };
    safely(() => {
      if (handlers.Swipe?.(editor, swipe)) {
        g.baseX = t.clientX;
        g.baseY = t.clientY;
      }
    });
  };

  const onEnd = (event: TouchEvent) => {
    const g = gesture;
    gesture = null;
    TouchInfo.lastTouchEnd = Date.now();
    if (event.touches.length === 0) untrack();
    if (!g || g.moved || event.touches.length > 0) return;
    const t = event.changedTouches[0];
    if (!t) return;
    // No made-up mouse press, click or double click follows this tap.
    if (event.cancelable) event.preventDefault();
    const tap: TapInfo = { clientX: t.clientX, clientY: t.clientY, target: event.target };
    const now = Date.now();
    const isDouble =
      lastTap !== null &&
      now - lastTap.time <= DoubleTapTime &&
      Math.hypot(t.clientX - lastTap.x, t.clientY - lastTap.y) <= DoubleTapDistance;
    if (isDouble) {
      lastTap = null;
      safely(() => handlers.DoubleTap?.(editor, tap));
    } else {
      lastTap = { time: now, x: t.clientX, y: t.clientY };
      safely(() => handlers.SingleTap?.(editor, tap));
    }
  };

  const onCancel = () => {
    gesture = null;
    TouchInfo.lastTouchEnd = Date.now();
    untrack();
  };

  function untrack(): void {
    if (!tracked) return;
    tracked.removeEventListener("touchmove", onMove as EventListener);
    tracked.removeEventListener("touchend", onEnd as EventListener);
    tracked.removeEventListener("touchcancel", onCancel);
    tracked = null;
  }

  function track(target: EventTarget | null): void {
    const on = target && typeof (target as any).addEventListener === "function" ? target : element;
    if (on === tracked) return;
    untrack();
    tracked = on;
    on.addEventListener("touchmove", onMove as EventListener, { passive: false });
    on.addEventListener("touchend", onEnd as EventListener, { passive: false });
    on.addEventListener("touchcancel", onCancel, { passive: true });
  }

  element.addEventListener(
    "touchstart",
    (event: TouchEvent) => {
      track(event.target);
      if (event.touches.length !== 1) {
        gesture = null;
        return;
      }
      const t = event.touches[0];
      gesture = { startX: t.clientX, startY: t.clientY, baseX: t.clientX, baseY: t.clientY, moved: false };
    },
    { passive: true },
  );
}

/** A swipe scrolls the grid, never while the editor is busy. */
export function EditorProcessSwipe(editor: { busy?: boolean } | null, swipe: SwipeInfo): boolean {
  if (!editor || editor.busy) return false;
  return !!TouchActions.scroll(editor, swipe.dx, swipe.dy);
}

/** A double tap opens the cell as a double click does. */
export function EditorProcessDoubleTap(editor: unknown, tap: TapInfo): void {
  if (editor) TouchActions.open(editor, tap.clientX, tap.clientY);
}

/** A single tap presses the cell under the finger. */
export function EditorProcessSingleTap(editor: unknown, tap: TapInfo): void {
  if (editor) TouchActions.press(editor, tap.clientX, tap.clientY);
}
