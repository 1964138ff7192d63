// The formula-bar buttons' table: no element is made from it in this app.

import { DoFunctionList, DoLink, DoMultiline, DoSum } from "./dialogs.ts";
import type { FormulaButton } from "./types.ts";

export function FormulaButtons(): Record<string, FormulaButton> {
  return {
    formulafunctions: { image: "formuladialog.gif", tooltip: "Functions", command: DoFunctionList },
    multilineinput: { image: "multilinedialog.gif", tooltip: "Multi-line Input Box", command: DoMultiline },
    link: { image: "linkdialog.gif", tooltip: "Link Input Box", command: DoLink },
    sum: { image: "sumdialog.gif", tooltip: "Auto Sum", command: DoSum },
  };
}
