/*
 * Checks generated workbook save texts: the Home template held as a module, and the phone and
 * tablet templates read from files. Each is compared with fresh output of its authoring script,
 * then parsed as JSON and checked for sheets, editable cells and layout. A sheet's content is a
 * second format inside that JSON, so it goes through ParseSheetSave into a Sheet before its cells
 * and styles can be looked up. The parsed Home document and the file texts are shared between
 * tests, which only read them.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { buildDeviceTemplate } from "../../templates/device.ts";
import { homeTemplateModule } from "../../templates/output.ts";
import { ParseSheetSave } from "../quarro/save.ts";
import { GetStyleString, Sheet } from "../quarro/sheet.ts";
import { homeTemplateText } from "./hometemplate.ts";

const doc = JSON.parse(homeTemplateText);

/**
 * Takes the sheetArr key, not the sheet's name: "sheet4" here gives the sheet named "sheet9". Each
 * call parses into a new Sheet, so no test sees another's changes.
 */
function sheetOf(id: string): Sheet {
  const sheet = new Sheet();
  ParseSheetSave(doc.sheetArr[id].sheetstr.savestr, sheet);
  return sheet;
}

/**
 * A cell's attribute refers to an entry in one of the sheet's style tables, which GetStyleString
 * resolves. A missing cell gives undefined, which the tests keep apart from the null of a cell
 * without that style.
 */
function style(sheet: Sheet, coord: string, attr: string, table: any): string | null | undefined {
  const cell = sheet.cells.get(coord);
  return cell ? GetStyleString(sheet, table, (cell as any)[attr]) : undefined;
}

describe("Home template", () => {
  it("is what the authoring script writes today", () => {
    const src = homeTemplateModule();
    // Both sides go through JSON.stringify, so quotes and line breaks are escaped alike; toContain
    // leaves the module's header comment out of the comparison.
    expect(src).toContain(`export const homeTemplateText = ${JSON.stringify(homeTemplateText)};`);
  });

  it("has six visible sheets with their ids and names, sheet1 current, no timestamp", () => {
    // Array comparison makes the key order count too, and an added key such as a timestamp would
    // fail here.
    expect(Object.keys(doc)).toEqual(["numsheets", "currentid", "currentname", "sheetArr", "EditableCells"]);
    expect(doc.numsheets).toBe(6);
    expect(doc.currentid).toBe("sheet1");
    expect(doc.currentname).toBe("sheet8");
    expect(Object.entries(doc.sheetArr).map(([id, e]: [string, any]) => [id, e.name, e.hidden])).toEqual([
      ["sheet1", "sheet8", "0"],
      ["sheet2", "jul", "0"],
      ["sheet3", "sheet4", "0"],
      ["sheet4", "sheet9", "0"],
      ["sheet5", "sheet3", "0"],
      ["sheet6", "sheet6", "0"],
    ]);
  });

  it("makes B2 and B4:E36 editable on every sheet, by sheet name, with no constraints", () => {
    const ec = doc.EditableCells;
    expect(ec.allow).toBe(true);
    expect(ec.constraints).toEqual({});
    const keys = Object.keys(ec.cells);
    // One cell for B2 plus 33 rows of 4 columns (B4:E36) is 133 a sheet, and 6 sheets give 798.
    expect(keys).toHaveLength(798);
    expect(new Set(keys).size).toBe(798);
    for (const e of Object.values(doc.sheetArr) as any[]) {
      const own = keys.filter((k) => k.startsWith(`${e.name}!`));
      expect(own).toHaveLength(133);
      for (const k of [`${e.name}!B2`, `${e.name}!B4`, `${e.name}!E36`, `${e.name}!C17`])
        expect(ec.cells[k]).toBe(true);
      // These lie just outside the ranges: the row between them, the columns on either side, the
      // row below, and C2, which B2's span of four columns covers.
      for (const k of [`${e.name}!B3`, `${e.name}!A5`, `${e.name}!F5`, `${e.name}!B37`, `${e.name}!C2`])
        expect(ec.cells[k]).toBeUndefined();
    }
  });

  it.each(["sheet1", "sheet2", "sheet3", "sheet4", "sheet5", "sheet6"])(
    "lays out the log table on %s",
    (id) => {
      const sheet = sheetOf(id);
      expect(sheet.cells.get("B2")?.colspan).toBe(4);
      expect(["B4", "C4", "D4", "E4"].map((c) => sheet.cells.get(c)?.datavalue)).toEqual([
        "Date",
        "Name",
        "Time",
        "Quantity",
      ]);
      expect(sheet.colattribs.width.A).toBe("10");
      for (const col of "BCDE") {
        // A missing width becomes NaN, which fails both bounds.
        const w = Number(sheet.colattribs.width[col]);
        expect(w).toBeGreaterThanOrEqual(52);
        expect(w).toBeLessThanOrEqual(68);
      }
      for (let row = 5; row <= 36; row++) {
        for (const col of "BCDE") {
          const coord = `${col}${row}`;
          for (const side of ["bt", "br", "bb", "bl"])
            expect(style(sheet, coord, side, "borderstyle")).toBeTruthy();
          // Even rows are shaded: row 5 must give null and row 6 the grey. Expecting null rather
          // than undefined also proves that the cell exists.
          expect(style(sheet, coord, "bgcolor", "color")).toBe(row % 2 === 0 ? "rgb(238,238,238)" : null);
        }
        expect(style(sheet, `B${row}`, "nontextvalueformat", "valueformat")).toBe("m/d/yy");
        expect(style(sheet, `D${row}`, "nontextvalueformat", "valueformat")).toBe("h:mm AM/PM");
        expect(style(sheet, `E${row}`, "nontextvalueformat", "valueformat")).toBe("#,##0.0");
        expect(
          ["B", "C", "D", "E"].map((c) => style(sheet, `${c}${row}`, "cellformat", "cellformat")),
        ).toEqual(["right", "left", "right", "right"]);
        expect(style(sheet, `A${row}`, "nontextvalueformat", "valueformat")).toBe("hidden");
        expect(style(sheet, `A${row}`, "textvalueformat", "valueformat")).toBe("hidden");
      }
      // Row 34 is hidden on the sheet with id sheet6 alone; elsewhere the entry must be absent.
      expect(sheet.rowattribs.hide["34"]).toBe(id === "sheet6" ? "yes" : undefined);
    },
  );

  it("hides a text in B1 of the first sheet only", () => {
    const first = sheetOf("sheet1");
    expect(first.cells.get("B1")?.datavalue).toBeTruthy();
    expect(style(first, "B1", "textvalueformat", "valueformat")).toBe("hidden");
    expect(sheetOf("sheet2").cells.get("B1")).toBeUndefined();
  });

  it("shows C43:C48 of the sheet named sheet4 in B39:B44 of the fifth sheet", () => {
    const fifth = sheetOf("sheet5");
    const formulas = [39, 40, 41, 42, 43, 44].map((r) => fifth.cells.get(`B${r}`)?.formula);
    // The source row is four below the target, so B39 reads C43 and B44 reads C48. In the formula
    // "sheet4" is a name, which belongs to the id sheet3.
    expect(formulas).toEqual([43, 44, 45, 46, 47, 48].map((r) => `IF(sheet4!C${r}<>"",sheet4!C${r},"")`));
    expect(sheetOf("sheet4").cells.get("B39")).toBeUndefined();
  });
});

