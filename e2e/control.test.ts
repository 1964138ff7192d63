// The spreadsheet control in a real browser: it fits the element it is built into, shows the
// grid, reports cursor moves, runs toolbar commands as undo steps, and saves the Format tab.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openServedPage, type ServedPage } from "./setup.ts";

/**
 * Stays undefined when the setup below fails, so the closing hook uses optional chaining rather
 * than failing a second time.
 */
let opened: ServedPage | undefined;
let page: Page;
/**
 * Shared by all tests on this one page and not emptied between them. Two later tests expect it to
 * be empty, so a page error or dialog in an earlier test can make a later one fail.
 */
const errors: string[] = [];

/**
 * Later expectations lean on these cells: B1's 42 gives the 84 of the recalculation test, and B2's
 * 7 must survive the viewer test. The recalculation test also replaces the text "sheet:c:4:r:6",
 * so changing the sheet line here would leave automatic recalculation on there.
 */
const SAVE = "version:1.5\ncell:A1:t:Name\ncell:B1:v:42\ncell:A2:t:Other\ncell:B2:v:7\nsheet:c:4:r:6\n";

beforeAll(async () => {
  // The touch option is required by the tap() calls below, which Playwright refuses in a context
  // without touch.
  opened = await openServedPage("control-page", {
    context: { viewport: { width: 900, height: 700 }, hasTouch: true },
    errors,
    prepare: (p) =>
      p.on("dialog", (d) => {
        // Once a dialog listener is registered, Playwright leaves the answer to it. Without the
        // dismissal an open dialog would block the page and each later evaluate would hang. The
        // message is kept so that the dialog still counts as an error.
        errors.push(`dialog: ${d.message()}`);
        void d.dismiss();
      }),
  });
  page = opened.page;
}, 90000);

afterAll(async () => opened?.close());

/** Waits until the editor has finished its command chain. */
async function idle() {
  // Checks that the control exists before reading its editor, so it can be called while the page
  // is still building one. The null is the argument of the page function; the options must come
  // third.
  await page.waitForFunction(() => (window as any).control && !(window as any).control.editor.busy, null, {
    timeout: 10000,
  });
}

