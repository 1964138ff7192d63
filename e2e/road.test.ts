// A person's road through the app on a phone, against the real server on a fresh data folder:
// values typed through the cell prompt on two sheets and back after a reload; Save As, the Files
// screen's open and delete; the cell menu's colour, font, undo, redo, cut and paste; the CSV and PDF
// exports; and the account on the cloud service with a save, the web list and a copy to the device.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  answerAlert,
  buttonIn,
  cell,
  cellPrompt,
  customise,
  enter,
  fileRow,
  fileRows,
  goTab,
  menu,
  openFromFiles,
  saveAs,
  schedule,
  settle,
  shown,
  shownSheet,
  step,
  storedDocument,
  tapAt,
  tapCell,
  title,
  usePhoneApp,
  waitShown,
  waitToast,
} from "./road-phone.ts";

/**
 * Calling this at file level registers the hooks that start the server and the browser, so both
 * are up before either block opens its phone. The blocks share that server and browser, but each
 * phone has its own browser context and so its own local storage. Within the first block the tests
 * run on one phone and build on each other: the document the first one saves is the one the next
 * two edit and export.
 */
const road = usePhoneApp();

/** What a cell looks like: its text, text colour and font size. */
function look(page: Page, coord: string): Promise<{ text: string; color: string; size: string }> {
  // Computed style gives colours as rgb(...) and sizes in px, whatever unit the style was written
  // in, so the expected values below use those forms.
  return cell(page, coord).evaluate((el) => {
    const style = getComputedStyle(el);
    return { text: (el.textContent ?? "").trim(), color: style.color, size: style.fontSize };
  });
}

/** Deletes a document from the Files screen through its row's action sheet. */
async function deleteFromFiles(page: Page, name: string): Promise<void> {
  // Returns once the alert is gone, which can be before the list is redrawn. A caller that reads
  // the rows afterwards has to wait for the row to disappear.
  await goTab(page, "Files");
  await tapAt(page, fileRow(page, name));
  await tapAt(page, buttonIn(page.getByRole("dialog", { name: "More Options" }), "Delete"));
  await answerAlert(page, "Delete", `Confirm delete: ${name}?`, "Ok");
}

