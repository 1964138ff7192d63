// Sanitising of HTML that a cell shows as markup ("text-html" cells, custom text templates).
// Documents come from other devices and from the cloud, so their markup goes through DOMPurify:
// markup and images stay, event handlers, script elements and script addresses go.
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

/**
 * The HTML to show for markup from a document. When sanitising removes nothing the text is
 * returned exactly as stored (the browser's own rewriting of harmless markup, such as a stray
 * "</img>", is not forced on it); otherwise the sanitised markup.
 *
 * Without a DOM the text is escaped, unless `withoutDOM` is "keep": markup that a sheet's own
 * format builds around a value (a custom text template) then stays as it is, since escaping it
 * would break every such cell wherever no page is present.
 */
export function sanitizeHTML(html: string, withoutDOM: "escape" | "keep" = "escape"): string {
  const text = String(html);
  const p = currentPurifier();
  if (!p) return withoutDOM === "keep" ? text : special_chars(text);
  let clean: string;
  try {
    clean = String(p.sanitize(text));
  } catch {
    return special_chars(text);
  }
  return p.removed.length === 0 ? text : clean;
}
