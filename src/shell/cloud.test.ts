// @vitest-environment happy-dom
// The cloud client, the Account screen and the web file screens against the real service (SQLite
// in a temporary folder, on a free port).

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppServer, createAppServer } from "../../server/index.ts";
import { RecordingHttpClient, setHttpClient } from "../platform/http.ts";
import { NodeHttpClient } from "../platform/http-node.ts";
import { ScreenKit } from "../platform/screenkit.ts";
import { installTestPlatform, type TestPlatform } from "../platform/services.ts";
import { appname, cloudService, REQUEST_FAILED, request, TOO_MANY_ATTEMPTS, webRequest } from "./cloud.ts";
import { saveAsToWeb, updateToWeb } from "./cloudsave.ts";
import type { AccountController } from "./screens/account.ts";
import { controllers, defineScreens } from "./screens/app.ts";
import type { ListFilesWebController, LocalSaveWebController } from "./screens/webfiles.ts";
import { AppSettings, setCloudBase } from "./settings.ts";
import { editAutoSave } from "./storeautosave.ts";
import { setDocumentEngine } from "./storeengine.ts";
import { updateFileName } from "./storeitems.ts";
import { htmlEncryptionKey } from "./storekeys.ts";
import { resetShellState, ShellGlobals, Velmor } from "./storestate.ts";
import { FakeWorkbook, storedVersion } from "./storetesting.ts";

// Vitest moves this call above the imports, so the screens load with these empty functions and
// opening a file doesn't start the app.
vi.mock("./startup.ts", () => ({
  loadAndStartupApp: vi.fn(),
  activateFooterBtn: vi.fn(),
  changeTemplate: vi.fn(),
}));

let server: AppServer;
let dataDir: string;
let p: TestPlatform;
let http: NodeHttpClient;
let book: FakeWorkbook;
let kit: ScreenKit;
/**
 * Counts through the whole run, because the service keeps its accounts from one test to the next
 * and refuses an address it knows.
 */
let serial = 0;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "tarnwick-cloud-"));
  // Port 0 lets the system choose a free one, so the address is known only after the start and the
  // base is set from it. The limits are lifted because the tests log in and register many times
  // within a short while, which would otherwise be refused.
  server = await createAppServer({
    port: 0,
    dataDir,
    staticDir: dataDir,
    requestsPerMinute: false,
    loginLimits: { attempts: 1000, failures: 1000, registrations: 1000 },
  });
  setCloudBase(server.url);
}, 60_000);

afterAll(async () => {
  // `server` stays undefined if the start failed, hence the "?.". The folder goes last, after the
  // service has let go of its database.
  await server?.close();
  AppSettings.cloudBase = "";
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  resetShellState();
  p = installTestPlatform();
  // A new client has no cookies, so each test begins logged out although the service still holds
  // earlier sessions.
  http = new NodeHttpClient();
  setHttpClient(http);
  book = new FakeWorkbook();
  setDocumentEngine(book);
  document.body.replaceChildren();
  const root = document.createElement("main");
  document.body.append(root);
  // Controllers are looked up by name. Clearing them before the screens are defined again keeps a
  // test from getting one that is bound to the previous test's page.
  controllers.clear();
  kit = new ScreenKit(root);
  defineScreens(kit);
  kit.go("/tab/home");
});

// Answers still on their way reach the screens of the test that sent them, not the next one.
afterEach(() => new Promise((r) => setTimeout(r, 100)));

const toasts = () => p.toaster.messages;
/**
 * Polls in real time, as the answers come over a real connection.
 */
const waitFor = (fn: () => void) => vi.waitFor(fn, { timeout: 5000, interval: 10 });
/**
 * Mixed case on purpose, so that a missing lower-casing shows up in the login tests.
 */
const email = () => `User${++serial}.Test@Example.COM`;

/** An account made and logged in through the service itself (not through the screens). */
async function loggedIn(): Promise<string> {
  // The login leaves its session cookie in the client installed at that moment. A test that
  // changes the client afterwards is logged out again.
  const uuid = email().toLowerCase();
  await cloudService.request({ action: "register", uuid, password: "secret pass", appname });
  const a = await cloudService.request({
    action: "login",
    uuid,
    password: "secret pass",
    deviceId: "d",
    appname,
  });
  expect(a.result).toBe("ok");
  return uuid;
}

