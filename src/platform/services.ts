// The installed platform implementations: the browser forms for the app, the test doubles for tests.
// Each platform file keeps its own current implementation with a setter; this module installs the
// shell's set at once.

import { type Activity, browserActivity, RecordingActivity, setActivity } from "./activity.ts";
import { browserCameraPicker, RecordingCameraPicker, setCameraPicker } from "./camera.ts";
import {
  browserNativeDialogs,
  type NativeDialogs,
  nativeAlert,
  RecordingNativeDialogs,
  setNativeDialogs,
} from "./dialogs.ts";
import {
  browserPasswordHasher,
  fastPasswordHasher,
  type PasswordHasher,
  setPasswordHasher,
} from "./hasher.ts";
import {
  browserKeyValueStore,
  type KeyValueStore,
  MemoryKeyValueStore,
  setKeyValueStore,
} from "./kvstore.ts";
import { browserPageDialogs, RecordingPageDialogs, setPageDialogs } from "./page.ts";
import { browserToaster, RecordingToaster, setToaster, type Toaster } from "./toast.ts";

export interface InstalledPlatform {
  dialogs: NativeDialogs;
  toaster: Toaster;
  activity: Activity;
  store: KeyValueStore;
  hasher: PasswordHasher;
}

/**
 * The browser forms. The engine's page alert becomes our alert dialog; its confirm and prompt, whose
 * answers it reads at once, stay the browser's own boxes.
 */
export function installBrowserPlatform(): InstalledPlatform {
  setNativeDialogs(browserNativeDialogs);
  setToaster(browserToaster);
  setActivity(browserActivity);
  setKeyValueStore(browserKeyValueStore);
  setPasswordHasher(browserPasswordHasher);
  setCameraPicker(browserCameraPicker);
  setPageDialogs({
    alert: (message) => nativeAlert(message, undefined, "Tarnwick", "OK"),
    confirm: browserPageDialogs.confirm,
    prompt: browserPageDialogs.prompt,
  });
  return {
    dialogs: browserNativeDialogs,
    toaster: browserToaster,
    activity: browserActivity,
    store: browserKeyValueStore,
    hasher: browserPasswordHasher,
  };
}

export interface TestPlatform {
  dialogs: RecordingNativeDialogs;
  toaster: RecordingToaster;
  activity: RecordingActivity;
  store: MemoryKeyValueStore;
  hasher: PasswordHasher;
  page: RecordingPageDialogs;
  camera: RecordingCameraPicker;
}

/** Fresh doubles for every interface of this module (the store may start with items). */
export function installTestPlatform(initialStore?: Record<string, string>): TestPlatform {
  const dialogs = new RecordingNativeDialogs();
  const toaster = new RecordingToaster();
  const activity = new RecordingActivity();
  const store = new MemoryKeyValueStore(initialStore);
  const page = new RecordingPageDialogs();
  const camera = new RecordingCameraPicker();
  setCameraPicker(camera);
  setNativeDialogs(dialogs);
  setToaster(toaster);
  setActivity(activity);
  setKeyValueStore(store);
  setPageDialogs(page);
  const hasher = fastPasswordHasher();
  return { dialogs, toaster, activity, store, hasher, page, camera };
}
