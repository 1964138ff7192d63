// Public names of this subsystem, spread into the `Quarro` namespace object.

export { cloudService, request } from "./cloud.ts";
export { saveAsToWeb, updateToWeb } from "./cloudsave.ts";
export {
  checkBeforeUse,
  exportAsCsv,
  exportAsPdf,
  feedbackPage,
  loadWebsite,
  printDialog,
  promote,
  sendAttachment,
  showEmailComposer,
  showEmailWorkbookComposer,
} from "./export.ts";
export { AccountCtrl } from "./screens/account.ts";
export { controllers, getScreens, startScreens } from "./screens/app.ts";
export { ListFilesCtrl } from "./screens/files.ts";
export { HomeCtrl } from "./screens/home.ts";
export { IntroCtrl } from "./screens/intro.ts";
export { OptionsCtrl } from "./screens/options.ts";
export { ListFilesWebCtrl, LocalSaveWebCtrl } from "./screens/webfiles.ts";
export { AppSettings, setCloudBase } from "./settings.ts";
export { activateFooterBtn, getSheetIds, InputLineClearText, ToggleInputLineButtons } from "./startup.ts";
