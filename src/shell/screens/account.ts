// The Account screen: the "Tarnwick Web" toggle that mirrors the cloud login, and the login and
// registration dialogs.

import { getDeviceId } from "../../platform/device.ts";
import type { ScreenKit, ScreenView } from "../../platform/screenkit.ts";
import { createModal, type Modal } from "../../platform/screenkit-overlays.ts";
import { createToggle, type Toggle } from "../../platform/screenkit-widgets.ts";
import { toast } from "../../platform/toast.ts";
import { appname, type CloudAnswer, cloudService, tellRequestFailed } from "../cloud.ts";
import { button, el, viewElement } from "./common.ts";

/** Delay between hiding one dialog and showing the other. */
export const SWITCH_DIALOG_MS = 10;

/**
 * The typed values of one dialog. Each keystroke is written here and a submit reads from here, not
 * from the inputs. The link runs one way only, so whatever clears a dialog has to blank both this
 * object and the inputs.
 */
export interface Credentials {
  email: string;
  password: string;
}

/**
 * The members call one another through this object, and `toggle` is filled in last, so none of
 * them may run before `AccountCtrl` has returned. `settings.web` is the value that the toggle
 * shows, and it is changed together with a refresh of the toggle.
 */
export interface AccountController {
  screen: ScreenView;
  settings: { web: boolean };
  loginData: Credentials;
  registerData: Credentials;
  loginModal: Modal;
  registerModal: Modal;
  toggle: Toggle;
  checkCloudLogin(): void;
  cloudUpdateLoginLogout(): void;
  login(): void;
  closeLogin(): void;
  doLogin(): void;
  startRegistration(): void;
  openRegister(): void;
  closeRegister(): void;
  doRegister(): void;
  startLogin(): void;
  removeLogin(): void;
  removeRegister(): void;
}

/**
 * The two inputs of a form, handed back so that a dialog can be blanked after an answer.
 */
interface FormParts {
  email: HTMLInputElement;
  password: HTMLInputElement;
}

/** A dialog's form: "Email", "Password" (masked), its submit button and the line to the other dialog. */
function buildForm(
  doc: Document,
  modal: Modal,
  data: Credentials,
  submit: string,
  onSubmit: () => void,
  other: string,
  onOther: () => void,
  onClose: () => void,
): FormParts {
  const bar = modal.element.querySelector(".sk-modal-bar")!;
  // "Close" goes ahead of whatever the bar already holds; the `!` relies on the modal having a
  // `.sk-modal-bar`.
  bar.prepend(button(doc, "Close", "modal-close", onClose));
  const form = el(doc, "form", "account-form");
  form.noValidate = true;
  // `key` serves twice: it is the input's name and the property of `data` that the input writes
  // to.
  const field = (label: string, type: string, key: keyof Credentials, autocomplete: string) => {
    const wrap = el(doc, "label", "account-field");
    const input = el(doc, "input", "account-input");
    input.type = type;
    input.name = key;
    input.autocomplete = autocomplete as AutoFill;
    input.addEventListener("input", () => {
      data[key] = input.value;
    });
    wrap.append(el(doc, "span", "account-label", label), input);
    form.append(wrap);
    return input;
  };
  const email = field("Email", "text", "email", "username");
  // The input stays of type "text", so the browser applies no email format check; `inputMode` only
  // asks for the matching on-screen keyboard.
  email.inputMode = "email";
  email.autocapitalize = "off";
  const password = field("Password", "password", "password", "current-password");
  const go = el(doc, "button", "account-submit", submit);
  go.type = "submit";
  form.append(go);
  form.addEventListener("submit", (ev) => {
    // Without this the browser would submit the form itself and load a page, ending the running
    // app.
    ev.preventDefault();
    try {
      onSubmit();
    } catch (e) {
      console.error(e);
    }
  });
  const line = el(doc, "a", "account-other", other);
  line.href = "#";
  line.setAttribute("role", "button");
  line.addEventListener("click", (ev) => {
    // Keeps the "#" link from changing the address, which would add a history entry.
    ev.preventDefault();
    onOther();
  });
  form.append(line);
  modal.body.append(form);
  return { email, password };
}

/**
 * The order of construction matters: the modals come first, then `c`, then the forms that need
 * both, and the toggle last. The closures name `loginForm`, `registerForm` and `toggle` before
 * they exist, which works because they run only on a later event or answer.
 */
