// The app's screen module: its tabs, states and routes, started on the page's root view.

import { installBrowserHistory, ScreenKit, type ScreenView } from "../../platform/screenkit.ts";

let kit: ScreenKit | null = null;

/** The running screen kit (null before `startScreens`). */
export function getScreens(): ScreenKit | null {
  return kit;
}

function simpleView(kit: ScreenKit, title: string, className: string): ScreenView {
  const element = kit.doc.createElement("div");
  element.className = `sk-view ${className}`;
  return { element, title: () => title };
}

/** Builds the screen kit with the app's tabs and states into `root` and shows the first route. */
export function startScreens(root: HTMLElement): void {
  const k = new ScreenKit(root);
  kit = k;
  k.addTab({ key: "home", label: "Home", url: "/tab/home" });
  k.addTab({ key: "options", label: "Menu", url: "/tab/options" });
  k.addTab({ key: "list", label: "Files", url: "/tab/list" });
  k.addTab({ key: "account", label: "Account", url: "/tab/account" });
  k.addState({ name: "tab", url: "/tab", abstract: true });
  k.addState({
    name: "tab.home",
    url: "/tab/home",
    tab: "home",
    build: (k) => simpleView(k, "Default", "home"),
  });
  k.addState({
    name: "tab.options",
    url: "/tab/options",
    tab: "options",
    build: (k) => simpleView(k, "Menu", "menu"),
  });
  k.addState({
    name: "tab.list",
    url: "/tab/list",
    tab: "list",
    build: (k) => simpleView(k, "List Files", "files"),
  });
  k.addState({
    name: "tab.account",
    url: "/tab/account",
    tab: "account",
    build: (k) => simpleView(k, "Account", "account"),
  });
  installBrowserHistory(k);
}
