// The app's screen module: its tabs, states and routes, the controllers by name, the ready handler
// and the back button's rule.

import { isNativeDialogOpen } from "../../platform/dialogs.ts";
import { getKeyValueStore } from "../../platform/kvstore.ts";
import kitStyles from "../../platform/screenkit.css?inline";
import { installBrowserHistory, ScreenKit, type StateDef } from "../../platform/screenkit.ts";
import { toast } from "../../platform/toast.ts";
import appStyles from "../app.css?inline";
import { AccountCtrl } from "./account.ts";
import { ListFilesCtrl } from "./files.ts";
import { HomeCtrl } from "./home.ts";
import { IntroCtrl } from "./intro.ts";
import { OptionsCtrl } from "./options.ts";
import { ListFilesWebCtrl, LocalSaveWebCtrl } from "./webfiles.ts";

/** The controllers built so far, by name (each is built on its screen's first visit). */
export const controllers = new Map<string, any>();

/** How long the back button's exit flag lives. */
export const EXIT_FLAG_MS = 2000;

let kit: ScreenKit | null = null;

/** The running screen kit (null before `startScreens`). */
export function getScreens(): ScreenKit | null {
  return kit;
}

type Builder = (kit: ScreenKit) => any;

function state(
  name: string,
  url: string,
  tab: string | undefined,
  ctrlName: string,
  ctrl: Builder,
): StateDef {
  return {
    name,
    url,
    tab,
    build: (k) => {
      const c = ctrl(k);
      controllers.set(ctrlName, c);
      return c.screen;
    },
  };
}

/** The tabs and states of the app on a kit. */
export function defineScreens(k: ScreenKit): void {
  k.addTab({ key: "home", label: "Home", url: "/tab/home" });
  k.addTab({ key: "options", label: "Menu", url: "/tab/options" });
  k.addTab({ key: "list", label: "Files", url: "/tab/list" });
  k.addTab({ key: "account", label: "Account", url: "/tab/account" });
  k.addState({ name: "tab", url: "/tab", abstract: true });
  k.addState(state("tab.home", "/tab/home", "home", "HomeCtrl", HomeCtrl));
  k.addState(state("tab.options", "/tab/options", "options", "OptionsCtrl", OptionsCtrl));
  k.addState(
    state("tab.listfilesWeb", "/tab/options/listfilesWeb", "options", "ListFilesWebCtrl", ListFilesWebCtrl),
  );
  k.addState(
    state("tab.saveFromWeb", "/tab/options/saveFromWeb", "options", "LocalSaveWebCtrl", LocalSaveWebCtrl),
  );
  k.addState(state("tab.list", "/tab/list", "list", "ListFilesCtrl", ListFilesCtrl));
  k.addState(state("tab.account", "/tab/account", "account", "AccountCtrl", AccountCtrl));
  k.addState(state("intro", "/intro", undefined, "IntroCtrl", IntroCtrl));
  k.fallback = "/tab/home";
}

/**
 * The back button: a second press within two seconds of the toast leaves the app; otherwise the
 * view goes back, or, on a first screen, the toast asks for the second press.
 */
export function registerBackRule(k: ScreenKit): () => void {
  let exitFlag = false;
  return k.registerBackButtonAction(() => {
    if (exitFlag) {
      k.exitApp();
      return;
    }
    if (k.canGoBack()) {
      k.goBack();
      return;
    }
    exitFlag = true;
    toast("Press back button again to exit", "center");
    setTimeout(() => {
      exitFlag = false;
    }, EXIT_FLAG_MS);
  }, 101);
}

/** The platform is ready: the tutorial flag is set to "false" when absent. */
export function onPlatformReady(): void {
  const store = getKeyValueStore();
  try {
    if (store.getItem("didTutorial") === null) store.setItem("didTutorial", "false");
  } catch (e) {
    console.error(e);
  }
}

/** Puts the kit's and the app's styles into the page once. */
function installStyles(doc: Document): void {
  if (doc.getElementById("tarnwick-screen-styles")) return;
  const style = doc.createElement("style");
  style.id = "tarnwick-screen-styles";
  style.textContent = `${kitStyles}\n${appStyles}`;
  doc.head.append(style);
}

/** Builds the screen kit with the app's tabs and states into `root` and shows the first route. */
export function startScreens(root: HTMLElement): void {
  installStyles(root.ownerDocument);
  const k = new ScreenKit(root);
  kit = k;
  controllers.clear();
  defineScreens(k);
  registerBackRule(k);
  onPlatformReady();
  installBrowserHistory(k, isNativeDialogOpen);
}