/**
 * Needs a logged-in session. The text is encoded here because the service stores and returns the
 * data in its encoded form.
 */
async function saveOnWeb(name: string, text = JSON.stringify({ numsheets: 1, name })): Promise<void> {
  const a = await cloudService.request({
    action: "savefile",
    fname: name,
    data: encodeURIComponent(text),
    appname,
  });
  expect(a.result).toBe("ok");
}

/** A document's item form read back, but for the time of day it was written at. */
function savedText(data: unknown): unknown {
  // The timestamp is set to the same word on both sides, so two copies written at different times
  // compare equal.
  return { ...JSON.parse(decodeURIComponent(data as string)), timestamp: "any" };
}

/** The one login check still open, once there is exactly one. */
function waitForCheck(fake: RecordingHttpClient) {
  return vi.waitFor(
    () => {
      // Login checks are the requests sent with GET; logins and logouts still on their way are
      // left out.
      const open = fake.pending().filter((r) => r.method === "GET");
      expect(open).toHaveLength(1);
      return open[0];
    },
    { timeout: 2000, interval: 5 },
  );
}

/**
 * Entering the screen sends a login check of its own, which a test has to await or answer before
 * it counts requests.
 */
function account(): AccountController {
  kit.go("/tab/account");
  return controllers.get("AccountCtrl");
}

function type(input: HTMLInputElement, text: string): void {
  input.value = text;
  // Setting `value` from a script fires no event, so the bound data would stay empty without this
  // one.
  input.dispatchEvent(new Event("input"));
}

/** Fills a dialog's fields and presses its submit button. */
function submit(modal: HTMLElement, mail: string, password: string): void {
  // Relies on the order of the fields, which both dialogs share: address first, then password.
  const [e, pw] = [...modal.querySelectorAll("input")];
  type(e, mail);
  type(pw, password);
  (modal.querySelector("button[type=submit]") as HTMLButtonElement).click();
}

describe("the clients", () => {
  it("answer the service's result, and nothing (or a rejection) when there is no usable answer", async () => {
    const results: (string | undefined)[] = [];
    // Without a session the service still gives a proper answer, "fail". That differs from the
    // broken answers below, which give no result at all.
    request(webRequest("GET", { action: "login" }), (r) => results.push(r));
    await waitFor(() => expect(results).toEqual(["fail"]));
    expect((await cloudService.checklogin()).result).toBe("fail");

    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const fake = new RecordingHttpClient();
    setHttpClient(fake);
    // Five answers that count as none: an error status even with "ok" in the body, a body that
    // isn't JSON, an object without a result, an array, and a broken connection.
    const answers = [
      (r: any) => r.reply(500, { result: "ok" }),
      (r: any) => r.reply(200, "not json"),
      (r: any) => r.reply(200, { data: [] }),
      (r: any) => r.reply(200, ["ok"]),
      (r: any) => r.fail("timed out"),
    ];
    for (const answer of answers) {
      request(webRequest("POST", { action: "listdir", appname }), (r) => results.push(r));
      const rejected = cloudService.request({ action: "listdir", appname }).then(
        () => "answered",
        () => "rejected",
      );
      // Both requests are already on record, so the last but one belongs to the callback form and
      // the last to the promise form.
      answer(fake.requests.at(-2));
      answer(fake.requests.at(-1));
      expect(await rejected).toBe("rejected");
    }
    // One "fail" from the real service, then undefined for each of the five unusable answers.
    await waitFor(() =>
      expect(results).toEqual(["fail", undefined, undefined, undefined, undefined, undefined]),
    );
    log.mockRestore();
  });

  it("sends the e-mail address and password in the body, the other fields in the query", async () => {
    const fake = new RecordingHttpClient();
    setHttpClient(fake);
    // The promise is left alone because no answer is given; the test looks only at what was sent.
    void cloudService.request({ action: "login", uuid: "a@b.c", password: "pw", deviceId: "d", appname });
    const r = fake.next();
    expect(r.query).toEqual({ action: "login", deviceId: "d", appname });
    expect(r.form).toEqual({ uuid: "a@b.c", password: "pw" });
    expect(r.url).toBe(`${server.url}/webapp`);
  });
});

