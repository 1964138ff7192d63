// Public names of this subsystem, spread into the `Quarro` namespace object.
export { activateFooterBtn, getSheetIds, InputLineClearText, ToggleInputLineButtons } from "./startup.ts";
