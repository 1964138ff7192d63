// The camera and photo-library picker: answers the address of the picture taken or chosen.
// In a browser the picture comes from a file chooser and is answered as a data address.

export type PictureSource = "camera" | "library";

export interface CameraPicker {
  /** `quality` runs from 0 to 100; `done` gets the picture's address, `failed` a reason. */
  getPicture(
    source: PictureSource,
    quality: number,
    done: (address: string) => void,
    failed: (reason: string) => void,
  ): void;
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error("The picture could not be read"));
    reader.readAsDataURL(file);
  });
}

/** Redraws the picture as a JPEG of the quality asked, where the browser can. */
async function recompress(url: string, quality: number): Promise<string> {
  const doc = globalThis.document;
  const img = new Image();
  await new Promise<void>((resolve, reject) => {
    img.onload = () => resolve();
    img.onerror = () => reject(new Error("The picture could not be shown"));
    img.src = url;
  });
  const canvas = doc.createElement("canvas");
  canvas.width = img.naturalWidth;
  canvas.height = img.naturalHeight;
  const ctx = canvas.getContext("2d");
  if (!ctx) return url;
  ctx.drawImage(img, 0, 0);
  return canvas.toDataURL("image/jpeg", Math.max(0, Math.min(100, quality)) / 100);
}

export const browserCameraPicker: CameraPicker = {
  getPicture(source, quality, done, failed) {
    const doc = globalThis.document;
    if (!doc?.body) {
      failed("No picture source");
      return;
    }
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      input.remove();
      if (!file) {
        failed("No picture chosen");
        return;
      }
      readAsDataUrl(file)
        .then((url) => recompress(url, quality).catch(() => url))
        .then(done, (e) => failed(String(e?.message ?? e)));
    });
    input.addEventListener("cancel", () => {
      input.remove();
      failed("Cancelled");
    });
    doc.body.appendChild(input);
    input.click();
  },
};

let current: CameraPicker = browserCameraPicker;

export function setCameraPicker(picker: CameraPicker): void {
  current = picker;
}

export function getCameraPicker(): CameraPicker {
  return current;
}

/** Test double: keeps every request until the test answers it. */
export class RecordingCameraPicker implements CameraPicker {
  requests: {
    source: PictureSource;
    quality: number;
    answer(address: string): void;
    fail(reason: string): void;
  }[] = [];

  getPicture(
    source: PictureSource,
    quality: number,
    done: (address: string) => void,
    failed: (reason: string) => void,
  ): void {
    this.requests.push({ source, quality, answer: done, fail: failed });
  }
}

export function recordCameraPicker(): RecordingCameraPicker {
  const rec = new RecordingCameraPicker();
  setCameraPicker(rec);
  return rec;
}
