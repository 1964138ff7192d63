// Entry script of the start page: installs the browser platform, makes the engine global, and
// starts the screens on the root view.

import "../index.ts";
import { installBrowserPlatform } from "../platform/services.ts";
import { startScreens } from "./screens/app.ts";

installBrowserPlatform();

// An address without a route is a launch: the first screen is Home.
if (!location.hash || location.hash === "#" || location.hash === "#/") {
  history.replaceState(null, "", `${location.pathname}${location.search}#/tab/home`);
}

const root = document.getElementById("app");
if (root) startScreens(root);
else console.error("Missing element app");
