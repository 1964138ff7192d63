// What a person sees is what a tap does, on a phone against the real server: a checkmark cell only
// toggles; the Home sheet buttons follow the sheet shown, also after recalculate-all and after the
// prompt's save went back to its sheet; switching sheets does not grow the page; and an export that
// cannot be made says so at once, while a PDF the service refuses ends with an alert.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningApp, startAppServer } from "./appserver.ts";
import {
  answerAlert,
  buttonIn,
  cell,
  cellPrompt,
  menu,
  openFromFiles,
  schedule,
  settle,
  shownSheet,
  step,
  storedDocument,
  tapAt,
  tapCell,
  usePhoneApp,
  waitShown,
} from "./road-phone.ts";

/**
 * Each block takes its phone from here while the tests are being collected. The tests read
 * `phone.page` only inside their own bodies, when the page exists.
 */
const road = usePhoneApp();

/**
 * Stores a document on the phone as the store keeps one: the Home template (or the app's file at
 * `source`), changed by `change`, under `name`.
 */
async function storeDocument(
  page: Page,
  name: string,
  change: (doc: any) => void,
  source = "",
): Promise<void> {
  // Runs in the page, so `source` resolves against the app's address; without one, the template is
  // read from the page's `sheetdata` element.
  const text = await page.evaluate(
    async (src) =>
      src
        ? await (await fetch(src)).text()
        : (document.getElementById("sheetdata") as HTMLInputElement).value,
    source,
  );
  const doc = JSON.parse(text);
  change(doc);
  // The item is URI-encoded JSON under the document's name, and an existing document of that name
  // is overwritten. Nothing is opened by this; callers go through `openFromFiles` afterwards.
  await page.evaluate(([n, item]) => localStorage.setItem(n, item), [
    name,
    encodeURIComponent(JSON.stringify(doc)),
  ] as const);
}

/** The stored line of a cell of the sheet named `sheet` in the document `name`. */
async function storedCellLine(page: Page, name: string, sheet: string, coord: string): Promise<string> {
  const doc = await storedDocument(page, name);
  // Looks the sheet up by its name, because the key in `sheetArr` is an id: the sheet named
  // "receipt" is kept under "sheet10".
  const entry = Object.values(doc.sheetArr).find((s: any) => s.name === sheet) as any;
  const savestr: string = entry.sheetstr.savestr;
  // The colon after the coordinate keeps C9 from matching C90. A cell that is not stored gives an
  // empty string.
  return savestr.split("\n").find((l) => l.startsWith(`cell:${coord}:`)) ?? "";
}

describe("a checkmark cell on the phone", () => {
  const phone = road.phoneForBlock();

  it("toggles on a tap, opens no prompt, offers no markup and is stored", async () => {
    const { page } = phone;

    await step("the phone template's receipt, opened from the Files screen", async () => {
      await storeDocument(
        page,
        "receipt",
        (doc) => {
          // Makes the document open on the receipt sheet.
          doc.currentid = "sheet10";
          doc.currentname = "receipt";
        },
        "app/app-phone.html",
      );
      await openFromFiles(page, "receipt");
      await page.waitForFunction(
        () => (globalThis as any).Quarro.GetCurrentWorkBookControl().currentSheetButton.value === "receipt",
      );
      await settle(page, 300);
      // The box must start cleared, or the first tap of the loop below would clear it instead of
      // ticking it.
      expect(await cell(page, "C9").innerHTML()).not.toContain("checkmark.png");
    });

    // The order matters: the first tap ticks the cleared box, the second clears it again.
    for (const ticked of [true, false]) {
      await step(`a tap ${ticked ? "ticks" : "clears"} the box`, async () => {
        await tapAt(page, cell(page, "C9"));
        // The checks below look for something absent, so a prompt that opens late needs time to
        // appear first.
        await page.waitForTimeout(500);
        await settle(page);
        expect(await page.getByRole("dialog").count()).toBe(0);
        expect(await cellPrompt(page).count()).toBe(0);
        // The cell's markup is never put where it could be typed over.
        const offered = await page.evaluate(() =>
          [...document.querySelectorAll("input, textarea")].some(
            (e) =>
              (e as HTMLInputElement).value.includes("<div>") && (e as HTMLElement).offsetParent !== null,
          ),
        );
        expect(offered).toBe(false);
        expect((await cell(page, "C9").innerHTML()).includes("checkmark.png")).toBe(ticked);
      });

      await step(`the ${ticked ? "tick" : "cleared box"} is stored`, async () => {
        // Long enough for the autosave, since the next line reads the stored document and not the
        // screen.
        await page.waitForTimeout(1200);
        const line = await storedCellLine(page, "receipt", "receipt", "C9");
        expect(line.includes("checkmark.png")).toBe(ticked);
        // Checked besides the image because a missing line would also contain no checkmark; a
        // cleared box must be stored as `&nbsp;`.
        expect(line.includes("&nbsp;")).toBe(!ticked);
      });
    }

    await step("a form field beside it still opens its prompt", async () => {
      const prompt = await tapCell(page, "C4");
      // Cancel leaves the field's value as it was, and waiting for the prompt to detach shows that
      // it really closed.
      await tapAt(page, buttonIn(prompt, "Cancel"));
      await prompt.waitFor({ state: "detached" });
    });

    expect(phone.errors).toEqual([]);
  }, 90_000);
});