describe("the Account screen", () => {
  it("registers, refuses a known e-mail, logs in with the address lower-cased and logs out", async () => {
    const c = account();
    // Waits for the check sent on entry, since its late answer could otherwise turn the toggle
    // back in the middle of the test.
    await waitFor(() => expect(c.settings.web).toBe(false));
    const mail = email();
    c.toggle.input.click();
    expect(c.loginModal.isShown()).toBe(true);
    // The login dialog has to close before registration shows, or two dialogs would lie on top of
    // each other.
    c.startRegistration();
    await waitFor(() => expect(c.registerModal.isShown()).toBe(true));
    expect(c.loginModal.isShown()).toBe(false);
    const reg = c.registerModal.element;
    expect((reg.querySelectorAll("input")[1] as HTMLInputElement).type).toBe("password");
    submit(reg, mail, "right password");
    await waitFor(() => expect(toasts()).toContain("Registration successful"));
    expect([...reg.querySelectorAll("input")].map((i) => i.value)).toEqual(["", ""]);
    expect(c.registerModal.isShown()).toBe(false);

    c.openRegister();
    // The same address in capitals must count as the known account.
    submit(reg, mail.toUpperCase(), "other");
    await waitFor(() => expect(toasts()).toContain("User already exists.Login to continue"));

    const login = c.loginModal.element;
    c.login();
    submit(login, mail, "wrong password");
    await waitFor(() => expect(toasts()).toContain("Password or email incorrect.Try again"));
    // A refused login also turns the toggle off, although the click that opened the dialog had
    // turned it on in the steps before a login.
    expect([c.settings.web, c.toggle.input.checked, c.loginModal.isShown()]).toEqual([false, false, false]);
    expect([...login.querySelectorAll("input")].map((i) => i.value)).toEqual(["", ""]);

    c.toggle.input.click();
    submit(login, mail, "right password");
    await waitFor(() => expect(toasts()).toContain("Login successful"));
    expect([c.settings.web, c.toggle.input.checked, c.loginModal.isShown()]).toEqual([true, true, false]);
    expect((await cloudService.checklogin()).result).toBe("ok");
    // The account was made under the lower-cased address.
    const again = new NodeHttpClient();
    // A client without cookies shows that this login works on its own and doesn't lean on the
    // screen's session.
    setHttpClient(again);
    const direct = await cloudService.request({
      action: "login",
      uuid: mail.toLowerCase(),
      password: "right password",
      deviceId: "x",
      appname,
    });
    expect(direct.result).toBe("ok");
    // The first client holds the cookie of the screen's login, and the logout below has to end
    // that session.
    setHttpClient(http);

    c.toggle.input.click();
    await waitFor(() => expect(http.cookies.size).toBe(0));
    expect((await cloudService.checklogin()).result).toBe("fail");
    expect(c.toggle.input.checked).toBe(false);
  });

  it("asks the service on every entry; closing the login dialog shows the service's state", async () => {
    const c = account();
    await waitFor(() => expect(c.settings.web).toBe(false));
    c.toggle.input.click();
    // The toggle goes on with the click, before anybody has logged in, so closing the dialog has
    // to set it right.
    expect(c.toggle.input.checked).toBe(true);
    c.closeLogin();
    await waitFor(() => expect(c.toggle.input.checked).toBe(false));
    // Logs in past the screen, which therefore can't know about it until it is entered again.
    await loggedIn();
    kit.go("/tab/home");
    kit.go("/tab/account");
    await waitFor(() => expect(c.toggle.input.checked).toBe(true));
  });

  it.each([
    ["an answer that is neither ok nor fail", (r: any) => r.reply(200, { result: "busy" })],
    ["a failed request", (r: any) => r.fail()],
  ])("keeps the typed password until the answer, then empties it after %s", async (_, answer) => {
    const fake = new RecordingHttpClient();
    setHttpClient(fake);
    const c = account();
    // Answers the check from entering the screen, so that the requests counted below are the
    // dialog's own.
    fake.next().reply(200, { result: "fail" });
    await waitFor(() => expect(fake.pending()).toHaveLength(0));
    const login = c.loginModal.element;
    const [mailInput, pw] = [...login.querySelectorAll("input")] as HTMLInputElement[];
    for (const kind of ["login", "register"] as const) {
      const modal = kind === "login" ? login : c.registerModal.element;
      // This `p` is the password field and hides the test platform of the same name inside the
      // loop.
      const [m, p] = [...modal.querySelectorAll("input")] as HTMLInputElement[];
      if (kind === "login") c.login();
      else c.openRegister();
      // A second press while the first is on its way sends the same password again.
      submit(modal, "a@b.c", "secret");
      (modal.querySelector("button[type=submit]") as HTMLButtonElement).click();
      const sent = fake.pending();
      // The second press must still find the password. Had the field been emptied on sending, the
      // second request would carry an empty one.
      expect(sent.map((r) => r.form?.password)).toEqual(["secret", "secret"]);
      expect(p.value).toBe("secret");
      for (const r of sent) answer(r);
      await waitFor(() => expect(p.value).toBe(""));
      expect(kind === "login" ? c.loginData.password : c.registerData.password).toBe("");
      // The address stays, so that a person only has to type the password again.
      expect(m.value).toBe("a@b.c");
      // Answers the checks that follow a login attempt; left open, they would be counted among the
      // next dialog's requests.
      while (fake.pending().length) fake.next().reply(200, { result: "fail" });
      await new Promise((r) => setTimeout(r, 20));
    }
    expect([mailInput.value, pw.value]).toEqual(["a@b.c", ""]);
  });

  it("answers that overlap end with one more check, so the toggle shows what the service has", async () => {
    const fake = new RecordingHttpClient();
    setHttpClient(fake);
    const c = account();
    fake.next().reply(200, { result: "fail" });
    await waitFor(() => expect(fake.pending()).toHaveLength(0));
    // Opens the login dialog. The fields are then filled through the data directly, as this test
    // is about the order of the answers and not about the typing.
    c.toggle.input.click();
    c.loginData.email = "a@b.c";
    c.loginData.password = "pw";
    c.doLogin();
    c.toggle.input.click(); // off again before the login's answer: a logout
    const [loginReq, logoutReq] = fake.pending();
    expect([loginReq.query?.action, logoutReq.query?.action]).toEqual(["login", "logout"]);
    // The login answers first and checks once more; the service then handles the logout, but the
    // check's stale "ok" arrives after the logout's answer.
    loginReq.reply(200, { result: "ok" });
    const firstCheck = await waitForCheck(fake);
    // The check is still open here, so the logout ends while an older question is on its way.
    logoutReq.reply(200, { result: "ok" });
    await new Promise((r) => setTimeout(r, 20));
    // This "ok" describes the time before the logout. If it had the last word, the toggle would
    // show a login that no longer exists.
    firstCheck.reply(200, { result: "ok" });
    // A last check, sent after all of them ended, has the last word.
    const lastCheck = await waitForCheck(fake);
    expect([lastCheck.method, lastCheck.query]).toEqual(["GET", { action: "login" }]);
    // Exactly one request may be open, the final check, so the overlap doesn't start several of
    // them.
    expect(fake.pending()).toEqual([lastCheck]);
    lastCheck.reply(200, { result: "fail" });
    await waitFor(() => expect(c.toggle.input.checked).toBe(false));
    await new Promise((r) => setTimeout(r, 20));
    // The final check must not lead to yet another one, or the screen would keep asking.
    expect(fake.pending()).toHaveLength(0);
  });
});

