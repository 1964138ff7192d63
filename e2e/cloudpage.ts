// What the browser tests of the cloud client do on a page of the app: the "Tarnwick Web" toggle,
// toasts, the login and registration dialogs, and the service's own login check.

import type { Page } from "playwright-core";

/** The helpers on the page that `page` answers (asked for on each call, as pages open later). */
export function cloudPageHelpers(page: () => Page) {
  return {
    toggle: () => page().getByRole("switch", { name: "Tarnwick Web" }),
    /** Waits for a toast holding `text`. */
    async toast(text: string): Promise<void> {
      await page().getByRole("status").filter({ hasText: text }).first().waitFor({ timeout: 10000 });
    },
    /** The service's answer to the login check, asked with the page's own cookie. */
    loginCheck: () =>
      page().evaluate(async () => (await (await fetch("/webapp?action=login")).json()).result as string),
    /** Fills the dialog named `name` and presses its `submit` button. */
    async fillDialog(name: string, email: string, password: string, submit: string): Promise<void> {
      const dialog = page().getByRole("dialog", { name });
      await dialog.waitFor();
      await dialog.getByRole("textbox", { name: "Email" }).fill(email);
      await dialog.getByLabel("Password").fill(password);
      await dialog.getByRole("button", { name: submit, exact: true }).click();
    },
  };
}
