// Settings of the app: the support e-mail address, the app's store page, the maker's website and the
// cloud file service's base address (by default the app's own origin).

export interface AppSettingsRecord {
  supportEmail: string;
  storePageLink: string;
  website: string;
  /** Scheme and host of the cloud file service; "" for the app's own origin. */
  cloudBase: string;
}

export const AppSettings: AppSettingsRecord = {
  supportEmail: "support@tarnwick.example",
  storePageLink: "https://tarnwick.example/app",
  website: "https://tarnwick.example/",
  cloudBase: "",
};

function isLoopback(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/^\[|\]$/g, "");
  return h === "localhost" || h.endsWith(".localhost") || h === "::1" || /^127(\.\d{1,3}){3}$/.test(h);
}

/**
 * Checks a base address for the cloud file service: "" (the app's own origin), or an https address,
 * or an http one on this machine. Answers the reason it is refused, or null.
 */
export function checkCloudBase(base: string): string | null {
  if (base === "") return null;
  let u: URL;
  try {
    u = new URL(base);
  } catch {
    return `Not an address: ${base}`;
  }
  if (u.protocol === "https:") return null;
  if (u.protocol === "http:" && isLoopback(u.hostname)) return null;
  return "The cloud service must be reached over https";
}

/** Sets the cloud file service's base address; a refused one leaves the setting as it was and throws. */
export function setCloudBase(base: string): void {
  const trimmed = String(base ?? "").replace(/\/+$/, "");
  const refused = checkCloudBase(trimmed);
  if (refused) throw new Error(refused);
  AppSettings.cloudBase = trimmed;
}

/** The address of a path of the cloud file service ("/webapp", "/htmltopdf"). */
export function cloudAddress(path: string): string {
  return `${AppSettings.cloudBase}${path}`;
}