describe("saving to the web", () => {
  it("Save As to web: logged out, the login toast and no indicator; logged in, the name unchanged", async () => {
    saveAsToWeb();
    p.dialogs.last().answer(2, "first");
    await waitFor(() => expect(toasts()).toEqual(["Login required.Please log in and continue"]));
    // The login is checked before the indicator appears, so a logged-out save never shows one.
    expect(p.activity.calls).toEqual([]);

    await loggedIn();
    // At 29 characters this is the longest name allowed, and its blanks at both ends must reach
    // the service untrimmed.
    const name = "  a name of 29 with blanks   ";
    expect(name).toHaveLength(29);
    saveAsToWeb();
    const prompt = p.dialogs.last();
    expect([prompt.message, prompt.title, prompt.buttons, prompt.defaultText]).toEqual([
      "Please enter the filename",
      "Save as",
      ["Cancel", "Done"],
      "",
    ]);
    prompt.answer(2, name);
    await waitFor(() => expect(toasts()).toContain(`File ${name} successfully saved`));
    expect(p.activity.calls).toEqual([`indicator Saving file: ${name}`, "hide indicator"]);
    const list = await cloudService.request({ action: "listdir", appname });
    expect(list.data).toEqual([name]);
    const got = await cloudService.request({ action: "getfile", fname: name, appname });
    expect(savedText(got.data)).toEqual(savedText(encodeURIComponent(book.text())));
    // A copy saved to the web doesn't become the current document, unlike a web file that is
    // opened.
    expect(ShellGlobals.selectedFile).toBe("default");

    // Cancel, an empty name and one of 30 characters send nothing; the last is told why.
    const before = toasts().length;
    // Records a request instead of sending it, so an empty list proves that none of the three
    // refused names got out.
    const fake = new RecordingHttpClient();
    setHttpClient(fake);
    saveAsToWeb();
    p.dialogs.last().answer(1, "x");
    saveAsToWeb();
    p.dialogs.last().answer(2, "");
    saveAsToWeb();
    // One more character makes 30, the first length that is refused.
    p.dialogs.last().answer(2, `${name}x`);
    const alert = p.dialogs.last();
    expect([alert.kind, alert.message, alert.title]).toEqual([
      "alert",
      "Filename too long  \n\n Please enter a file name less than 30 characters",
      "Save As",
    ]);
    // Gives a request that starts late the time to show up before the list is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(fake.requests).toEqual([]);
    expect(toasts()).toHaveLength(before);
  });

  it("a save refused for too many attempts tells the person to wait", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const fake = new RecordingHttpClient();
    setHttpClient(fake);
    try {
      // The body is the same in both rounds, so the status alone has to decide the message: 429
      // asks the person to wait, 503 reports a failed request.
      for (const [status, told] of [
        [429, TOO_MANY_ATTEMPTS],
        [503, REQUEST_FAILED],
      ] as const) {
        saveAsToWeb();
        p.dialogs.last().answer(2, "week");
        fake.next().reply(status, { result: "fail" });
        await waitFor(() => expect(toasts().at(-1)).toBe(told));
      }
      expect(p.activity.calls).toEqual([]);
    } finally {
      log.mockRestore();
    }
  });

  it('Save to web: refuses "default", stores the current name behind the overlay', async () => {
    // After the reset the current document is "default", a name that may not be stored on the web.
    updateToWeb();
    expect(p.dialogs.last().message).toBe("Cannot update default file");
    expect(p.dialogs.last().title).toBe("Save");
    await loggedIn();
    updateFileName("week");
    // Changes the document first, so that the stored text is compared with an edited state.
    book.edit();
    updateToWeb();
    await waitFor(() => expect(toasts()).toEqual(["File week updated successfully"]));
    expect(p.activity.calls).toEqual(["overlay Saving...", "hide overlay"]);
    const got = await cloudService.request({ action: "getfile", fname: "week", appname });
    expect(savedText(got.data)).toEqual(savedText(encodeURIComponent(book.text())));
  });

  it("an unreachable service ends the save, tells the user and leaves nothing blocked", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // Points at a local port where no service is expected to listen, so the connection fails
    // quickly.
    AppSettings.cloudBase = "http://127.0.0.1:9";
    try {
      updateFileName("week");
      updateToWeb();
      await waitFor(() => expect(toasts()).toEqual([REQUEST_FAILED]));
      // An overlay left behind would block the whole screen, so it must also go when the save
      // fails.
      expect(p.activity.overlay).toBeNull();
    } finally {
      // The base address is shared by the tests that follow and has to be restored even if an
      // expectation above fails.
      AppSettings.cloudBase = server.url;
      log.mockRestore();
    }
  });
});

