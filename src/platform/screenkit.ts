// The screen kit: hash routes with states, tabs each with their own history, a navigation bar with
// a back button, an "enter" hook before every entry, and the back-button hooks.
// Dialog-like pieces (action sheet, popover, modal) are in screenkit-overlays.ts; list pieces
// (pull-to-refresh, swipe option buttons, toggle, slide box) in screenkit-widgets.ts.

export interface ScreenView {
  /** The view's own element, placed in its tab (or in the root view when the state has no tab). */
  element: HTMLElement;
  /** The navigation bar's title; read again on every entry. */
  title(): string;
  /** Runs before every entry to the view, the first one included. */
  enter?(): void;
  /** Extra elements for the navigation bar's left and right ends, in place of the back button. */
  navLeft?: HTMLElement;
  navRight?: HTMLElement;
}

export interface StateDef {
  name: string;
  url: string;
  /** An abstract state is never shown itself (the tab bar). */
  abstract?: boolean;
  /** The tab the state shows in; none: the root view, without the tab bar. */
  tab?: string;
  /** Builds the view on its first visit; the kit keeps it for the rest of the launch. */
  build?(kit: ScreenKit): ScreenView;
}

export interface TabDef {
  key: string;
  label: string;
  /** The tab's own first route. */
  url: string;
}

interface TabPane {
  def: TabDef;
  section: HTMLElement;
  button: HTMLAnchorElement;
  /** The urls of the tab's history, the shown one last. */
  history: string[];
}

/** The page's navigation bar: its back button and title, and two ends for a view's own buttons. */
export interface NavBar {
  bar: HTMLElement;
  back: HTMLButtonElement;
  title: HTMLElement;
  left: HTMLElement;
  right: HTMLElement;
}

type BackAction = { fn: () => void; priority: number };

/** Runs `fn`, reporting (not throwing) whatever it throws: a screen's fault never stops the kit. */
function guard(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(`Screen kit: ${what} failed`, e);
  }
}

export class ScreenKit {
  root: HTMLElement;
  doc: Document;
  states = new Map<string, StateDef>();
  byUrl = new Map<string, StateDef>();
  fallback = "/tab/home";
  tabs = new Map<string, TabPane>();
  nav: NavBar;
  tabBar: HTMLElement;
  tabsHost: HTMLElement;
  rootHost: HTMLElement;
  views = new Map<string, ScreenView>();
  current: StateDef | null = null;
  currentTab: string | null = null;
  backActions: BackAction[] = [];
  /** Leaves the app; replaced by the browser history wiring and by tests. */
  exitApp: () => void = () => {};

  /**
   * The kit fills `root` with the tab panels and the tab bar. The navigation bar is the page's own
   * (#navbar with #navback and #navtitle) when it has one, else one made at the top of `root`.
   */
  constructor(root: HTMLElement) {
    this.root = root;
    this.doc = root.ownerDocument;
    root.classList.add("sk-root");
    this.nav = findOrMakeNavBar(this.doc, root);
    this.nav.back.addEventListener("click", () => this.goBack());
    this.tabsHost = this.doc.createElement("div");
    this.tabsHost.className = "sk-tabs-host";
    this.rootHost = this.doc.createElement("div");
    this.rootHost.className = "sk-root-host";
    this.rootHost.hidden = true;
    this.tabBar = this.doc.createElement("nav");
    this.tabBar.className = "sk-tabbar";
    this.tabBar.setAttribute("role", "tablist");
    this.tabBar.setAttribute("aria-label", "Tabs");
    root.append(this.tabsHost, this.rootHost, this.tabBar);
  }

  addState(def: StateDef): void {
    this.states.set(def.name, def);
    if (!def.abstract) this.byUrl.set(def.url, def);
  }

  addTab(def: TabDef): void {
    const d = this.doc;
    const section = d.createElement("section");
    section.className = "sk-tab";
    section.dataset.tab = def.key;
    section.setAttribute("role", "tabpanel");
    section.setAttribute("aria-label", def.label);
    section.hidden = true;
    this.tabsHost.append(section);
    const button = d.createElement("a");
    button.className = "sk-tab-button";
    button.setAttribute("role", "tab");
    button.href = `#${def.url}`;
    button.textContent = def.label;
    button.dataset.tab = def.key;
    button.setAttribute("aria-selected", "false");
    button.addEventListener("click", (ev) => {
      ev.preventDefault();
      this.selectTab(def.key);
    });
    this.tabBar.append(button);
    this.tabs.set(def.key, { def, section, button, history: [] });
  }