describe("the Home sheet buttons follow the sheet shown", () => {
  const phone = road.phoneForBlock();

  it("after recalculate-all ends on the first sheet, Schedule 3 shows the third again", async () => {
    const { page } = phone;
    // Starting on the third sheet makes the end on the first a real change, and makes Schedule 3
    // the last button pressed before the recalculation.
    await schedule(page, 3);
    await step("recalculate-all, as a cell script starts it", async () => {
      await page.evaluate(() => (globalThis as any).Quarro.WorkBookRecalculateAll());
      // The call above returns before the work is done. It is over when the pass is back at 0 and
      // both lists are empty, looked up every 200 ms. The `undefined` fills the argument slot, so
      // that the options land in the third place.
      await page.waitForFunction(
        () => {
          const Q = (globalThis as any).Quarro;
          const info = Q.WorkBookRecalculateInfo;
          return info.pass === 0 && info.calcorder.length === 0 && info.sheets.length === 0;
        },
        undefined,
        { timeout: 30_000, polling: 200 },
      );
      await settle(page);
      expect((await shownSheet(page)).id).toBe("sheet1");
    });
    // Fails if the buttons still take the third sheet for the shown one and ignore the press.
    await step("Schedule 3 shows the third sheet", () => schedule(page, 3));
    await step("Schedule 1 shows the first sheet", () => schedule(page, 1));
    expect(phone.errors).toEqual([]);
  }, 60_000);

  it("after the prompt's save went back to its sheet, the button pressed meanwhile works again", async () => {
    const { page } = phone;
    // Records the id of each switch reported through this callback, which tells the loop below
    // whether the press on "Schedule 2" took effect.
    await page.evaluate(() => {
      const g = globalThis as any;
      g.Quarro.Callbacks.postSheetSwitch = (id: string) => g.switched.push(id);
    });
    await step('"Ok" on the prompt, then at once "Schedule 2"', async () => {
      // The button must come within the 100 ms before the save; a slow machine may need a retry.
      let reached = false;
      for (let attempt = 1; attempt <= 5 && !reached; attempt++) {
        await schedule(page, 1);
        // Emptied after the return to the first sheet, so that only switches of this attempt are
        // counted.
        await page.evaluate(() => {
          (globalThis as any).switched = [];
        });
        const prompt = await tapCell(page, "C5");
        // The attempt's number makes the text new each time, so `waitShown` cannot be satisfied by
        // what an earlier attempt left in the cell.
        await prompt.getByRole("textbox").fill(`Dana ${attempt}`);
        // Both positions are measured before the first tap; measuring between the taps would use
        // up the 100 ms. The raw touchscreen taps also skip the waiting that a locator's tap does.
        const ok = await buttonIn(prompt, "Ok").boundingBox();
        const second = await page.getByRole("button", { name: "Schedule 2", exact: true }).boundingBox();
        if (!ok || !second) throw new Error("the buttons are not on screen");
        await page.touchscreen.tap(ok.x + ok.width / 2, ok.y + ok.height / 2);
        await page.touchscreen.tap(second.x + second.width / 2, second.y + second.height / 2);
        await waitShown(page, "C5", `Dana ${attempt}`);
        await settle(page, 300);
        // The save (100 ms after "Ok") went back to the sheet the prompt was opened on.
        const switched = await page.evaluate(() => (globalThis as any).switched);
        // The timing was hit when one switch, to sheet2, was recorded and sheet1 is shown in the
        // end. If the second tap comes after the save, sheet2 stays shown and the loop tries
        // again.
        reached =
          switched.length === 1 && switched[0] === "sheet2" && (await shownSheet(page)).id === "sheet1";
      }
      expect(reached).toBe(true);
    });
    // The case under test: sheet1 is shown although "Schedule 2" was pressed last, and that button
    // must still switch.
    await step("Schedule 2 shows the second sheet", () => schedule(page, 2));
    await step("Schedule 1 shows the first sheet", () => schedule(page, 1));
    expect(phone.errors).toEqual([]);
  }, 90_000);
});

