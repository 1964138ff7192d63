// Entry script of the start page: installs the browser platform, makes the engine global, fills
// the hooks through which the engine reaches the shell, stores a pending edit when the page is
// hidden or closed, and starts the screens on the root view.

import Quarro from "../index.ts";
import { installBrowserPlatform } from "../platform/services.ts";
import { startScreens } from "./screens/app.ts";
import { installShellHooks, loadAndStartupApp, SheetButtons, showToast } from "./startup.ts";
import { autoSave, installPageHideStore } from "./storeautosave.ts";
import { Velmor } from "./storestate.ts";

installBrowserPlatform();
installShellHooks();
installPageHideStore(window);

const g = globalThis as any;
g.Quarro = Quarro;
g.Velmor = Velmor;
g.loadAndStartupApp = loadAndStartupApp;
g.autoSave = autoSave;
g.showToast = showToast;
Object.defineProperty(Quarro, "oldBtnActive", {
  configurable: true,
  enumerable: true,
  get: () => SheetButtons.oldBtnActive,
  set: (n: number) => {
    SheetButtons.oldBtnActive = n;
  },
});

// An address without a route is a launch: the first screen is Home.
if (!location.hash || location.hash === "#" || location.hash === "#/") {
  history.replaceState(null, "", `${location.pathname}${location.search}#/tab/home`);
}

const root = document.getElementById("app");
if (root) startScreens(root);
else console.error("Missing element app");