  /** Shows a tab at its last view, or at its first route on the first visit (or when it is shown). */
  selectTab(key: string): void {
    const pane = this.tabs.get(key);
    if (!pane) return;
    if (this.currentTab === key || pane.history.length === 0) this.go(pane.def.url);
    else this.go(pane.history[pane.history.length - 1]);
  }

  /** Goes to a state by its name. */
  goState(name: string): void {
    const def = this.states.get(name);
    this.go(def && !def.abstract ? def.url : this.fallback);
  }

  /** Goes to a route; a route that names no state leads to the fallback. */
  go(url: string): void {
    let def = this.byUrl.get(url);
    if (!def) {
      def = this.byUrl.get(this.fallback);
      if (!def) return;
      url = def.url;
    }
    this.show(def);
    this.onRouted(url);
  }

  /** Called after every move with the shown route (the browser wiring writes it into the address). */
  onRouted: (url: string) => void = () => {};

  show(def: StateDef): void {
    let view = this.views.get(def.name);
    if (!view && def.build) {
      const built = buildView(this, def);
      if (built) {
        view = built;
        this.views.set(def.name, view);
      }
    }
    this.current = def;
    const pane = def.tab ? this.tabs.get(def.tab) : undefined;
    let host: HTMLElement;
    if (pane) {
      const at = pane.history.indexOf(def.url);
      if (at >= 0) pane.history.length = at + 1;
      else {
        // A tab entered at a deeper screen keeps its first route below it, to go back to.
        if (!pane.history.length && def.url !== pane.def.url) pane.history.push(pane.def.url);
        pane.history.push(def.url);
      }
      this.currentTab = pane.def.key;
      host = pane.section;
    } else {
      this.currentTab = null;
      host = this.rootHost;
    }
    this.rootHost.hidden = !!pane;
    this.tabsHost.hidden = !pane;
    this.tabBar.hidden = !pane;
    for (const p of this.tabs.values()) {
      const on = p === pane;
      p.section.hidden = !on;
      p.button.setAttribute("aria-selected", on ? "true" : "false");
      p.button.classList.toggle("sk-active", on);
    }
    if (view && view.element.parentElement !== host) host.append(view.element);
    for (const child of Array.from(host.children)) (child as HTMLElement).hidden = child !== view?.element;
    this.nav.back.hidden = !this.canGoBack() || !!view?.navLeft;
    replaceChildren(this.nav.left, view?.navLeft);
    replaceChildren(this.nav.right, view?.navRight);
    this.nav.title.textContent = "";
    if (view?.enter) guard(`entering ${def.name}`, view.enter);
    this.refreshTitle(def.name);
  }

  /** Writes the view's title into the navigation bar (when it is the shown view). */
  refreshTitle(name: string): void {
    const view = this.views.get(name);
    if (!view || this.current?.name !== name) return;
    let title = "";
    guard(`title of ${name}`, () => {
      title = view.title();
    });
    this.nav.title.textContent = title;
    // The page's title follows the shown screen, for the browser's tab and screen readers.
    if (title) this.doc.title = title;
  }

  /** True when the shown view has a view of its tab to go back to. */
  canGoBack(): boolean {
    if (!this.currentTab) return false;
    const pane = this.tabs.get(this.currentTab);
    return !!pane && pane.history.length > 1;
  }

  goBack(): void {
    if (!this.currentTab) return;
    const pane = this.tabs.get(this.currentTab);
    if (!pane || pane.history.length < 2) return;
    this.go(pane.history[pane.history.length - 2]);
  }

  /** Registers a back-button action; the one with the highest priority runs. Returns its removal. */
  registerBackButtonAction(fn: () => void, priority: number): () => void {
    const action = { fn, priority };
    this.backActions.push(action);
    return () => {
      const i = this.backActions.indexOf(action);
      if (i >= 0) this.backActions.splice(i, 1);
    };
  }

  /** A press of the back button: the highest action runs, else the view goes back. */
  pressBack(): void {
    let best: BackAction | null = null;
    for (const a of this.backActions) if (!best || a.priority >= best.priority) best = a;
    if (best) guard("the back button", best.fn);
    else this.goBack();
  }

  /** The view built for a state, if it has been visited. */
  view(name: string): ScreenView | undefined {
    return this.views.get(name);
  }

  /** The route shown now. */
  currentUrl(): string {
    return this.current?.url ?? "";
  }
}