describe("a person's road on the phone", () => {
  // The object is still empty here and is filled by the block's beforeAll. Take `page` out of it
  // inside a test, as the tests below do; in the describe body it would be undefined.
  const phone = road.phoneForBlock();

  // Leaves "week" open with its first sheet in front and Alice in C5. The next test starts from
  // exactly that state.
  it("fills in two sheets, keeps them over a reload, saves, opens and deletes documents", async () => {
    const { page } = phone;

    await step("first launch shows the Home template", async () => {
      expect(new URL(page.url()).hash).toBe("#/tab/home");
      expect(await title(page)).toBe("Default");
      // The id and the name of a sheet are unrelated: the first sheet has id "sheet1" but its
      // button's value is "sheet8". `schedule` waits on the id.
      expect(await shownSheet(page)).toEqual({ id: "sheet1", name: "sheet8" });
      expect(await shown(page, "C5")).toBe("");
      expect(await page.evaluate(() => localStorage.getItem("didTutorial"))).toBe("false");
    });

    await step("values through the prompt on the first sheet", async () => {
      await enter(page, "C5", "Alice");
      // The fourth argument is what the grid shows when that differs from what was typed: 3
      // appears with one decimal as "3.0". In B5 below, 12 is taken as a day number, and 12 days
      // after 30 December 1899 is 11 January 1900, shown as 1/11/00.
      await enter(page, "E5", "3", "3.0");
      // Column B holds dates.
      await enter(page, "B5", "12", "1/11/00");
    });

    await step("a cell outside the form opens no prompt", async () => {
      for (const coord of ["C37", "F5"]) {
        // `tapCell` would not do here, since it waits for a prompt and throws when none comes.
        await tapAt(page, cell(page, coord));
        // `count` answers at once, so without this pause the check would pass even if a prompt
        // were about to open.
        await page.waitForTimeout(400);
        expect(await cellPrompt(page).count()).toBe(0);
      }
    });

    await step("values through the prompt on the second sheet", async () => {
      // The empty C5 shows that the second sheet has cells of its own, because Alice is in C5 of
      // the first.
      await schedule(page, 2);
      expect(await shown(page, "C5")).toBe("");
      await enter(page, "C6", "Bob");
      await enter(page, "E6", "7", "7.0");
      // A text with the save text's and the CSV's own marks in it.
      await enter(page, "C7", 'Smith, "Jo": 50%');
    });

    await step("a formula is recalculated when its cell changes", async () => {
      // E6 holds 7 at this point, so the formula gives 14. Opening the prompt again must show the
      // formula's text rather than its result, and Cancel leaves the cell as it was.
      await enter(page, "E7", "=E6*2", "14.0");
      const prompt = await tapCell(page, "E7");
      expect(await prompt.getByRole("textbox").inputValue()).toBe("=E6*2");
      await tapAt(page, buttonIn(prompt, "Cancel"));
      await enter(page, "E6", "8", "8.0");
      // `enter` waits only for the cell it typed into. E7 changes through recalculation, 8 * 2 =
      // 16, so it needs a wait of its own.
      await waitShown(page, "E7", "16.0");
    });

    await step("the edits are stored as Untitled", async () => {
      // The key may already exist from an earlier edit, so its presence does not prove that the
      // latest values are in it. The fixed pause after it gives the last edits time to be stored
      // before the document is read.
      await page.waitForFunction(() => localStorage.getItem("Untitled") !== null, undefined, {
        timeout: 5000,
      });
      await page.waitForTimeout(1200);
      const doc = await storedDocument(page, "Untitled");
      expect(doc.sheetArr.sheet1.sheetstr.savestr).toContain("cell:C5:t:Alice");
      expect(doc.sheetArr.sheet2.sheetstr.savestr).toContain("cell:C6:t:Bob");
    });

    await step("a reload brings the values back", async () => {
      // The context stays the same, so local storage survives and the values can come back from
      // it. The page itself starts over, which is why the cell has to be awaited again before
      // anything is read.
      await page.reload();
      await cell(page, "C5").waitFor();
      // The sheet shown when the document was stored comes back in front.
      await waitShown(page, "C6", "Bob");
      await settle(page, 400);
      expect(await shownSheet(page)).toEqual({ id: "sheet2", name: "jul" });
      await schedule(page, 1);
      expect([await shown(page, "C5"), await shown(page, "E5"), await shown(page, "B5")]).toEqual([
        "Alice",
        "3.0",
        "1/11/00",
      ]);
      await schedule(page, 2);
      expect(await Promise.all(["C6", "E6", "C7", "E7"].map((coord) => shown(page, coord)))).toEqual([
        "Bob",
        "8.0",
        'Smith, "Jo": 50%',
        "16.0",
      ]);
      await schedule(page, 1);
      // The title was "Default" at first launch. The edits were stored under "Untitled", and after
      // the reload that is the open document.
      expect(await title(page)).toBe("Untitled");
    });

    await step("Save As names the document", async () => {
      await saveAs(page, "week");
      const doc = await storedDocument(page, "week");
      expect(doc.sheetArr.sheet1.sheetstr.savestr).toContain("cell:C5:t:Alice");
      // Save As was started from the Menu screen, so the title is read only after going back to
      // Home.
      await goTab(page, "Home");
      expect(await title(page)).toBe("week");
    });

    await step("Save stores the open document under its name", async () => {
      // `menu` matches the whole label, so "Save" cannot hit "Save As" or "Save to web".
      await menu(page, "Save");
      await waitToast(page, "Updated file: week");
    });

    await step("Save As refuses a name that exists", async () => {
      await menu(page, "Save As");
      const prompt = page.getByRole("dialog", { name: "Save as" });
      // The stored name is "week", so a refusal of "WEEK" shows that names are compared without
      // regard to case. The steps are written out because `saveAs` would wait for the success
      // toast.
      await prompt.getByRole("textbox").fill("WEEK");
      await tapAt(page, buttonIn(prompt, "Done"));
      // This alert's button reads "OK" while the delete and cut alerts use "Ok". `buttonIn`
      // matches exactly, including case, so the two are not interchangeable.
      await answerAlert(
        page,
        "File exists",
        "File with the same name exists.Please save under a different name",
        "OK",
      );
    });

    await step("the Files screen lists the documents, default last", async () => {
      await goTab(page, "Files");
      const rows = await fileRows(page);
      expect(rows.at(-1)).toBe("default");
      // The rows are copied before sorting because `sort` works in place. It orders by character
      // code, so the capital U of "Untitled" comes before the lower-case names. Only the last
      // place of "default" is checked as an order on screen.
      expect([...rows].sort()).toEqual(["Untitled", "default", "week"]);
    });

    await step("New File brings the empty template", async () => {
      await menu(page, "New File");
      await waitToast(page, "Loading file default");
      await page.waitForFunction(() => location.hash === "#/tab/home", undefined, { timeout: 5000 });
      await settle(page, 300);
      // "week" had Alice in C5 of the sheet in front, so an empty C5 shows that the template has
      // really replaced it.
      await waitShown(page, "C5", "");
      expect(await title(page)).toBe("Default");
    });

    await step("opening from the Files screen brings the document back", async () => {
      await openFromFiles(page, "week");
      expect(await title(page)).toBe("week");
      await waitShown(page, "C5", "Alice");
      await schedule(page, 2);
      expect(await shown(page, "C6")).toBe("Bob");
      await schedule(page, 1);
    });

    await step("deleting from the Files screen, cancelled and confirmed", async () => {
      // The first round is written out because `deleteFromFiles` always confirms. After Cancel the
      // row must still be there, and the second round then removes it.
      await goTab(page, "Files");
      await tapAt(page, fileRow(page, "Untitled"));
      await tapAt(page, buttonIn(page.getByRole("dialog", { name: "More Options" }), "Delete"));
      await answerAlert(page, "Delete", "Confirm delete: Untitled?", "Cancel");
      expect(await fileRows(page)).toContain("Untitled");
      await deleteFromFiles(page, "Untitled");
      // The row is polled for because the delete helper does not wait for the list to be redrawn;
      // `fileRows` below reads whatever is there at that moment.
      await page.waitForFunction(
        () =>
          ![...document.querySelectorAll(".files-list .file-name")].some((e) => e.textContent === "Untitled"),
      );
      expect(await storedDocument(page, "Untitled")).toBeNull();
      expect(await fileRows(page)).toEqual(["week", "default"]);
    });

    // The list collects script errors from the moment the phone was opened, so the same check in a
    // later test also covers everything before it on that phone.
    expect(phone.errors).toEqual([]);
  }, 120_000);

  it("colours, sizes, undoes, redoes, cuts and pastes a cell from its menu", async () => {
    const { page } = phone;
    await goTab(page, "Home");
    await settle(page);
    // The baseline for the undo step. It must be taken before the first change, with "week" open
    // on its first sheet as the previous test left it.
    const plain = await look(page, "C5");

    await step("Color, Red", async () => {
      // Goes through two lists: "Color" is tapped in "Customize cell", then "Red" in the list
      // titled "Color".
      await customise(page, "C5", "Color", "Red");
      await settle(page);
      expect((await look(page, "C5")).color).toBe("rgb(255, 0, 0)");
    });

    await step("Font, Big:14pt", async () => {
      await customise(page, "C5", "Font", "Big:14pt");
      await settle(page);
      expect(await look(page, "C5")).toEqual({ text: "Alice", color: "rgb(255, 0, 0)", size: "16px" });
    });

    await step("Undo takes the font back, then the colour", async () => {
      // Undo runs backwards through the changes, so the font goes first. The colour is still red
      // after this one, which is why only the size is compared; the second undo must restore the
      // whole look.
      await customise(page, "C5", "Undo");
      await settle(page);
      expect((await look(page, "C5")).size).toBe(plain.size);
      await customise(page, "C5", "Undo");
      await settle(page);
      expect(await look(page, "C5")).toEqual(plain);
    });

    await step("Redo puts the colour back", async () => {
      // One redo brings back the change that was undone last, the colour, and leaves the font size
      // undone. C5 has to stay red here, because the paste below checks that the colour moves
      // along with the text.
      await customise(page, "C5", "Redo");
      await settle(page);
      expect((await look(page, "C5")).color).toBe("rgb(255, 0, 0)");
    });

    await step("Cut, then Paste on another cell", async () => {
      await customise(page, "C5", "Cut");
      await answerAlert(page, "Cut", "Successfully Done", "Ok");
      await waitShown(page, "C5", "");
      await settle(page);
      await customise(page, "C8", "Paste");
      await answerAlert(page, "Paste", "Successfully Done", "Ok");
      await waitShown(page, "C8", "Alice");
      await settle(page);
      expect((await look(page, "C8")).color).toBe("rgb(255, 0, 0)");
    });

    // No Save is tapped in this test, so finding the moved cell under "week" shows that edits are
    // stored under the open document's name. The pause gives that time to happen.
    await step("what the menus changed is kept", async () => {
      await page.waitForTimeout(1200);
      const doc = await storedDocument(page, "week");
      expect(doc.sheetArr.sheet1.sheetstr.savestr).toContain("cell:C8:t:Alice");
      expect(doc.sheetArr.sheet1.sheetstr.savestr).not.toContain("cell:C5:t:Alice");
    });

    await step("the open document, deleted, is stored again by its next edit", async () => {
      // Deleting removes the stored copy but not the document in the editor: the title stays
      // "week". The next edit stores the whole document again, so C8 from before the deletion
      // comes back along with the new C9.
      await deleteFromFiles(page, "week");
      expect(await storedDocument(page, "week")).toBeNull();
      await goTab(page, "Home");
      expect(await title(page)).toBe("week");
      await enter(page, "C9", "Cleo");
      await page.waitForTimeout(1200);
      const doc = await storedDocument(page, "week");
      expect(doc.sheetArr.sheet1.sheetstr.savestr).toContain("cell:C9:t:Cleo");
      expect(doc.sheetArr.sheet1.sheetstr.savestr).toContain("cell:C8:t:Alice");
    });

    expect(phone.errors).toEqual([]);
  }, 90_000);

  it("exports the shown sheet as CSV and as PDF", async () => {
    const { page } = phone;

    await step("Export as CSV offers the sheet as Tarnwick.csv", async () => {
      await goTab(page, "Home");
      await schedule(page, 2);
      // The wait for the download is started before the tap; begun afterwards, it could miss an
      // event that had already fired.
      const [download] = await Promise.all([
        page.waitForEvent("download", { timeout: 10_000 }),
        menu(page, "Export as CSV"),
      ]);
      expect(download.suggestedFilename()).toBe("Tarnwick.csv");
      const path = await download.path();
      const { readFile } = await import("node:fs/promises");
      const csv = await readFile(path, "utf8");
      const lines = csv.split("\n");
      // The file ends with a line break, so splitting leaves one empty string at the end, which
      // the column count below cuts off.
      expect(lines.at(-1)).toBe("");
      const bob = lines.find((l) => l.includes("Bob"));
      // Fields count from 0 at column A, so 2 to 4 are C, D and E: Bob, an empty cell and 8. The
      // export gives the plain value 8, not the "8.0" on screen.
      expect(bob?.split(",").slice(2, 5)).toEqual(["Bob", "", "8"]);
      // Quoted with its inner quotes doubled; the formula's value, not its text.
      const smith = lines.find((l) => l.includes("Smith"));
      expect(smith).toContain(',"Smith, ""Jo"": 50%",,16');
      // One field per column on every line.
      const widths = new Set(
        lines
          .slice(0, -1)
          .filter((l) => !l.includes('"'))
          .map((l) => l.split(",").length),
      );
      // Lines with quotes were left out of the count because a plain split at commas would also
      // cut inside the quoted "Smith, ..." field and find one too many.
      expect(widths.size).toBe(1);
      // Alice is on the first sheet, so her absence shows that only the sheet in front is
      // exported.
      expect(csv).not.toContain("Alice");
    });

    await step("Export as PDF shares a link to a PDF", async () => {
      // The phone's share sheet, recording what it is handed.
      await page.evaluate(() => {
        const g = globalThis as any;
        g.shared = [];
        // Defining `share` on the navigator object itself hides any built-in one. It has to be in
        // place before the export is tapped, and a reload would drop it. The async function
        // resolves at once, so to the app the sharing has succeeded.
        Object.defineProperty(navigator, "share", {
          configurable: true,
          value: async (data: ShareData) => {
            g.shared.push(data);
          },
        });
      });
      const [answer] = await Promise.all([
        page.waitForResponse((r) => r.url().endsWith("/htmltopdf"), { timeout: 30_000 }),
        menu(page, "Export as PDF"),
      ]);
      expect(answer.status()).toBe(200);
      const { pdfurl } = await answer.json();
      expect(typeof pdfurl).toBe("string");
      // This fetch runs in the test process, not in the page, so the link must work outside the
      // app's own browser session.
      const res = await fetch(pdfurl);
      expect(res.status).toBe(200);
      const bytes = Buffer.from(await res.arrayBuffer());
      expect(bytes.subarray(0, 4).toString()).toBe("%PDF");
      // The test can see the response before the page has handled it and called `share`, so the
      // recording is polled. The comparison after it also requires that there was exactly one
      // call.
      await page.waitForFunction(() => (globalThis as any).shared.length > 0);
      expect(await page.evaluate(() => (globalThis as any).shared)).toEqual([
        { title: "Tarnwick", text: pdfurl },
      ]);
      // The indicator goes away once the answer is in.
      await page.getByRole("status").filter({ hasText: "Generating PDF" }).waitFor({ state: "detached" });
    });

    expect(phone.errors).toEqual([]);
  }, 90_000);
});

