// Widgets of the screen kit: a toggle bound to a setting, pull-to-refresh on a list, list rows with
// swipe option buttons, and a slide box. Touch and mouse drive the gestures alike.

/** Where a drag is, for touch and mouse alike. */
function pointOf(ev: Event): { x: number; y: number } | null {
  const t = (ev as TouchEvent).touches?.[0] ?? (ev as TouchEvent).changedTouches?.[0];
  if (t) return { x: t.clientX, y: t.clientY };
  const m = ev as MouseEvent;
  return typeof m.clientX === "number" ? { x: m.clientX, y: m.clientY } : null;
}

interface DragHandlers {
  start(x: number, y: number): boolean;
  move(dx: number, dy: number): void;
  end(dx: number, dy: number): void;
}

/** Follows one touch or mouse drag on `el`; `start` answers whether to follow it. */
function onDrag(el: HTMLElement, h: DragHandlers): void {
  let from: { x: number; y: number } | null = null;
  let last = { x: 0, y: 0 };
  const begin = (ev: Event) => {
    if ((ev as MouseEvent).button !== undefined && (ev as MouseEvent).button !== 0 && ev.type === "mousedown")
      return;
    const p = pointOf(ev);
    if (!p || !h.start(p.x, p.y)) return;
    from = p;
    last = p;
    const doc = el.ownerDocument;
    const mouse = ev.type === "mousedown";
    const moveType = mouse ? "mousemove" : "touchmove";
    const endType = mouse ? "mouseup" : "touchend";
    const moved = (e: Event) => {
      const q = pointOf(e);
      if (!q || !from) return;
      last = q;
      h.move(q.x - from.x, q.y - from.y);
    };
    const ended = (e: Event) => {
      doc.removeEventListener(moveType, moved);
      doc.removeEventListener(endType, ended);
      if (!mouse) doc.removeEventListener("touchcancel", ended);
      const q = pointOf(e) ?? last;
      const start = from;
      from = null;
      if (start) h.end(q.x - start.x, q.y - start.y);
    };
    doc.addEventListener(moveType, moved);
    doc.addEventListener(endType, ended);
    if (!mouse) doc.addEventListener("touchcancel", ended);
  };
  el.addEventListener("mousedown", begin);
  el.addEventListener("touchstart", begin, { passive: true });
}

function safely(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(`${what} failed`, e);
  }
}

// ---- toggle ----

export interface Toggle {
  element: HTMLLabelElement;
  input: HTMLInputElement;
  /** Shows the setting's value again (after code changed it); sends no change. */
  refresh(): void;
}

/**
 * A switch labelled `label`, bound to `settings[key]`: a change by the user writes the setting and
 * then calls `onChange`.
 */
export function createToggle<K extends string>(
  doc: Document,
  label: string,
  settings: Record<K, boolean>,
  key: K,
  onChange: () => void,
): Toggle {
  const element = doc.createElement("label");
  element.className = "sk-toggle";
  const text = doc.createElement("span");
  text.className = "sk-toggle-label";
  text.textContent = label;
  const input = doc.createElement("input");
  input.type = "checkbox";
  input.setAttribute("role", "switch");
  input.className = "sk-toggle-input";
  const track = doc.createElement("span");
  track.className = "sk-toggle-track";
  track.setAttribute("aria-hidden", "true");
  element.append(text, input, track);
  const refresh = () => {
    input.checked = !!settings[key];
  };
  input.addEventListener("change", () => {
    settings[key] = input.checked;
    safely("A toggle's change", onChange);
  });
  refresh();
  return { element, input, refresh };
}

// ---- pull to refresh ----

export interface Refresher {
  /** Runs the refresh as a pull does. */
  refresh(): void;
  /** Ends the pull: the indicator goes away. */
  complete(): void;
  indicator: HTMLElement;
}

/** How far (px) a list is pulled before it refreshes. */
export const PULL_DISTANCE = 60;

/** Pulling `scroller` down from its top runs `onRefresh`, which ends the pull by `complete`. */
export function attachRefresher(scroller: HTMLElement, onRefresh: () => void): Refresher {
  const doc = scroller.ownerDocument;
  const indicator = doc.createElement("div");
  indicator.className = "sk-refresher";
  indicator.setAttribute("aria-hidden", "true");
  indicator.hidden = true;
  scroller.prepend(indicator);
  const setPull = (px: number) => {
    indicator.hidden = px <= 0;
    indicator.style.height = `${Math.max(0, Math.min(px, PULL_DISTANCE * 1.5))}px`;
    indicator.classList.toggle("sk-refresher-ready", px >= PULL_DISTANCE);
  };
  const r: Refresher = {
    indicator,
    refresh() {
      indicator.hidden = false;
      indicator.classList.add("sk-refreshing");
      indicator.style.height = "40px";
      safely("A refresh", onRefresh);
    },
    complete() {
      indicator.classList.remove("sk-refreshing", "sk-refresher-ready");
      setPull(0);
    },
  };
  onDrag(scroller, {
    start: () => scroller.scrollTop <= 0,
    move: (_dx, dy) => setPull(dy),
    end: (_dx, dy) => {
      if (dy >= PULL_DISTANCE) r.refresh();
      else setPull(0);
    },
  });
  return r;
}