describe("the web file list", () => {
  function webList(): ListFilesWebController {
    // Goes by way of the options page, so the list screen is entered anew and asks the service for
    // its files.
    kit.go("/tab/options");
    kit.go("/tab/options/listfilesWeb");
    return controllers.get("ListFilesWebCtrl");
  }
  const rows = () => [...document.querySelectorAll(".webfiles-list .file-name")].map((e) => e.textContent);

  it("logged out: the login toast, and a pull keeps the old list", async () => {
    const c = webList();
    await waitFor(() => expect(toasts()).toEqual(["Login required. Please login to continue"]));
    // Puts in a name the service never sent. It can only survive if a refused pull leaves the list
    // alone.
    c.files = ["kept"];
    c.doRefresh();
    await waitFor(() => expect(toasts()).toHaveLength(2));
    expect(c.files).toEqual(["kept"]);
  });

  it("lists, opens (decoded once, made current, Home) and deletes after asking", async () => {
    await loggedIn();
    // The bare "%" reveals a second decoding: `decodeURIComponent` throws on "% <", so the file
    // would not open if it were decoded twice.
    const doc = JSON.stringify({ numsheets: 1, text: "100% <b>done</b>" });
    await saveOnWeb("<i>week</i>", doc);
    await saveOnWeb("other");
    const c = webList();
    await waitFor(() => expect(rows()).toEqual(["<i>week</i>", "other"]));
    expect(toasts()).toEqual(["Syncing.."]);
    // The name contains a tag, and no such element may exist in the list: names are shown as text.
    expect(document.querySelector(".webfiles-list i")).toBeNull();

    c.view("<i>week</i>");
    expect(p.activity.overlay).toBeNull(); // the login check comes first
    await waitFor(() => expect(kit.currentUrl()).toBe("/tab/home"));
    expect(book.inserted).toEqual([doc]);
    expect(book.calls).toEqual(["insert", "reset"]);
    // The name is kept in two places, for the shell and for the automatic save. Were the second
    // left behind, the next edit would be stored under the previous document's name.
    expect([ShellGlobals.selectedFile, Velmor.AutoSave.selectedFile]).toEqual(["<i>week</i>", "<i>week</i>"]);
    expect(p.activity.calls).toEqual(["overlay Loading file...", "hide overlay"]);

    kit.go("/tab/options/listfilesWeb");
    c.remove("other");
    const confirm = p.dialogs.last();
    expect([confirm.message, confirm.title, confirm.buttons]).toEqual([
      "Confirm delete: other from web?",
      "Delete",
      ["Cancel", "Ok"],
    ]);
    confirm.answer(2);
    await waitFor(() => expect(rows()).toEqual(["<i>week</i>"]));
    expect(toasts()).toContain("File other successfully deleted.");
    expect([ShellGlobals.selectedFile, Velmor.AutoSave.selectedFile]).toEqual(["default", "<i>week</i>"]);
  });

  it("stores a pending edit of the shown document under its own name before a web file is shown", async () => {
    await loggedIn();
    await saveOnWeb("trip");
    const c = webList();
    await waitFor(() => expect(rows()).toEqual(["trip"]));
    updateFileName("week");
    editAutoSave();
    // The edit comes after the timer was started, so version 1 can't have been stored by that
    // call; it has to be written when the web file is opened.
    book.edit();
    const storedAtInsert: (number | null)[] = [];
    const insert = book.insertWorkbook.bind(book);
    // Notes the stored version just before the new text goes in. Looking only at the end would not
    // show whether the old document was stored in time.
    book.insertWorkbook = (text) => {
      storedAtInsert.push(storedVersion(p.store.getItem("week")));
      insert(text);
    };
    c.view("trip");
    await waitFor(() => expect(kit.currentUrl()).toBe("/tab/home"));
    expect(storedAtInsert).toEqual([1]);
    // A timer still running would fire after the switch, when another document is shown.
    expect(Velmor.AutoSave.autoSaveTimeoutId).toBeNull();
    expect(ShellGlobals.selectedFile).toBe("trip");
  });

  it("refuses reserved names and names of protected documents, and a text that does not decode", async () => {
    await loggedIn();
    await saveOnWeb("choice");
    await saveOnWeb("guarded");
    // The percent sequence is cut short, so decoding throws. The service takes it anyway, which
    // leaves the refusal to the client.
    const bad = await cloudService.request({ action: "savefile", fname: "bad", data: "%E0%A4%A", appname });
    expect(bad.result).toBe("ok");
    // A name listed in this record counts as protected. No document of that name has to be in the
    // store for the refusal.
    p.store.setItem(htmlEncryptionKey, JSON.stringify({ guarded: "scrypt$..." }));
    const c = webList();
    await waitFor(() => expect(rows()).toHaveLength(3));
    c.view("choice");
    c.view("guarded");
    c.view("bad");
    await waitFor(() => expect(toasts()).toContain("The file bad could not be read"));
    // The order is fixed: the two names are refused before the third file's text has arrived and
    // failed to decode.
    expect(toasts()).toEqual([
      "Syncing..",
      "The file choice cannot be opened: its name is reserved",
      "The file guarded cannot be opened: a password-protected file of that name is on the device",
      "The file bad could not be read",
    ]);
    expect(book.inserted).toEqual([]);
    expect(p.activity.overlay).toBeNull();
    expect(ShellGlobals.selectedFile).toBe("default");
  });
});

