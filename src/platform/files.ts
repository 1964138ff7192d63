// The persistent file system for export files: a root folder, get-or-create of a file in it, a
// writer that replaces the file's whole content, and internal addresses. The browser form keeps the
// files in the Origin Private File System where the browser has it, else in memory, and offers every
// written file to the user as a download.

export interface FsWriter {
  /** Writes `text` from position 0 so that the file holds exactly it. */
  write(text: string): Promise<void>;
}

export interface FsFile {
  name: string;
  /** The root's internal address followed by the file's name. */
  internalURL: string;
  createWriter(): Promise<FsWriter>;
}

export interface FsRoot {
  internalURL: string;
  /** The file of that name; created when missing and `create` is set, else a rejection. */
  getFile(name: string, options?: { create?: boolean }): Promise<FsFile>;
  /** The content of the file, or null when there is none. */
  read(name: string): Promise<string | null>;
}

export interface FileSystem {
  /** The persistent root folder; rejects when the file system cannot be opened. */
  root(): Promise<FsRoot>;
}

/** The name of a file from its internal address (the part after the root's address). */
export function fileNameOf(root: FsRoot, address: string): string | null {
  return address.startsWith(root.internalURL) ? address.slice(root.internalURL.length) || null : null;
}

function checkName(name: string): void {
  if (!name || name.includes("/") || name.includes("\\") || name === "." || name === "..")
    throw new Error(`Not a file name: ${name}`);
}

// ---- in memory ----

/** Files in memory; also the test double (`files` shows what was written, `fail` injects failures). */
export class MemoryFileSystem implements FileSystem {
  files = new Map<string, string>();
  internalURL = "memory:///";
  /** Makes the next step of that kind fail once. */
  fail: { root?: boolean; getFile?: boolean; writer?: boolean; write?: boolean } = {};
  /** Called after every completed write (the browser form offers the download here). */
  onWritten: (name: string, text: string) => void = () => {};

  root(): Promise<FsRoot> {
    if (this.takeFail("root")) return Promise.reject(new Error("The file system cannot be opened"));
    const fs = this;
    const root: FsRoot = {
      internalURL: this.internalURL,
      getFile(name, options) {
        try {
          checkName(name);
        } catch (e) {
          return Promise.reject(e);
        }
        if (fs.takeFail("getFile")) return Promise.reject(new Error(`Cannot get the file ${name}`));
        if (!fs.files.has(name)) {
          if (!options?.create) return Promise.reject(new Error(`No file ${name}`));
          fs.files.set(name, "");
        }
        return Promise.resolve({
          name,
          internalURL: root.internalURL + name,
          createWriter() {
            if (fs.takeFail("writer")) return Promise.reject(new Error(`Cannot write the file ${name}`));
            return Promise.resolve({
              write(text: string) {
                if (fs.takeFail("write")) return Promise.reject(new Error(`Writing ${name} failed`));
                fs.files.set(name, String(text));
                fs.onWritten(name, String(text));
                return Promise.resolve();
              },
            });
          },
        });
      },
      read: (name) => Promise.resolve(fs.files.get(name) ?? null),
    };
    return Promise.resolve(root);
  }

  private takeFail(kind: keyof MemoryFileSystem["fail"]): boolean {
    if (!this.fail[kind]) return false;
    this.fail[kind] = false;
    return true;
  }
}

// ---- the Origin Private File System ----

type OpfsDir = {
  getFileHandle(name: string, options?: { create?: boolean }): Promise<any>;
};

/** Files of the Origin Private File System (`navigator.storage.getDirectory()`). */
export class OriginPrivateFileSystem implements FileSystem {
  internalURL = "opfs:///";
  onWritten: (name: string, text: string) => void = () => {};

  async root(): Promise<FsRoot> {
    const storage = (globalThis as any).navigator?.storage;
    if (!storage?.getDirectory) throw new Error("The file system cannot be opened");
    const dir: OpfsDir = await storage.getDirectory();
    const fs = this;
    const root: FsRoot = {
      internalURL: this.internalURL,
      async getFile(name, options) {
        checkName(name);
        const handle = await dir.getFileHandle(name, { create: !!options?.create });
        return {
          name,
          internalURL: root.internalURL + name,
          async createWriter() {
            if (typeof handle.createWritable !== "function") throw new Error(`Cannot write the file ${name}`);
            return {
              async write(text: string) {
                const w = await handle.createWritable({ keepExistingData: false });
                try {
                  await w.write(String(text));
                  await w.close();
                } catch (e) {
                  await w.abort?.().catch(() => {});
                  throw e;
                }
                fs.onWritten(name, String(text));
              },
            };
          },
        };
      },
      async read(name) {
        try {
          const handle = await dir.getFileHandle(name);
          const file = await handle.getFile();
          return await file.text();
        } catch {
          return null;
        }
      },
    };
    return root;
  }
}

// ---- the browser form ----

const DOWNLOAD_DELAY_MS = 300;
const pendingDownloads = new Map<string, ReturnType<typeof setTimeout>>();

/** The media type of an export file, by its extension. */
export function mimeTypeOf(name: string): string {
  if (name.endsWith(".html")) return "text/html";
  if (name.endsWith(".csv")) return "text/csv";
  return "text/plain";
}

/**
 * Offers a written file to the user as a download. Writes of the same file close together (an export
 * that writes its file twice) give one download, of the last content.
 */
export function offerDownload(name: string, text: string): void {
  const doc = (globalThis as any).document as Document | undefined;
  const URLs = (globalThis as any).URL;
  if (!doc?.body || typeof URLs?.createObjectURL !== "function") return;
  const before = pendingDownloads.get(name);
  if (before !== undefined) clearTimeout(before);
  pendingDownloads.set(
    name,
    setTimeout(() => {
      pendingDownloads.delete(name);
      try {
        const url = URLs.createObjectURL(new Blob([text], { type: `${mimeTypeOf(name)};charset=utf-8` }));
        const a = doc.createElement("a");
        a.href = url;
        a.download = name;
        a.hidden = true;
        doc.body.append(a);
        a.click();
        a.remove();
        setTimeout(() => URLs.revokeObjectURL(url), 60000);
      } catch (e) {
        console.error("The download could not be offered", e);
      }
    }, DOWNLOAD_DELAY_MS),
  );
}

/** The Origin Private File System where the browser has it, else files in memory; both offer downloads. */
export function makeBrowserFileSystem(): FileSystem {
  const hasOpfs = typeof (globalThis as any).navigator?.storage?.getDirectory === "function";
  const fs = hasOpfs ? new OriginPrivateFileSystem() : new MemoryFileSystem();
  fs.onWritten = offerDownload;
  if (!hasOpfs) return fs;
  // A browser that lists the interface but refuses it (a private window) falls back to memory.
  const memory = new MemoryFileSystem();
  memory.onWritten = offerDownload;
  let chosen: FileSystem | null = null;
  return {
    async root() {
      if (chosen) return chosen.root();
      try {
        const r = await fs.root();
        chosen = fs;
        return r;
      } catch {
        chosen = memory;
        return memory.root();
      }
    },
  };
}

let current: FileSystem | null = null;

export function setFileSystem(fs: FileSystem): void {
  current = fs;
}

/** The installed file system (the browser form on first use). */
export function getFileSystem(): FileSystem {
  if (!current) current = makeBrowserFileSystem();
  return current;
}