describe("the spreadsheet control", () => {
  it("fits the viewport below its element and shows the grid", async () => {
    // Zero for both sizes makes the control take its size from the viewport, unlike the other
    // tests, which pass a size.
    await page.evaluate((save) => (window as any).buildControl(save, 0, 0), SAVE);
    await idle();
    const size = await page.evaluate(() => {
      const c = (window as any).control;
      return {
        width: c.width,
        height: c.height,
        nonview: c.nonviewheight,
        box: c.spreadsheetDiv.getBoundingClientRect(),
      };
    });
    // The element's left (its 20 px margin) plus that inline margin again, and 10: 900 - 50.
    // Its top is 30: 700 - 30 - 10.
    expect([size.width, size.height]).toEqual([850, 660]);
    // The control's own numbers could be right while the element is laid out differently, so the
    // drawn box is compared too, rounded because layout can give fractions of a pixel.
    expect([Math.round(size.box.width), Math.round(size.box.height)]).toEqual([850, 660]);
    expect(size.nonview).toBe(93);
    await expect.poll(() => page.locator("#cell_A1").innerText()).toBe("Name");
    expect(await page.locator("#cell_B2").isVisible()).toBe(true);
    const grid = await page.locator("#te_griddiv").boundingBox();
    expect(grid!.y).toBeGreaterThanOrEqual(30 + 40 - 1);
  });

  it("fits a requested size and draws its pictures", async () => {
    // The height comes before the width: 300, 500 gives a box 500 wide and 300 high.
    await page.evaluate((save) => (window as any).buildControl(save, 300, 500), SAVE);
    await idle();
    const box = await page.evaluate(() => (window as any).control.spreadsheetDiv.getBoundingClientRect());
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([500, 300]);
    const pictures = await page.evaluate(() => {
      const srcs = [
        "qo-undo.gif",
        "qo-movefromoff.gif",
        "qo-recalc.gif",
        "qo-divider1.gif",
        "qo-chooserarrow.gif",
        "qo-cursorinsertup.gif",
      ];
      // A picture that fails to load resolves to -1 instead of rejecting, so the comparison below
      // shows which one is missing by its place in the list.
      const loads = srcs.map(
        (name) =>
          new Promise<number>((resolve) => {
            const img = new Image();
            img.onload = () => resolve(img.naturalWidth);
            img.onerror = () => resolve(-1);
            img.src = `lib/velmor/images/${name}`;
          }),
      );
      // The seventh picture has no file name here. Its address is read from the element
      // "testtest", or from the first image of the formula bar when that element is absent.
      const clear = new Promise<number>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => resolve(-1);
        img.src =
          (document.getElementById("testtest") as HTMLImageElement | null)?.src ??
          (window as any).control.formulabarDiv.querySelector("img").src;
      });
      return Promise.all([...loads, clear]);
    });
    // Natural widths in the order of the names above, with the picture taken from the drawn
    // control last.
    expect(pictures).toEqual([16, 16, 16, 4, 16, 8, 24]);
  });

  it("reports a tap on a cell to the move-from entry, and shows the insert look while a block is marked", async () => {
    await page.evaluate((save) => (window as any).buildControl(save, 400, 600), SAVE);
    await idle();
    // Drops the moves logged while the control was built, so that the B2 found below can only come
    // from the tap.
    await page.evaluate(() => ((window as any).controlLog.moves.length = 0));
    await page.locator("#cell_B2").tap();
    await expect.poll(() => page.evaluate(() => (window as any).controlLog.moves)).toContain("B2");
    await page.evaluate(() => {
      const Q = (window as any).Quarro;
      // The cursor is on B2 after the tap, so the block marked is that one cell. The suffix then
      // depends on where the cursor goes: D2, two columns to the right, gets the insert look,
      // while C2, right beside the block, gets none.
      Q.DoCmd(null, "movefrom");
    });
    await page.locator("#cell_D2").tap();
    await expect
      .poll(() => page.evaluate(() => (window as any).control.context.cursorsuffix))
      .toBe("insertleft");
    await page.locator("#cell_C2").tap();
    await expect.poll(() => page.evaluate(() => (window as any).control.context.cursorsuffix)).toBe("");
  });

  it("runs a toolbar command as one undo step", async () => {
    await page.evaluate((save) => (window as any).buildControl(save, 400, 600), SAVE);
    await idle();
    // A style command on one cell redraws that cell at once, without drawing the whole grid.
    await page.evaluate(() => {
      const c = (window as any).control;
      // A mark on the table element itself. Drawing the whole grid into a new table would lose it,
      // so finding "before" again, with B1 still inside that table, shows that only the cell was
      // redrawn.
      c.editor.fullgrid.dataset.drawn = "before";
      c.ExecuteCommand("set B1 font italic bold * *", "");
    });
    await idle();
    expect(
      await page.locator("#cell_B1").evaluate((td) => {
        const grid = (window as any).control.editor.fullgrid as HTMLElement;
        const look = getComputedStyle(td);
        return [look.fontStyle, look.fontWeight, grid.dataset.drawn, grid.contains(td)];
      }),
    ).toEqual(["italic", "700", "before", true]);
    await page.evaluate(() => {
      const c = (window as any).control;
      // Rows 1 to 2 and columns 1 to 2, that is A1:B2, set directly instead of by dragging. B2 is
      // then a corner of the block and must get a bottom border.
      c.editor.range = { hasrange: true, top: 1, left: 1, bottom: 2, right: 2 };
      (window as any).Quarro.DoCmd(null, "borderon");
    });
    await idle();
    await expect
      .poll(() => page.locator("#cell_B2").evaluate((td) => getComputedStyle(td).borderBottomStyle))
      .toBe("solid");
    // The font step, then the borders as one step.
    expect(await page.evaluate(() => (window as any).control.sheet.changes.tos)).toBe(1);
    await page.evaluate(() => (window as any).Quarro.DoCmd(null, "undo"));
    await idle();
    // After the undo the cell may hold no border entry or a 0; both count as no border.
    await expect
      .poll(() => page.evaluate(() => (window as any).control.sheet.cells.get("B2").bb ?? 0))
      .toBe(0);
  });

  it("shows the Recalc button while a sheet without automatic recalculation needs one", async () => {
    // With recalculation off, setting C1 only marks the sheet as needing one. The value 42 * 2 =
    // 84 is expected after the explicit command, not before.
    await page.evaluate(
      (save) => (window as any).buildControl(save, 300, 500),
      SAVE.replace("sheet:c:4:r:6", "sheet:c:4:r:6:recalc:off"),
    );
    await idle();
    // Reads the inline display style of the button and its divider, which must change together:
    // "inline" when shown, "none" when hidden.
    const shown = () =>
      page.evaluate(() =>
        ["Quarro-button_recalc", "Quarro-divider_recalc"].map(
          (id) => document.getElementById(id)!.style.display,
        ),
      );
    await page.evaluate(() => (window as any).control.ExecuteCommand("set C1 formula B1*2", ""));
    await idle();
    expect(await page.evaluate(() => (window as any).control.sheet.attribs.needsrecalc)).toBe("yes");
    expect(await shown()).toEqual(["inline", "inline"]);
    await page.evaluate(() => (window as any).Quarro.DoCmd(null, "recalc"));
    await idle();
    await expect.poll(() => page.locator("#cell_C1").innerText()).toBe("84");
    expect(await shown()).toEqual(["none", "none"]);
  });

  it("opens the Format tab with its sample, and Save changes the cell as one undo step", async () => {
    await page.evaluate((save) => (window as any).buildControl(save, 500, 800), SAVE);
    await idle();
    await page.evaluate(() => (window as any).Quarro.SetTab("settings"));
    const sample = page.locator("#sample-text");
    await expect.poll(() => sample.isVisible()).toBe(true);
    expect(await sample.innerText()).toContain("sample");
    expect(await sample.innerText()).toContain("9.8765");
    // Changes the sample only; the cell gets the font when the settings are saved below.
    await page.evaluate(() => (window as any).Quarro.Popup.SetValue("Quarro-cfontlook", "normal bold"));
    expect(await sample.evaluate((el) => getComputedStyle(el).fontWeight)).toBe("700");
    await page.evaluate(() => (window as any).Quarro.SettingsControlSave("cell"));
    await idle();
    // A cell stores a number that points into the sheet's font list. No number, or 0, means no
    // font of its own and is returned as an empty string, which is what the undo must restore.
    const fontOfA1 = () =>
      page.evaluate(() => {
        const sheet = (window as any).control.sheet;
        const num = sheet.cells.get("A1").font;
        return num ? sheet.fonts[num] : "";
      });
    expect(await fontOfA1()).toBe("normal bold * *");
    // The control was built anew for this test, so index 0 means that the save made exactly one
    // step.
    expect(await page.evaluate(() => (window as any).control.sheet.changes.tos)).toBe(0);
    expect(await page.locator("#sample-text").isVisible()).toBe(false);
    expect(await page.locator("#cell_A1").isVisible()).toBe(true);
    await page.evaluate(() => (window as any).Quarro.DoCmd(null, "undo"));
    await idle();
    expect(await fontOfA1()).toBe("");
    expect(errors).toEqual([]);
  });

  it("runs the strips' own buttons through the page's namespace: a comment is stored as typed", async () => {
    await page.evaluate((save) => (window as any).buildControl(save, 300, 500), SAVE);
    await idle();
    await page.evaluate(() => {
      (window as any).Quarro.SetTab("comment");
      const area = document.getElementById("Quarro-commenttext") as HTMLTextAreaElement;
      // Markup, a percent sign and a line break are the characters most easily altered on the way
      // through a command, where a line break normally separates commands. The stored comment must
      // equal this text exactly.
      area.value = "<b>50%N</b>\nnext line";
      (document.querySelector("#Quarro-commenttools input[type=button]") as HTMLInputElement).click();
    });
    await idle();
    expect(await page.evaluate(() => (window as any).control.sheet.cells.get("A1").comment)).toBe(
      "<b>50%N</b>\nnext line",
    );
    await page.evaluate(() => (document.getElementById("Quarro-edittab") as HTMLElement).click());
    expect(await page.evaluate(() => (window as any).control.currentTab)).toBe(0);
  });

  it("shows a saved document read-only in the viewer: a tap moves the cursor and opens no prompt", async () => {
    await page.evaluate((save) => (window as any).buildControl(save, 300, 500), SAVE);
    await idle();
    // The viewer is given a complete save with an extra "notes" part, not the bare sheet text used
    // to build the control.
    const multipart = await page.evaluate(() =>
      (window as any).control.CreateSpreadsheetSave({ notes: "kept" }),
    );
    const prompts = await page.evaluate((text) => {
      const Q = (window as any).Quarro;
      const asked: string[] = [];
      // The hooks are set before the viewer is built, and this one always asks for a prompt, so a
      // prompt opened during the build is counted as well.
      Q.Callbacks.mustshowprompt = () => true;
      Q.Callbacks.showprompt = (coord: string) => void asked.push(coord);
      (window as any).asked = asked;
      // Removes the first control, whose cells have the same ids; with both in the page, locators
      // such as #cell_A1 would match twice.
      document.getElementById("host")!.innerHTML = "";
      (window as any).buildViewer(text);
      return asked.length;
    }, multipart);
    expect(prompts).toBe(0);
    await expect.poll(() => page.locator("#cell_A1").innerText()).toBe("Name");
    // The idle helper watches the control's editor, so the viewer's own editor needs its own wait.
    await page.waitForFunction(() => !(window as any).viewer.editor.busy, null, { timeout: 10000 });
    await page.locator("#cell_B2").tap();
    await expect.poll(() => page.evaluate(() => (window as any).viewer.editor.ecell.coord)).toBe("B2");
    await page.keyboard.type("9");
    await page.keyboard.press("Delete");
    // Nothing is expected to happen, so there is no condition to wait for; the pause gives an
    // unwanted edit time to show up.
    await page.waitForTimeout(300);
    const after = await page.evaluate(() => {
      const v = (window as any).viewer;
      return {
        asked: (window as any).asked.length,
        state: v.editor.state,
        b2: v.sheet.cells.get("B2").datavalue,
      };
    });
    // Typing 9 and pressing Delete must neither change B2's 7 nor take the editor out of its
    // resting state.
    expect(after).toEqual({ asked: 0, state: "start", b2: 7 });
    expect(await page.locator("#Quarro-statusline").innerText()).toContain("B2");
    expect(errors).toEqual([]);
  });
});