describe("switching sheets many times", () => {
  const phone = road.phoneForBlock();

  it("leaves no more nodes and listeners in the page than a few switches", async () => {
    const { page } = phone;
    const cdp = await page.context().newCDPSession(page);
    const counters = async () => {
      // Without a collection first, detached nodes that are merely waiting to be freed would be
      // counted as kept.
      await cdp.send("HeapProfiler.collectGarbage");
      const c = await cdp.send("Memory.getDOMCounters");
      const registered = await page.evaluate(
        () => (globalThis as any).Quarro.ButtonInfo.registeredElements.length as number,
      );
      return { nodes: c.nodes, listeners: c.jsEventListeners, registered };
    };
    const round = async () => {
      // Ends on the first sheet, so both measurements are taken with the same sheet shown.
      for (const n of [2, 3, 4, 5, 6, 1]) await schedule(page, n);
    };
    // Two rounds before the first count let whatever is built on a first visit become part of the
    // baseline.
    await round();
    await round();
    const few = await counters();
    // Eight rounds of six make 48 switches, so one listener kept per switch would show as 48 more.
    for (let i = 0; i < 8; i++) await round();
    const many = await counters();
    expect(many.registered).toBe(few.registered);
    // Nodes and listeners may fall as more is collected, so only growth fails; the registered
    // buttons must match exactly.
    expect(many.listeners).toBeLessThanOrEqual(few.listeners);
    expect(many.nodes).toBeLessThanOrEqual(few.nodes);
    await cdp.detach();
    expect(phone.errors).toEqual([]);
  }, 120_000);

  it("keeps no sheet button of a document opened before", async () => {
    const { page } = phone;
    // Two documents whose sheets differ: each open takes the other's sheets and buttons away.
    await storeDocument(page, "week", () => {});
    await storeDocument(page, "receipt", () => {}, "app/app-phone.html");
    const registered = () =>
      page.evaluate(() => (globalThis as any).Quarro.ButtonInfo.registeredElements.length as number);
    // Each round ends on "week", so the counts compare the same document's buttons.
    const round = async () => {
      await openFromFiles(page, "receipt");
      await openFromFiles(page, "week");
    };
    await round();
    const few = await registered();
    for (let i = 0; i < 3; i++) await round();
    // Buttons kept from a closed document would add up over the three further rounds.
    expect(await registered()).toBe(few);
    expect(phone.errors).toEqual([]);
  }, 120_000);
});

/** What the page hands out: downloads, shares, printed frames and PDF requests. */
async function watchOutput(page: Page) {
  // The listeners keep filling these arrays after the function has returned, so a caller sees
  // later downloads and requests too.
  const downloads: string[] = [];
  const pdfRequests: string[] = [];
  page.on("download", (d) => downloads.push(d.suggestedFilename()));
  page.on("request", (r) => {
    if (r.url().endsWith("/htmltopdf")) pdfRequests.push(r.url());
  });
  await page.evaluate(() => {
    const g = globalThis as any;
    g.shared = [];
    g.printed = 0;
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (data: ShareData) => {
        g.shared.push(data);
      },
    });
    // Counts frames when they are added, so a print frame already removed by the time of the check
    // is still counted.
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes) if ((n as Element).tagName === "IFRAME") g.printed++;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return {
    downloads,
    pdfRequests,
    // Asks the page anew on each call, unlike the two arrays, which are filled on the test's side.
    handedOut: () =>
      page.evaluate(() => {
        const g = globalThis as any;
        return { shared: g.shared.length as number, printed: g.printed as number };
      }),
  };
}

const EXPORTS = [
  "Send Email",
  "Email Workbook",
  "Print",
  "Export as CSV",
  "Export as PDF",
  "Export workbook as PDF",
];

