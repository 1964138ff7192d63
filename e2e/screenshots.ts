// The README's screenshots, made from the running app on a 412 x 915 phone screen:
// docs/home.png (the Home screen with a few entries) and docs/prompt.png (the cell prompt).
// `npx tsx e2e/screenshots.ts [app address]`: without an address the app is built and served on a
// free port with a fresh data folder for the time it takes.

import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { type RunningApp, startAppServer } from "./appserver.ts";
import { launchChromium, repoRoot } from "./harness.ts";
import { enter, openPhone, tapCell } from "./road-phone.ts";

async function main(): Promise<void> {
  const given = process.argv[2] ?? process.env.APP_URL;
  const app: RunningApp | undefined = given ? undefined : await startAppServer();
  const url = (given ?? app?.url ?? "").replace(/\/+$/, "");
  const browser = await launchChromium();
  try {
    const phone = await openPhone(browser, url);
    const { page } = phone;
    const docs = join(repoRoot, "docs");
    await mkdir(docs, { recursive: true });
    await enter(page, "B5", "12/30/26", "12/30/26");
    await enter(page, "C5", "Ana Ruiz");
    await enter(page, "D5", "9:30", "9:30 AM");
    await enter(page, "E5", "4", "4.0");
    await enter(page, "B6", "12/31/26", "12/31/26");
    await enter(page, "C6", "Tom Hale");
    await enter(page, "D6", "14:15", "2:15 PM");
    await enter(page, "E6", "2.5", "2.5");
    // Past the autosave, so the title shows the document's name.
    await page.waitForTimeout(1200);
    await page.getByRole("button", { name: "Schedule 1", exact: true }).tap();
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(docs, "home.png") });
    const prompt = await tapCell(page, "C7");
    await prompt.getByRole("textbox").fill("Lea Park");
    await page.screenshot({ path: join(docs, "prompt.png") });
    if (phone.errors.length) throw new Error(`the page reported errors: ${phone.errors.join("; ")}`);
    console.log(`wrote ${join(docs, "home.png")} and ${join(docs, "prompt.png")}`);
  } finally {
    await browser.close();
    await app?.close();
  }
}

await main();
