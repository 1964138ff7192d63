// Entries of the tabs and views whose contents are built in their own files: until then, each
// is an empty strip with the element ids the framework expects.

import type { TabEntry, ViewEntry } from "./types.ts";

export function PlainTab(name: string, text: string, view: string | null): TabEntry {
  return { name, text, html: `<div id="%id.${name}tools" style="display:none;"></div>`, view };
}

export function PlainView(name: string): ViewEntry {
  return { name, element: null, html: "", values: Object.create(null) };
}
