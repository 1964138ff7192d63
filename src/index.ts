// The engine's namespace object.
import * as constants from "./quarro/constants.ts";
import * as coords from "./quarro/coords.ts";
import * as sheet from "./quarro/sheet.ts";
import * as markup from "./render/markup.ts";

export const Quarro = {
  ...constants,
  ...coords,
  ...sheet,
  ...markup,
};

if (typeof window !== "undefined") (globalThis as any).Quarro = Quarro;

export default Quarro;
