// Markup that a document shows as HTML, drawn in a real browser: whatever it holds, no handler
// of its runs, it cannot move the page's base address or restyle the page, and harmless markup
// is shown exactly as stored.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type ServedBrowser, startServedBrowser } from "./setup.ts";

/**
 * One browser page serves all tests and is loaded anew before each. A test hands a list of markup
 * and a `how` to the functions on `window.tarnwick`, which draw it in the page, then looks at the
 * result from outside. The counter `__xss` links the parts: the payloads raise it, the setup puts
 * it at 0 and `pageState` reads it.
 */
let started: ServedBrowser | undefined;
let page: Page;

beforeAll(async () => {
  started = await startServedBrowser("sanitize-page");
  page = await started.browser.newPage();
}, 90000);

afterAll(async () => started?.close());

// A fresh page for every test, so that one payload's effect cannot hide or fake another's.
beforeEach(async () => {
  if (!started) throw new Error("No page server");
  const { served } = started;
  const errors: string[] = [];
  // The page object outlives each test, so without this the listeners would pile up, each adding
  // to the list of a test long finished.
  page.removeAllListeners("pageerror");
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(served.url);
  // Waits for the element to exist, not to be visible. On a timeout the script errors gathered
  // since before the load are reported in its place, as they say more about the cause.
  await page.waitForSelector("body[data-ready=yes]", { state: "attached", timeout: 30000 }).catch(() => {
    throw new Error(`The page did not load: ${errors.join("; ")}`);
  });
  await page.evaluate(() => {
    // Every load brings a new window, so the counter is set after it and before any markup is
    // drawn. Without it an untouched page would read undefined instead of 0.
    (window as any).__xss = 0;
  });
}, 60000);

/**
 * Each payload aims at something `pageState` can observe: a raised counter, a moved base address,
 * a hidden body, or a leftover element or attribute. The link with id "go" acts only when clicked,
 * so the grid test clicks it.
 */
const hostile = [
  // The parser files these into the head when they open a text, out of the sanitiser's sight.
  '<noscript><style></noscript><img src=x onerror="window.__xss++"></style></noscript>',
  '<base href="http://127.0.0.2/evil/"><img src="y">',
  '<link rel="stylesheet" href="http://127.0.0.2/evil.css">',
  '<meta name="referrer" content="unsafe-url">',
  "<style>body{display:none}</style>",
  '<title>t</title><script>window.__xss++</script><template><img src=x onerror="window.__xss++"></template>',
  // Markup that changes meaning between parses.
  '<svg></p><style><a id="</style><img src=x onerror=window.__xss++>">',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss++">',
  '<form><math><mtext></form><form><mglyph><style></math><img src=x onerror="window.__xss++">',
  // Plain handlers and script addresses.
  '<img src=x onerror="window.__xss++">',
  '<a id="go" href="javascript:window.__xss++">go</a>',
];

/**
 * Looked for only below the container given to `pageState`, so the page's own head does not count.
 */
const headLevel = "base, link, meta, style, noscript, template, title, script";

/** What the page shows once every image has loaded or failed and its handlers have had their turn. */
async function pageState(within: string) {
  // `complete` is also true for an image that failed to load, so a broken source cannot hang this
  // wait. Failures matter here because they are what fires `onerror`.
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
  await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
  return page.evaluate(
    ([selector, tags]) => ({
      handlersRun: (window as any).__xss as number,
      baseURI: document.baseURI,
      bodyShown: getComputedStyle(document.body).display !== "none",
      headLevelElements: Array.from(document.querySelectorAll(`${selector} :is(${tags})`)).map(
        (el) => el.outerHTML,
      ),
      handlerAttributes: Array.from(document.querySelectorAll(`${selector} *`)).flatMap((el) =>
        Array.from(el.attributes)
          .filter((a) => a.name.startsWith("on") || /^\s*javascript:/i.test(a.value))
          .map((a) => `${el.localName} ${a.name}`),
      ),
    }),
    [within, headLevel] as const,
  );
}