export function AccountCtrl(kit: ScreenKit): AccountController {
  const doc = kit.doc;
  const element = viewElement(doc, "account-view");
  const settings = { web: false };
  const loginData: Credentials = { email: "", password: "" };
  const registerData: Credentials = { email: "", password: "" };

  // Each answer about the login sets the toggle in the order the answers arrive; when requests
  // overlapped, one more check, sent after all of them ended, has the last word.
  let inFlight = 0;
  let overlapped = false;
  const track = (
    p: Promise<CloudAnswer>,
    onAnswer: (a: CloudAnswer) => void,
    onFail?: (e: unknown) => void,
  ) => {
    // Counts a request until its answer has been handled. Example: a check is sent (1), then a
    // login (2, so `overlapped` is set); the answers bring the count to 1 and then 0, and one more
    // check goes out. That check runs alone at count 1, so it doesn't set the flag and the chain
    // ends.
    inFlight++;
    if (inFlight > 1) overlapped = true;
    p.then(
      (a) => {
        try {
          onAnswer(a);
        } catch (e) {
          console.error(e);
        }
      },
      (e) => {
        try {
          onFail?.(e);
        } catch (err) {
          console.error(err);
        }
        tellRequestFailed(e);
      },
    ).finally(() => {
      // Runs after the answer's handler, so a request sent by the handler overlaps its parent.
      // After a login answers "ok", its check raises the count from 1 to 2 and sets the flag; when
      // both have ended, a final check follows.
      inFlight--;
      if (inFlight === 0 && overlapped) {
        // Cleared before the check is sent, so that the new request starts with a clean flag.
        overlapped = false;
        c.checkCloudLogin();
      }
    });
  };
  const setWeb = (on: boolean) => {
    // Written before the refresh, because the toggle was created on this same `settings` object.
    settings.web = on;
    toggle.refresh();
  };
  const empty = (data: Credentials, form: FormParts) => {
    data.email = "";
    data.password = "";
    form.email.value = "";
    form.password.value = "";
  };
  const clearPassword = (data: Credentials, form: FormParts) => {
    data.password = "";
    form.password.value = "";
  };
  // Lower case makes "ABC" and "abc" the same account name; login and registration both pass
  // through here, so they agree. Spaces are not trimmed.
  const uuidOf = (data: Credentials) => String(data.email ?? "").toLowerCase();

  const loginModal = createModal(doc, "Login", "login-modal");
  const registerModal = createModal(doc, "Registration", "register-modal");

  const c: AccountController = {
    screen: { element, title: () => "Account", enter: () => c.checkCloudLogin() },
    settings,
    loginData,
    registerData,
    loginModal,
    registerModal,
    toggle: undefined as unknown as Toggle,
    checkCloudLogin() {
      // A result other than "fail" or "ok" leaves the toggle as it was.
      track(cloudService.checklogin(), (a) => {
        if (a.result === "fail") setWeb(false);
        else if (a.result === "ok") setWeb(true);
      });
    },
    cloudUpdateLoginLogout() {
      // The toggle's new position is already in `settings.web` here: true means it was just turned
      // on and needs the dialog, false means a logout is wanted.
      if (settings.web) {
        c.login();
        return;
      }
      track(
        cloudService.request({ action: "logout", appname }),
        (a) => {
          // The reverse of a login's answer: a failed logout leaves the user logged in, so the
          // toggle goes back on. If the request itself fails, the state is unknown and the service
          // is asked.
          if (a.result === "fail") setWeb(true);
          else if (a.result === "ok") setWeb(false);
        },
        () => c.checkCloudLogin(),
      );
    },
    login: () => loginModal.show(),
    closeLogin() {
      loginModal.hide();
      // The toggle was turned on to open the dialog: it shows the service's state again.
      c.checkCloudLogin();
    },
    doLogin() {
      // The values are copied when the form is submitted, so blanking the dialog later does not
      // touch the request.
      const fields = {
        action: "login",
        uuid: uuidOf(loginData),
        password: String(loginData.password ?? ""),
        deviceId: getDeviceId(),
        appname,
      };
      track(
        cloudService.request(fields),
        (a) => {
          // Whatever the answer, the typed password does not stay in the dialog.
          clearPassword(loginData, loginForm);
          // Both known results empty and hide the dialog. With another result, or a failed
          // request, it stays open with the email kept and the password blank, ready for another
          // try.
          if (a.result === "fail") {
            setWeb(false);
            toast("Password or email incorrect.Try again");
            empty(loginData, loginForm);
            loginModal.hide();
          } else if (a.result === "ok") {
            setWeb(true);
            loginModal.hide();
            toast("Login successful");
            c.checkCloudLogin();
            empty(loginData, loginForm);
          }
        },
        () => clearPassword(loginData, loginForm),
      );
    },
    startRegistration() {
      loginModal.hide();
      // The second dialog is shown only after the first has been hidden, so the two are not open
      // together.
      setTimeout(() => c.openRegister(), SWITCH_DIALOG_MS);
    },
    openRegister: () => registerModal.show(),
    closeRegister: () => registerModal.hide(),
    doRegister() {
      const fields = {
        action: "register",
        uuid: uuidOf(registerData),
        password: String(registerData.password ?? ""),
        appname,
      };
      track(
        cloudService.request(fields),
        (a) => {
          clearPassword(registerData, registerForm);
          // "ok" does not touch the toggle, since registering is not treated as a login here. An
          // unknown result leaves the dialog open with the email kept.
          if (a.result === "fail") {
            setWeb(false);
            empty(registerData, registerForm);
            registerModal.hide();
          } else if (a.result === "exist") {
            toast("User already exists.Login to continue");
            empty(registerData, registerForm);
            registerModal.hide();
          } else if (a.result === "ok") {
            registerModal.hide();
            toast("Registration successful");
            empty(registerData, registerForm);
          }
        },
        () => clearPassword(registerData, registerForm),
      );
    },
    startLogin() {
      registerModal.hide();
      setTimeout(() => c.login(), SWITCH_DIALOG_MS);
    },
    removeLogin: () => loginModal.remove(),
    removeRegister: () => registerModal.remove(),
  };

  const loginForm = buildForm(
    doc,
    loginModal,
    loginData,
    "Log in",
    () => c.doLogin(),
    "New User? Register Here",
    () => c.startRegistration(),
    () => c.closeLogin(),
  );
  const registerForm = buildForm(
    doc,
    registerModal,
    registerData,
    "Register",
    () => c.doRegister(),
    "Have an account? Login Here",
    () => c.startLogin(),
    () => c.closeRegister(),
  );
  // Escape closes the login dialog as its "Close" button does.
  loginModal.element.addEventListener("cancel", () => c.closeLogin());
  // `setWeb` needs this constant, so no request may be sent before this line; the first check
  // comes when the screen is entered.
  const toggle = createToggle(doc, "Tarnwick Web", settings, "web", () => c.cloudUpdateLoginLogout());
  c.toggle = toggle;
  const list = el(doc, "div", "sk-list account-list");
  list.append(toggle.element);
  element.append(list);
  return c;
}