describe("the copy to the device", () => {
  function copyScreen(): LocalSaveWebController {
    kit.go("/tab/options");
    kit.go("/tab/options/saveFromWeb");
    return controllers.get("LocalSaveWebCtrl");
  }
  function tick(names: string[]): void {
    for (const label of document.querySelectorAll(".localsave-list label")) {
      // A real click is used because it changes the box and fires its events, through which the
      // screen learns of the tick.
      if (names.includes(label.textContent ?? "")) (label.querySelector("input") as HTMLInputElement).click();
    }
  }

  it("copies the ticked files last first, each stored as served, then stops at the first refusal", async () => {
    await loggedIn();
    for (const n of ["a", "b", "c", "d"]) await saveOnWeb(n);
    // An older item under the same name, which the copy is expected to replace.
    p.store.setItem("c", "old local item");
    const c = copyScreen();
    expect(kit.nav.right.textContent).toBe("Move to device");
    await waitFor(() => expect(c.files.map((f) => f.text)).toEqual(["a", "b", "c", "d"]));
    // Unticked is the string "false" here, not the boolean. A plain truth test would take it for
    // ticked.
    expect(c.files.every((f) => f.checked === "false")).toBe(true);
    expect(toasts()).toEqual(["Listing files stored in server.."]);
    tick(["a", "c", "d"]);
    (kit.nav.right.querySelector("button") as HTMLButtonElement).click();
    await waitFor(() => expect(toasts()).toContain("a moved successfully"));
    // The ticked files a, c and d arrive as d, c, a. They are copied one after another from the
    // end of the list, so the order of the messages can be relied on.
    expect(toasts().slice(1)).toEqual([
      "d moved successfully",
      "c moved successfully",
      "a moved successfully",
    ]);
    const served = await cloudService.request({ action: "getfile", fname: "c", appname });
    // The item is stored as it came, still encoded, without being read and written again on the
    // way.
    expect(p.store.getItem("c")).toBe(served.data);
    expect(p.activity.overlay).toBeNull();
    expect(ShellGlobals.selectedFile).toBe("default");

    // A file gone from the service ends the chain there.
    kit.go("/tab/options");
    kit.go("/tab/options/saveFromWeb");
    await waitFor(() => expect(document.querySelectorAll(".localsave-list input:checked")).toHaveLength(0));
    await waitFor(() => expect(c.files).toHaveLength(4));
    // Removes the copies of the first run, so that what is in the store afterwards comes from the
    // second.
    p.store.removeItem("a");
    p.store.removeItem("d");
    tick(["a", "b", "d"]);
    // Deleted after the list was loaded, so the screen still offers "b". The chain copies d, fails
    // at b and never reaches a.
    await cloudService.request({ action: "deletefile", fname: "b", appname });
    const before = toasts().length;
    c.saveLocal();
    await waitFor(() => expect(p.activity.calls.at(-1)).toBe("hide overlay"));
    // Three files in the first run and two tries in the second, d and b, make five hidden
    // overlays. A sixth would mean the chain had gone on to a.
    await waitFor(() => expect(p.activity.calls.filter((x) => x === "hide overlay")).toHaveLength(5));
    expect(toasts().slice(before)).toEqual(["d moved successfully"]);
    expect([p.store.getItem("a"), typeof p.store.getItem("d")]).toEqual([null, "string"]);
  });

  it("skips reserved names with a toast and goes on with the next", async () => {
    await loggedIn();
    await saveOnWeb("ok1");
    await saveOnWeb("didTutorial");
    const c = copyScreen();
    await waitFor(() => expect(c.files).toHaveLength(2));
    // The app keeps a value of its own under this name. A copy would overwrite it, so it must read
    // the same at the end.
    p.store.setItem("didTutorial", "false");
    // Sets the marks directly as booleans, where a freshly loaded list holds strings; both forms
    // have to work for the copy.
    c.files[0].checked = true;
    c.files[1].checked = true;
    c.saveLocal();
    await waitFor(() => expect(toasts()).toContain("ok1 moved successfully"));
    expect(toasts()).toContain("The file didTutorial cannot be copied to the device: its name is reserved");
    expect(p.store.getItem("didTutorial")).toBe("false");
  });
});