describe("device templates", () => {
  // Paths resolve against this module, so the working directory does not matter.
  const files = {
    phone: readFileSync(new URL("../../public/app/app-phone.html", import.meta.url), "utf8"),
    tablet: readFileSync(new URL("../../public/app/app-tablet.html", import.meta.url), "utf8"),
  };

  it.each(["phone", "tablet"] as const)("%s: the files are what the authoring script writes", (device) => {
    expect(files[device]).toBe(buildDeviceTemplate(device));
  });

  it.each(["phone", "tablet"] as const)(
    "%s: ten sheets, nine timesheets and a receipt with four checkmarks",
    (device) => {
      const t = JSON.parse(files[device]);
      expect([t.numsheets, t.currentid, t.currentname]).toEqual([10, "sheet1", "sheet5"]);
      expect(
        Object.entries(t.sheetArr).map(([id, e]: [string, any]) => `${id}=${e.name}:${e.hidden}`),
      ).toEqual(
        [
          "sheet5",
          "sheet6",
          "sheet7",
          "sheet8",
          "sheet9",
          "sheet10",
          "sheet4",
          "sheet2",
          "sheet3",
          "receipt",
        ].map((n, i) => `sheet${i + 1}=${n}:0`),
      );
      expect(t.EditableCells.allow).toBe(true);
      expect(t.EditableCells.constraints).toEqual({
        "receipt!C9": ["tc"],
        "receipt!C10": ["tc"],
        "receipt!C11": ["tc"],
        "receipt!C12": ["tc"],
      });
      // The id sheet10 is the receipt; the sheet named "sheet10" has the id sheet6.
      const receipt = new Sheet();
      ParseSheetSave(t.sheetArr.sheet10.sheetstr.savestr, receipt);
      for (const c of ["C9", "C10", "C11", "C12"]) {
        expect(receipt.cells.get(c)?.datavalue).toBe("<div>&nbsp;</div>");
        expect(style(receipt, c, "textvalueformat", "valueformat")).toBe("text-html");
        expect(t.EditableCells.cells[`receipt!${c}`]).toBe(true);
      }
      for (const e of Object.values(t.sheetArr) as any[])
        expect(Object.keys(t.EditableCells.cells).some((k) => k.startsWith(`${e.name}!`))).toBe(true);
      const first = new Sheet();
      ParseSheetSave(t.sheetArr.sheet1.sheetstr.savestr, first);
      // toBe is strict, so the phone's A1 must hold the number 0, not the text "0".
      expect(first.cells.get("A1")?.datavalue).toBe(device === "phone" ? 0 : undefined);
    },
  );

  it("lays the tablet out wider than the phone", () => {
    // Adds up the widths of columns B to E on the first sheet; one missing width makes the sum NaN
    // and fails the comparison.
    const width = (device: "phone" | "tablet") => {
      const s = new Sheet();
      ParseSheetSave(JSON.parse(files[device]).sheetArr.sheet1.sheetstr.savestr, s);
      return ["B", "C", "D", "E"].reduce((sum, c) => sum + Number(s.colattribs.width[c]), 0);
    };
    expect(width("tablet")).toBeGreaterThan(width("phone"));
  });
});