// ---- list rows with swipe option buttons ----

export interface SwipeOption {
  text: string;
  className?: string;
  onClick(): void;
}

export interface SwipeItem {
  element: HTMLLIElement;
  content: HTMLElement;
  open(): void;
  close(): void;
}

/** How far (px) a row is swiped left before its option buttons stay uncovered. */
export const SWIPE_DISTANCE = 40;

/**
 * A list row whose content slides left under a swipe to uncover its option buttons. A tap on the
 * content (not a swipe) runs `onTap`.
 */
export function createSwipeItem(
  doc: Document,
  content: HTMLElement,
  options: SwipeOption[],
  onTap?: () => void,
): SwipeItem {
  const element = doc.createElement("li");
  element.className = "sk-item sk-swipe-item";
  const buttons = doc.createElement("div");
  buttons.className = "sk-item-options";
  content.classList.add("sk-item-content");
  element.append(buttons, content);
  const item: SwipeItem = {
    element,
    content,
    open() {
      element.classList.add("sk-item-open");
      const w = buttons.offsetWidth || 140;
      content.style.transform = `translateX(-${w}px)`;
    },
    close() {
      element.classList.remove("sk-item-open");
      content.style.transform = "";
    },
  };
  for (const opt of options) {
    const b = doc.createElement("button");
    b.type = "button";
    b.className = `sk-item-option ${opt.className ?? ""}`.trim();
    b.textContent = opt.text;
    b.addEventListener("click", (ev) => {
      ev.stopPropagation();
      item.close();
      safely(`The option ${opt.text}`, opt.onClick);
    });
    // Reached by keyboard, an option uncovers itself.
    b.addEventListener("focus", () => item.open());
    buttons.append(b);
  }
  // A drag (a swipe, or a pull of the list) is not a tap.
  let swiped = false;
  let moved = false;
  onDrag(content, {
    start: () => {
      swiped = false;
      moved = false;
      return true;
    },
    move: (dx, dy) => {
      if (Math.abs(dx) > 8 || Math.abs(dy) > 8) moved = true;
      if (Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy)) swiped = true;
      if (swiped && dx < 0)
        content.style.transform = `translateX(${Math.max(dx, -(buttons.offsetWidth || 140))}px)`;
    },
    end: (dx) => {
      if (!swiped) return;
      if (dx <= -SWIPE_DISTANCE) item.open();
      else item.close();
    },
  });
  content.addEventListener("click", () => {
    if (swiped || moved) {
      swiped = false;
      moved = false;
      return;
    }
    if (element.classList.contains("sk-item-open")) {
      item.close();
      return;
    }
    if (onTap) safely("A row's tap", onTap);
  });
  return item;
}

// ---- slide box ----

export interface SlideBox {
  element: HTMLElement;
  next(): void;
  previous(): void;
  slide(index: number): void;
  currentIndex(): number;
  slidesCount(): number;
}

/** Slides shown one at a time; `onChange` gets the shown slide's index after every move. */
export function createSlideBox(
  doc: Document,
  slides: HTMLElement[],
  onChange?: (index: number) => void,
): SlideBox {
  const element = doc.createElement("div");
  element.className = "sk-slide-box";
  element.setAttribute("role", "region");
  element.setAttribute("aria-roledescription", "carousel");
  let index = 0;
  slides.forEach((s, i) => {
    s.classList.add("sk-slide");
    s.setAttribute("role", "group");
    s.setAttribute("aria-roledescription", "slide");
    s.setAttribute("aria-label", `${i + 1} of ${slides.length}`);
    element.append(s);
  });
  const show = () => {
    slides.forEach((s, i) => {
      s.hidden = i !== index;
    });
  };
  const box: SlideBox = {
    element,
    slide(i) {
      if (!slides.length) return;
      const to = Math.max(0, Math.min(slides.length - 1, Math.trunc(i)));
      if (to === index) return;
      index = to;
      show();
      if (onChange) safely("A slide change", () => onChange(index));
    },
    next: () => box.slide(index + 1),
    previous: () => box.slide(index - 1),
    currentIndex: () => index,
    slidesCount: () => slides.length,
  };
  onDrag(element, {
    start: () => true,
    move: () => {},
    end: (dx, dy) => {
      if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < Math.abs(dy)) return;
      if (dx < 0) box.next();
      else box.previous();
    },
  });
  show();
  return box;
}
