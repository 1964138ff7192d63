// The engine's namespace object.

import * as controlNames from "./control/namespace.ts";
import * as editorNames from "./editor/namespace.ts";
import { Formula } from "./formula/formula.ts";
import * as recalc from "./formula/recalc.ts";
import * as rewrite from "./formula/rewrite.ts";
import * as attribs from "./quarro/attribs.ts";
import * as clipboard from "./quarro/clipboard.ts";
import * as commandloop from "./quarro/commandloop.ts";
import * as commands from "./quarro/commands.ts";
import * as constants from "./quarro/constants.ts";
import * as convert from "./quarro/convert.ts";
import * as coords from "./quarro/coords.ts";
import * as save from "./quarro/save.ts";
import * as sheet from "./quarro/sheet.ts";
import * as display from "./render/display.ts";
import * as elements from "./render/elements.ts";
import { FormatNumber, intFunc } from "./render/formatnumber.ts";
import * as markup from "./render/markup.ts";
import * as rendercontext from "./render/rendercontext.ts";
import * as rendersheet from "./render/rendersheet.ts";
import * as scripthooks from "./render/scripthooks.ts";
import * as valuetype from "./render/valuetype.ts";
import * as shellNames from "./shell/namespace.ts";
import * as workbookNames from "./workbook/namespace.ts";

/**
 * Builds one flat object out of the engine, editor, control, workbook and shell modules, with
 * `Formula` and `FormatNumber` kept as nested objects. Order counts: where two spreads carry the
 * same name the later one wins without an error, and the three names written last win over all the
 * spreads. Spread values are copied once, at load, so an export that its module reassigns later is
 * not followed here.
 */
export const Quarro = {
  ...constants,
  ...coords,
  ...save,
  ...sheet,
  ...commandloop,
  ...commands,
  ...clipboard,
  ...attribs,
  ...markup,
  ...display,
  ...valuetype,
  ...convert,
  ...elements,
  ...rendercontext,
  ...rendersheet,
  ...scripthooks,
  ...rewrite,
  ...recalc,
  ...editorNames,
  ...controlNames,
  ...workbookNames,
  ...shellNames,
  Formula,
  FormatNumber,
  intFunc,
};

// Makes the namespace reachable for scripts that do not import modules. The `typeof` test lets
// this module load where no `window` exists, and the global object stays untouched there.
if (typeof window !== "undefined") (globalThis as any).Quarro = Quarro;

export default Quarro;
