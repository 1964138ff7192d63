// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { ButtonInfo } from "../editor/widgets.ts";
import { workbookText } from "./fixtures.ts";
import { WorkBookControlActivateSheet } from "./lists.ts";
import { WorkBookControlLoad } from "./savetext.ts";
import { SheetBarButtonSetName, SheetBarMenuItemPress, SheetBarSheetButtonPress } from "./sheetbar.ts";
import { buildWorkbook, useWorkbookTests } from "./testing.ts";

const env = useWorkbookTests();

function load() {
  const built = buildWorkbook();
  WorkBookControlLoad(
    workbookText([
      { key: "a", name: "one" },
      { key: "b", name: "two" },
      { key: "c", name: "t<h>&ree" },
    ]),
  );
  return built;
}

const button = (id: string) => document.getElementById(`sbsb-${id}`) as HTMLElement & { isactive?: boolean };
const menu = () => document.getElementById("sbsb-menu");

describe("the sheet bar", () => {
  it("builds its three parts into the control's bar, with one button per sheet in list order", () => {
    load();
    const bar = document.getElementById("Quarro-sheetbar") as HTMLElement;
    expect([...bar.children].map((c) => c.id)).toEqual([
      "Quarro-sheetbar-prebuttons",
      "Quarro-sheetbar-buttons",
      "Quarro-sheetbar-buttonactions",
    ]);
    expect(document.getElementById("sbsba-add")?.querySelector("img")?.getAttribute("src")).toMatch(
      /add-2\.png$/,
    );
    const buttons = [...(document.getElementById("Quarro-sheetbar-buttons")?.children ?? [])];
    expect(buttons.map((b) => b.id)).toEqual(["sbsb-sheet1", "sbsb-sheet2", "sbsb-sheet3"]);
    // A label with markup characters shows them as they are.
    expect(button("sheet3").firstChild?.textContent).toBe("t<h>&ree");
    // Not yet activated: label, drop-down image, no colour of its own.
    expect(button("sheet2").querySelector("img")?.id).toBe("sbsb-sheet2-img");
    expect(button("sheet2").style.backgroundColor).toBe("");
  });

  it("opens the menu from the active button, closes it on a second press, and a press elsewhere activates", () => {
    const { control } = load();
    WorkBookControlActivateSheet(control, "sheet1");
    expect(button("sheet1").style.backgroundColor).toMatch(/#FFF|rgb\(255, 255, 255\)/i);
    expect(button("sheet1").querySelectorAll("img")).toHaveLength(1);
    SheetBarSheetButtonPress("sheet1");
    expect(menu()?.style.display).toBe("inline");
    expect([...(menu()?.children ?? [])].map((c) => c.id)).toHaveLength(9);
    SheetBarSheetButtonPress("sheet1");
    expect(menu()?.style.display).toBe("none");
    SheetBarSheetButtonPress("sheet1");
    SheetBarSheetButtonPress("sheet2");
    expect(control.currentSheetButton?.id).toBe("sheet2");
    expect(menu()?.style.display).toBe("none");
    expect(button("sheet1").querySelector("img")).toBeNull();
    expect(button("sheet1").style.backgroundColor).toMatch(/#CCC|rgb\(204, 204, 204\)/i);
  });

  it("shows the same drop-down image, registered once, however often the sheets are switched", () => {
    const { control } = load();
    WorkBookControlActivateSheet(control, "sheet1");
    const image = button("sheet1").querySelector("img");
    const registered = ButtonInfo.registeredElements.length;
    for (let i = 0; i < 10; i++) {
      WorkBookControlActivateSheet(control, "sheet2");
      WorkBookControlActivateSheet(control, "sheet1");
    }
    SheetBarButtonSetName("sheet1", "renamed");
    expect(button("sheet1").querySelector("img")).toBe(image);
    expect(ButtonInfo.registeredElements.length).toBe(registered);
    // A press on the image still reaches its own sheet.
    WorkBookControlActivateSheet(control, "sheet3");
    image?.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
    expect(control.currentSheetButton?.id).toBe("sheet1");
  });

  it("forgets the buttons of the sheets a newly opened document removes, with their listeners", () => {
    const { control } = load();
    WorkBookControlActivateSheet(control, "sheet2");
    const registered = ButtonInfo.registeredElements.length;
    // The shown sheet's button stays for the next document's first sheet; the others go.
    const old = button("sheet3");
    for (let i = 0; i < 5; i++) {
      WorkBookControlLoad(
        workbookText([
          { key: "a", name: "one" },
          { key: "b", name: "two" },
          { key: "c", name: "t<h>&ree" },
        ]),
      );
      WorkBookControlActivateSheet(control, "sheet2");
    }
    expect(ButtonInfo.registeredElements.length).toBe(registered);
    expect(old.isConnected).toBe(false);
    expect(ButtonInfo.registeredElements.some((entry) => old.contains(entry.element))).toBe(false);
    // The buttons of the document now open still answer.
    SheetBarSheetButtonPress(control.currentSheetButton?.id ?? "");
    expect(menu()?.style.display).toBe("inline");
  });

  it("starts the item's operation and always closes the menu", () => {
    const { control } = load();
    WorkBookControlActivateSheet(control, "sheet1");
    SheetBarSheetButtonPress("sheet1");
    SheetBarMenuItemPress("sbsb_moveleft");
    expect(env.dialogs.alerts).toEqual(["Cannot move leftmost Sheet further to the left"]);
    expect(menu()?.style.display).toBe("none");
    SheetBarSheetButtonPress("sheet1");
    SheetBarMenuItemPress("sbsb_moveright");
    expect(Object.keys(control.sheetButtonArr)).toEqual(["sheet2", "sheet1", "sheet3"]);
    SheetBarSheetButtonPress("sheet1");
    SheetBarMenuItemPress("sbsb_closemenu");
    SheetBarMenuItemPress("no such item");
    expect(menu()?.style.display).toBe("none");
  });

  it("relabels with plain text, keeping one drop-down image on the active button only", () => {
    const { control } = load();
    WorkBookControlActivateSheet(control, "sheet1");
    SheetBarButtonSetName("sheet1", "<i>New</i>");
    SheetBarButtonSetName("sheet2", "Other");
    expect(button("sheet1").firstChild?.textContent).toBe("<i>New</i>");
    expect(button("sheet1").querySelectorAll("img")).toHaveLength(1);
    expect(button("sheet2").textContent).toBe("Other");
    expect(button("sheet2").querySelector("img")).toBeNull();
    SheetBarButtonSetName("nosuch", "x");
    SheetBarSheetButtonPress("nosuch");
  });
});
