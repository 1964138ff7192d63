// Small workbook texts for the workbook's tests.

/** A sheet save text with the given cell lines. */
export function sheetText(...cells: string[]): string {
  return ["version:1.5", ...cells, "sheet:c:4:r:40", ""].join("\n");
}

export interface FixtureSheet {
  key: string;
  name: string;
  hidden?: boolean;
  cells?: string[];
}

/** A workbook save text over the sheets given, written as the save writes one. */
export function workbookText(
  sheets: FixtureSheet[],
  extra: { numsheets?: number; currentid?: string; EditableCells?: unknown } = {},
): string {
  const sheetArr: Record<string, unknown> = {};
  for (const s of sheets) {
    sheetArr[s.key] = {
      sheetstr: { savestr: sheetText(...(s.cells ?? [])) },
      name: s.name,
      hidden: s.hidden ? "1" : "0",
    };
  }
  const out: Record<string, unknown> = {
    numsheets: extra.numsheets ?? sheets.filter((s) => !s.hidden).length,
    currentid: extra.currentid ?? sheets[0]?.key ?? "sheet1",
    currentname: sheets[0]?.name ?? "",
    sheetArr,
  };
  if (extra.EditableCells) out.EditableCells = extra.EditableCells;
  return JSON.stringify(out);
}

/** The six sheet names of the Home template, in order. */
export const homeNames = ["sheet8", "jul", "sheet4", "sheet9", "sheet3", "sheet6"];

/**
 * Six sheets named as the Home template's, with editable cells; the fifth sheet doubles a value
 * of the sheet named "sheet4", and the second holds a checkmark cell.
 */
export function sixSheetText(): string {
  const cells: Record<string, true> = {};
  for (const name of homeNames) {
    cells[`${name}!B2`] = true;
    cells[`${name}!B4`] = true;
  }
  return workbookText(
    homeNames.map((name, i) => ({
      key: `sheet${i + 1}`,
      name,
      cells:
        name === "sheet4"
          ? ["cell:A1:v:21", "cell:B2:t:Name"]
          : name === "sheet3"
            ? ["cell:A1:vtf:n:42:sheet4!A1*2"]
            : name === "jul"
              ? ["cell:C3:t:<div>&nbsp;</div>:tvf:1", "valueformat:1:text-html"]
              : [`cell:A1:t:${name} own`],
    })),
    { EditableCells: { allow: true, cells, constraints: { "jul!C3": ["tc"] } } },
  );
}