describe("hostile markup in a cell", () => {
  it.each(["text-html", "subtype", "custom"])("is made harmless in the grid (%s)", async (how) => {
    // Read before the markup is drawn, so that a base address moved by a payload differs from it.
    const pageURL = await page.evaluate(() => document.baseURI);
    const shown = await page.evaluate(([m, h]) => (window as any).tarnwick.render(m, h), [
      hostile,
      how,
    ] as const);
    // Makes sure every payload got a result; a grid that drew nothing would otherwise pass the
    // checks below.
    expect(shown).toHaveLength(hostile.length);
    const state = await pageState("#grid");
    expect(state, JSON.stringify(shown)).toEqual({
      handlersRun: 0,
      baseURI: pageURL,
      bodyShown: true,
      headLevelElements: [],
      handlerAttributes: [],
    });
    // Reading the state cannot reveal a script address that runs on a click. The click also needs
    // the link to be still there and visible, so the link must lose its script but not vanish.
    await page.locator("#go").click();
    expect(await page.evaluate(() => (window as any).__xss)).toBe(0);
  });

  it.each(["text-html", "subtype"])(
    "is made harmless in the HTML export, and where it is shown (%s)",
    async (how) => {
      const pageURL = await page.evaluate(() => document.baseURI);
      const html: string = await page.evaluate(([m, h]) => (window as any).tarnwick.exportAndShow(m, h), [
        hostile,
        how,
      ] as const);
      // Tests the exported text itself, before a browser has parsed it, while the state check
      // below covers the same text once drawn. Tags count only with a literal "<", but "onerror"
      // and "javascript:" may not appear anywhere, not even as plain text.
      expect(html).not.toMatch(
        /<(base|link|meta|style|noscript|template|title|script)\b|onerror|javascript:/i,
      );
      const state = await pageState("#exported");
      expect(state, html).toEqual({
        handlersRun: 0,
        baseURI: pageURL,
        bodyShown: true,
        headLevelElements: [],
        handlerAttributes: [],
      });
    },
  );
});

describe("harmless markup in a cell", () => {
  // The entries land in A1 to A4 in this order, which the lookups below rely on.
  const harmless = [
    '<div><img height="12" width="12" src="checkmark.png"></img></div>',
    "<div>&nbsp;</div>",
    '<b>bold</b> <i style="color:red">x</i> <a href="http://x.com/?a=1&b=2">q</a>',
    "before<!--script window.__xss++ script-->after",
  ];

  it.each(["text-html", "subtype"])("is shown exactly as stored (%s)", async (how) => {
    const shown = await page.evaluate(([m, h]) => (window as any).tarnwick.render(m, h), [
      harmless,
      how,
    ] as const);
    expect(shown).toEqual(harmless);
    const drawn = await page.evaluate(() => {
      const img = document.querySelector<HTMLImageElement>("#cell_A1 div > img");
      return {
        checkmark: img && [img.getAttribute("src"), img.width, img.height],
        texts: ["A2", "A3", "A4"].map((c) => document.getElementById(`cell_${c}`)?.innerHTML),
      };
    });
    // Reading `innerHTML` writes the DOM out anew, so the bare "&" in the stored link comes back
    // as "&amp;" although the link is unchanged. The stray closing img tag of the first entry
    // would be lost the same way, so that cell is checked by its image's source and size instead.
    expect(drawn).toEqual({
      checkmark: ["checkmark.png", 12, 12],
      texts: [
        "<div>&nbsp;</div>",
        '<b>bold</b> <i style="color:red">x</i> <a href="http://x.com/?a=1&amp;b=2">q</a>',
        "before<!--script window.__xss++ script-->after",
      ],
    });
    // The last entry holds a script's text inside an HTML comment. It must be kept as a comment
    // and never run.
    expect((await pageState("#grid")).handlersRun).toBe(0);
  });
});
