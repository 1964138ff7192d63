// HTML escaping of cell texts.

const specialRe = /[&<>"]/;

/** Escapes "&", "<", ">" and the double quote for HTML; the single quote is left alone. */
export function special_chars(str: string): string {
  if (!specialRe.test(str)) return str;
  return str.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/** Escapes a text for HTML keeping its blanks and line breaks visible. */
export function default_expand_markup(
  displayvalue: string,
  _sheetobj?: unknown,
  _linkstyle?: unknown,
): string {
  return special_chars(String(displayvalue)).replace(/ {2}/g, "&nbsp; ").replace(/\n/g, "<br>");
}
