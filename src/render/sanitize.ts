// Sanitising of HTML that a cell shows as markup ("text-html" cells, custom text templates).
// Documents come from other devices and from the cloud, so their markup goes through DOMPurify:
// markup and images stay, event handlers, script elements and script addresses go.
//
// A cell's markup ends up inside a table cell of the live page, never in a document head, so it
// is sanitised as body content, and the elements that only make sense in a head (or that change
// meaning between a scripted and an unscripted parse) are refused outright: a <base> would move
// every relative address of the page, a <style>, <link> or <meta> would reach past the cell, and
// <noscript>, <template>, <title> and <script> are the classic ways to smuggle markup past a
// sanitiser that parses differently from the page.
//
// DOMPurify needs a DOM. It works on the window of the environment it runs in (the page, or the
// DOM that a test environment provides); where there is none at all the text is escaped and
// shown as plain text, never as unchecked markup.

import createDOMPurify, { type DOMPurify } from "dompurify";
import { special_chars } from "./markup.ts";

let purifier: DOMPurify | null = null;
let purifierWindow: unknown = null;

/**
 * DOMPurify reads node names through the getter on Node.prototype, so that a clobbered property
 * cannot fool it. Some DOM emulations (happy-dom among them) define that getter only on the
 * subclasses and leave the base one answering "", which would make every element look unknown
 * and be stripped. For such a DOM the sanitiser gets a view of the window whose Node prototype
 * answers through the node's own class getter, still read from the prototype chain, never from
 * the node's properties. Browsers are left as they are.
 */
function purifiableWindow(win: any): any {
  const RealNode = win.Node;
  const base = RealNode?.prototype && Object.getOwnPropertyDescriptor(RealNode.prototype, "nodeName");
  if (!base?.get) return win;
  const probe = win.document.createElement("b");
  if (base.get.call(probe) === "B") return win;

  const baseGet = base.get;
  const proto = Object.create(RealNode.prototype);
  Object.defineProperty(proto, "nodeName", {
    get(this: object) {
      for (let p = Object.getPrototypeOf(this); p && p !== RealNode.prototype; p = Object.getPrototypeOf(p)) {
        const d = Object.getOwnPropertyDescriptor(p, "nodeName");
        if (d?.get) return d.get.call(this);
      }
      return baseGet.call(this);
    },
  });
  const NodeView = function NodeView() {} as any;
  NodeView.prototype = proto;
  Object.defineProperty(NodeView, Symbol.hasInstance, { value: (v: unknown) => v instanceof RealNode });
  for (const key of Object.getOwnPropertyNames(RealNode)) {
    if (/^[A-Z_]+$/.test(key)) NodeView[key] = RealNode[key];
  }
  return new Proxy(win, {
    get(target, prop) {
      if (prop === "Node") return NodeView;
      return Reflect.get(target, prop, target);
    },
  });
}

function currentPurifier(): DOMPurify | null {
  const win = (globalThis as any).window;
  if (!win?.document) return null;
  if (win !== purifierWindow) {
    purifierWindow = win;
    try {
      const made = createDOMPurify(purifiableWindow(win));
      purifier = made.isSupported ? made : null;
    } catch {
      purifier = null;
    }
  }
  return purifier;
}

const headLevelTags = ["base", "link", "meta", "style", "noscript", "template", "title", "script"];

const purifyConfig = {
  FORCE_BODY: true,
  FORBID_TAGS: headLevelTags,
  // Comments are inert where cell markup goes, and cell scripts live in them; DOMPurify still
  // drops a comment whose text looks like markup.
  ADD_TAGS: ["#comment"],
};

// Sanitised markup is sanitised again until it no longer changes: markup whose sanitised form
// still changes when parsed once more is the shape that mutation attacks take, and a DOM that
// stops its walk at the first removal (some emulations do) only gets a full pass this way.
// Markup that has not settled after this many passes is shown as text.
const maxSanitisePasses = 8;

let probeWindow: unknown = null;
let probeCell: Element | null = null;

/**
 * The markup as the page will hold it: parsed as the content of a table cell (the context the
 * grid and the HTML export put it in) and written back out. The parse happens in a document of
 * its own that has no browsing context, so nothing in the markup loads or runs. Such a document
 * parses with scripting off, unlike the page; the one element whose parse depends on that,
 * <noscript>, is refused by the sanitiser, so any trace of it makes the two results differ.
 */
function asCellContent(win: any, html: string): string {
  if (win !== probeWindow || !probeCell) {
    probeCell = win.document.implementation.createHTMLDocument("").createElement("td");
    probeWindow = win;
  }
  const cell = probeCell as Element;
  cell.innerHTML = html;
  const out = cell.innerHTML;
  cell.textContent = "";
  return out;
}

/**
 * The HTML to show for markup from a document. When sanitising changes nothing the page would
 * hold, the text is returned exactly as stored (the browser's own rewriting of harmless markup,
 * such as a stray "</img>", is not forced on it); otherwise the sanitised markup. "Changes
 * nothing" is judged on the parsed result, not on DOMPurify's list of removals: markup can mean
 * one thing to the sanitiser's parse and another in a table cell, and only when both parses of
 * the stored text and of the sanitised text agree is the stored text as safe as the sanitised.
 *
 * Without a DOM the text is escaped, unless `withoutDOM` is "keep": markup that a sheet's own
 * format builds around a value (a custom text template) then stays as it is, since escaping it
 * would break every such cell wherever no page is present.
 */
export function sanitizeHTML(html: string, withoutDOM: "escape" | "keep" = "escape"): string {
  const text = String(html);
  const p = currentPurifier();
  if (!p) return withoutDOM === "keep" ? text : special_chars(text);
  let clean = text;
  try {
    for (let pass = 0; ; pass++) {
      const next = String(p.sanitize(clean, purifyConfig));
      if (next === clean) break;
      if (pass === maxSanitisePasses) return special_chars(text);
      clean = next;
    }
  } catch {
    return special_chars(text);
  }
  if (clean === text) return text;
  try {
    const win = (globalThis as any).window;
    return asCellContent(win, text) === asCellContent(win, clean) ? text : clean;
  } catch {
    return clean;
  }
}