function buildView(kit: ScreenKit, def: StateDef): ScreenView | null {
  let view: ScreenView | null = null;
  guard(`building ${def.name}`, () => {
    view = def.build!(kit);
  });
  return view;
}

function findOrMakeNavBar(doc: Document, root: HTMLElement): NavBar {
  let bar = doc.getElementById("navbar");
  if (!bar) {
    bar = doc.createElement("header");
    bar.id = "navbar";
    root.before(bar);
  }
  bar.classList.add("sk-navbar");
  let back = doc.getElementById("navback") as HTMLButtonElement | null;
  if (!back) {
    back = doc.createElement("button");
    back.id = "navback";
    back.type = "button";
    back.textContent = "Back";
    bar.prepend(back);
  }
  back.classList.add("sk-back");
  back.hidden = true;
  let title = doc.getElementById("navtitle");
  if (!title) {
    title = doc.createElement("h1");
    title.id = "navtitle";
    bar.append(title);
  }
  title.classList.add("sk-title");
  const left = doc.createElement("div");
  left.className = "sk-nav-left";
  back.after(left);
  const right = doc.createElement("div");
  right.className = "sk-nav-right";
  bar.append(right);
  return { bar, back, title, left, right };
}

function replaceChildren(el: HTMLElement, ...children: (HTMLElement | undefined)[]): void {
  while (el.firstChild) el.firstChild.remove();
  for (const c of children) if (c) el.append(c);
}

/**
 * Ties the kit to the browser: the address's hash is the route, the browser's back (and Escape where
 * no dialog is open) is the back button. One guard entry sits below the shown route in the session
 * history, so a back press lands on it, where the kit runs its back-button action and steps forward
 * again; leaving the app goes back past the guard.
 */
export function installBrowserHistory(kit: ScreenKit, isDialogOpen: () => boolean = () => false): void {
  const win = kit.doc.defaultView;
  if (!win) return;
  const hist = win.history;
  const GUARD = "sk-guard";
  const TOP = "sk-top";
  let leaving = false;
  kit.onRouted = (url) => {
    if (leaving) return;
    if (win.location.hash !== `#${url}`) hist.replaceState({ sk: TOP }, "", `#${url}`);
  };
  // Leaving steps back entry by entry until the page before the app shows; when there is none,
  // the app stays and goes on working (a window opened by script closes instead).
  let stillHere: ReturnType<typeof setTimeout> | null = null;
  const stepOut = () => {
    if (stillHere !== null) clearTimeout(stillHere);
    stillHere = setTimeout(() => {
      stillHere = null;
      leaving = false;
      try {
        win.close();
      } catch {
        // not a window the page may close
      }
      hist.pushState({ sk: TOP }, "", `#${kit.currentUrl() || kit.fallback}`);
    }, 500);
    hist.back();
  };
  kit.exitApp = () => {
    leaving = true;
    stepOut();
  };
  const start = routeOf(win.location.hash);
  hist.replaceState({ sk: GUARD }, "", win.location.href);
  hist.pushState({ sk: TOP }, "", `#${start || kit.fallback}`);
  win.addEventListener("popstate", (ev) => {
    if (leaving) {
      stepOut();
      return;
    }
    if ((ev.state as any)?.sk === GUARD) {
      hist.pushState({ sk: TOP }, "", `#${kit.currentUrl() || kit.fallback}`);
      // A modal dialog holds the screen: the views behind it do not move.
      if (isDialogOpen() || kit.doc.querySelector("dialog[open]")) return;
      kit.pressBack();
    }
  });
  win.addEventListener("hashchange", () => {
    if (leaving) return;
    const url = routeOf(win.location.hash);
    if ((hist.state as any)?.sk === GUARD) return;
    if (url !== kit.currentUrl()) kit.go(url);
  });
  // Escape is the back button where no dialog is open and no text field has the keys.
  win.addEventListener(
    "keydown",
    (ev) => {
      if (ev.key !== "Escape" || ev.repeat) return;
      if (isDialogOpen() || kit.doc.querySelector("dialog[open]")) return;
      const t = ev.target as HTMLElement | null;
      if (t && (t.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName))) return;
      kit.pressBack();
    },
    true,
  );
  // The first screen comes first (its controller starts the app), then the address's own route.
  kit.go(kit.fallback);
  if (start && start !== kit.fallback) kit.go(start);
}

function routeOf(hash: string): string {
  let h = hash.startsWith("#") ? hash.slice(1) : hash;
  try {
    h = decodeURIComponent(h);
  } catch {
    // keep the raw text
  }
  return h;
}
