// Localisation of the control's interface texts and the substitutions of its templates.

import { pageAlert } from "../platform/page.ts";
import { Constants, localizeKey } from "../quarro/constants.ts";
import { nullObject } from "../quarro/sheet.ts";

/** Texts localised so far: text → localised text. Lives as long as the program. */
export const LocalizeStringList: Record<string, string> = nullObject<string>();

/** For tests: forgets every localised text. */
export function resetLocalizeStringList(): void {
  for (const key of Object.keys(LocalizeStringList)) delete LocalizeStringList[key];
}

/** The localised form of an interface text: its "s_loc_" constant, or the text itself. */
export function LocalizeString(str: string): string {
  const cached = LocalizeStringList[str];
  if (cached) return cached;
  const value = Constants[localizeKey(str)];
  const result = value !== undefined && value !== null && value !== "" ? String(value) : str;
  LocalizeStringList[str] = result;
  return result;
}

/** Replaces each "%loc!text!" by the localised text and each "%sqo!name!" by that constant. */
export function LocalizeSubstrings(str: string): string {
  return str.replace(/%(loc|sqo)!([^!]*)!/g, (_all, kind: string, inner: string) => {
    if (kind === "loc") return LocalizeString(inner);
    const value = Constants[inner];
    if (value === undefined || value === null || value === "") {
      pageAlert(`Missing constant: ${inner}`);
      return "";
    }
    return String(value);
  });
}