describe("the account on the cloud service, on a phone", () => {
  // A new phone with empty storage and no cookies, so nothing of the first block's documents is on
  // it. The server is the same one.
  const phone = road.phoneForBlock();

  // Asks the server from inside the page, so the request carries the page's own cookies. It checks
  // the login itself rather than what the toggle displays.
  const loginState = (page: Page) =>
    page.evaluate(async () => (await (await fetch("/webapp?action=login")).json()).result as string);

  it("registers, logs in, saves to the web, lists, copies to the device and logs out", async () => {
    const { page } = phone;
    // A locator is looked up again at each use, so it can be made before the Account screen has
    // been opened.
    const toggle = page.getByRole("switch", { name: "Tarnwick Web" });

    await step("a named document to send", async () => {
      await enter(page, "C5", "Carol");
      await saveAs(page, "trip");
    });

    await step("Save to web asks for a login first", async () => {
      await menu(page, "Save to web");
      await waitToast(page, "Login required.Please log in and continue");
    });

    await step("register from the login dialog", async () => {
      await goTab(page, "Account");
      expect(await toggle.isChecked()).toBe(false);
      await tapAt(page, toggle);
      const login = page.getByRole("dialog", { name: "Login" });
      await login.waitFor();
      await tapAt(page, login.getByRole("button", { name: "New User? Register Here" }));
      const register = page.getByRole("dialog", { name: "Registration" });
      await register.waitFor();
      // Registered in one mix of capitals and logged in below with another, which shows that the
      // case of the address does not matter.
      await register.getByLabel("Email").fill("Walker@Example.com");
      await register.getByLabel("Password").fill("walk 1 far");
      await tapAt(page, buttonIn(register, "Register"));
      await waitToast(page, "Registration successful");
      await register.waitFor({ state: "hidden" });
      // Registering does not log in.
      expect(await loginState(page)).toBe("fail");
    });

    await step("log in through the toggle", async () => {
      // An open dialog would be in the way of the taps on the toggle, so all of them have to be
      // closed first.
      await page.waitForFunction(() => !document.querySelector("dialog[open]"));
      // Registration may leave the toggle on. Switching it off first makes the next tap a
      // switch-on, which is what opens the login dialog. `tapAt` keeps the two taps far enough
      // apart not to count as a double tap.
      if (await toggle.isChecked()) await tapAt(page, toggle);
      await tapAt(page, toggle);
      const login = page.getByRole("dialog", { name: "Login" });
      await login.waitFor();
      await login.getByLabel("Email").fill("WALKER@example.com");
      await login.getByLabel("Password").fill("walk 1 far");
      await tapAt(page, buttonIn(login, "Log in"));
      await waitToast(page, "Login successful");
      await page.waitForFunction(
        () => (document.querySelector("[role=switch]") as HTMLInputElement)?.checked,
      );
      expect(await loginState(page)).toBe("ok");
    });

    // Declared outside the steps because the copy step below compares the device's stored text
    // with it.
    let sent = "";
    await step("Save to web stores the open document", async () => {
      const [request] = await Promise.all([
        page.waitForRequest(
          (r) => r.url().includes("/webapp") && (r.postData() ?? "").includes("savecurrentfile"),
        ),
        menu(page, "Save to web"),
      ]);
      await waitToast(page, "File trip updated successfully");
      // URLSearchParams undoes only the form encoding. What remains is still percent-encoded JSON,
      // the form in which local storage holds documents, so it is decoded once more before
      // parsing.
      sent = new URLSearchParams(request.postData() ?? "").get("data") ?? "";
      expect(JSON.parse(decodeURIComponent(sent)).sheetArr.sheet1.sheetstr.savestr).toContain(
        "cell:C5:t:Carol",
      );
    });

    await step("the web list shows it", async () => {
      await menu(page, "List files on web");
      await page.waitForFunction(() => location.hash === "#/tab/options/listfilesWeb");
      await page.locator(".webfiles-list .file-name", { hasText: /^trip$/ }).waitFor();
      expect(await page.locator(".webfiles-list .file-name").allTextContents()).toEqual(["trip"]);
      await tapAt(page, page.locator("#navback"));
      await page.waitForFunction(() => location.hash === "#/tab/options");
    });

    await step("copy to the device brings back a deleted local copy", async () => {
      // Without this deletion, "trip" would already be on the device and the copy would prove
      // nothing. No edit may come in between, since an edit stores the open document again.
      await deleteFromFiles(page, "trip");
      expect(await storedDocument(page, "trip")).toBeNull();
      await menu(page, "Save files from web to device");
      await page.waitForFunction(() => location.hash === "#/tab/options/saveFromWeb");
      const row = page.locator(".localsave-list .check-row", { hasText: "trip" });
      await row.waitFor();
      await tapAt(page, row.getByRole("checkbox"));
      await tapAt(page, page.getByRole("button", { name: "Move to device", exact: true }));
      await waitToast(page, "trip moved successfully");
      // Compares the raw strings, so the text must come back from the service character for
      // character as it was sent.
      expect(await page.evaluate(() => localStorage.getItem("trip"))).toBe(sent);
      await goTab(page, "Files");
      expect(await fileRows(page)).toContain("trip");
    });

    await step("open from the web list", async () => {
      // Takes Carol off the grid first; otherwise C5 would show her whether or not the open from
      // the web list worked.
      await menu(page, "New File");
      await page.waitForFunction(() => location.hash === "#/tab/home", undefined, { timeout: 5000 });
      await settle(page, 300);
      await waitShown(page, "C5", "");
      await menu(page, "List files on web");
      await tapAt(page, page.locator(".webfiles-list .file-name", { hasText: /^trip$/ }));
      await tapAt(page, buttonIn(page.getByRole("dialog", { name: "More Options" }), "Edit"));
      await page.waitForFunction(() => location.hash === "#/tab/home", undefined, { timeout: 5000 });
      await settle(page, 300);
      await waitShown(page, "C5", "Carol");
      expect(await title(page)).toBe("trip");
    });

    await step("log out through the toggle", async () => {
      await goTab(page, "Account");
      // The tap logs out only if the toggle is on; on an off toggle it would open the login
      // dialog. A switch that is not on the page yet counts as off, so this also waits for it to
      // appear.
      await page.waitForFunction(
        () => (document.querySelector("[role=switch]") as HTMLInputElement)?.checked,
      );
      await tapAt(page, toggle);
      await page.waitForFunction(
        () => !(document.querySelector("[role=switch]") as HTMLInputElement)?.checked,
      );
      expect(await loginState(page)).toBe("fail");
      await menu(page, "Save to web");
      await waitToast(page, "Login required.Please log in and continue");
    });

    expect(phone.errors).toEqual([]);
  }, 120_000);
});