describe("exports of a sheet larger than the converters' limit", () => {
  const phone = road.phoneForBlock();

  it("each export answers at once with an alert naming the limit and hands nothing out", async () => {
    const { page } = phone;
    await step("a document with a cell at row 999,999, opened from the Files screen", async () => {
      await storeDocument(page, "far", (doc) => {
        const sheet = doc.sheetArr.sheet1.sheetstr;
        // Puts the far cell before the sheet's size line and raises the row count, keeping the
        // columns: `sheet:c:8:r:20` becomes `cell:B999999:t:far` and `sheet:c:8:r:999999`, which
        // is 7,999,992 cells. Two columns would give 1,999,998, just below the limit.
        sheet.savestr = sheet.savestr.replace(
          /\nsheet:c:(\d+):r:\d+/,
          "\ncell:B999999:t:far\nsheet:c:$1:r:999999",
        );
      });
      await openFromFiles(page, "far");
      expect((await shownSheet(page)).id).toBe("sheet1");
    });
    const out = await watchOutput(page);
    for (const entry of EXPORTS) {
      await step(entry, async () => {
        const started = Date.now();
        await menu(page, entry);
        await answerAlert(page, "Tarnwick", "2,000,000 cells", "OK");
        // The time covers the menu, the alert and its answer together, so an export that converts
        // the sheet before refusing would show here.
        expect(Date.now() - started).toBeLessThan(4000);
        // The page answers at once.
        const asked = Date.now();
        // Even this trivial call has to wait for the page's main thread, so it shows whether work
        // goes on behind the closed alert.
        await page.evaluate(() => 1);
        expect(Date.now() - asked).toBeLessThan(1000);
        expect(await page.getByRole("alertdialog").count()).toBe(0);
      });
    }
    // Leaves a late download, request or frame time to turn up before the checks that there was
    // none.
    await page.waitForTimeout(1000);
    expect(out.downloads).toEqual([]);
    expect(out.pdfRequests).toEqual([]);
    expect(await out.handedOut()).toEqual({ shared: 0, printed: 0 });
    expect(await page.getByRole("status").filter({ hasText: "Generating PDF" }).count()).toBe(0);
    expect(phone.errors).toEqual([]);
  }, 120_000);
});

describe("a PDF that the service does not make", () => {
  // A service that takes requests of a few kilobytes only: every sheet's HTML is too large for it.
  let small: RunningApp | undefined;
  beforeAll(async () => {
    // This block has a server of its own, so the small limit does not touch the other blocks.
    small = await startAppServer({ bodyLimit: 4096 });
  }, 180_000);
  afterAll(async () => {
    await small?.close();
  });
  // The address is passed as a function because `small` is still undefined while the tests are
  // being collected.
  const phone = road.phoneForBlock(() => small!.url);

  // A null `route` lets the request reach the small server; "abort" makes it fail in the browser
  // without an answer.
  it.each([
    ["refused as too large", "Export as PDF", null, "too large"],
    ["refused as too large", "Export workbook as PDF", null, "too large"],
    ["unreachable", "Export as PDF", "abort", "could not be reached"],
  ])(
    "%s (%s) ends with an alert and no indicator",
    async (_what, entry, route, why) => {
      const { page } = phone;
      if (route) await page.route("**/htmltopdf", (r) => r.abort("connectionrefused"));
      try {
        const out = await watchOutput(page);
        // Set up before the tap so the answer cannot be missed. An aborted request never gets a
        // response, so that case must not wait for one.
        const answer = route ? null : page.waitForResponse((r) => r.url().endsWith("/htmltopdf"));
        await menu(page, entry);
        // 413 is the HTTP status for a request body that is too large, which shows that the server
        // refused it and the alert has the right cause.
        if (answer) expect((await answer).status()).toBe(413);
        const alert = page.getByRole("alertdialog", { name: "Tarnwick" });
        await alert.waitFor({ timeout: 10_000 });
        const text = await alert.innerText();
        expect(text).toContain("The PDF could not be made");
        expect(text).toContain(why);
        await tapAt(page, buttonIn(alert, "OK"));
        // Passes at once if the indicator is already gone, and fails if it stays after the alert
        // is answered.
        await page.getByRole("status").filter({ hasText: "Generating PDF" }).waitFor({ state: "detached" });
        expect(await out.handedOut()).toEqual({ shared: 0, printed: 0 });
      } finally {
        // The cases share one page, so the interception is taken off even when a check fails.
        if (route) await page.unroute("**/htmltopdf");
      }
      expect(phone.errors).toEqual([]);
    },
    60_000,
  );
});
