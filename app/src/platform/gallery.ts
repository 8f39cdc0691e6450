// The photo-gallery saver and what it needs to know of the device: the Android API level (null off
// Android) and the storage permission of older Android versions. In the browser a saved picture is
// offered to the system's share sheet when it takes files, else downloaded under its name; in the
// Android app it is written into the shared Pictures folder, where the gallery finds it.
import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";

export interface GallerySaveAnswer {
  isSuccess: boolean;
  errorMessage?: string;
}

export interface GallerySaver {
  /** the Android API level, or null when not on Android */
  androidApiLevel(): Promise<number | null>;
  /** asks for the storage permission (Android below API level 29); true when granted */
  requestStoragePermission(): Promise<boolean>;
  /** saves PNG bytes under the name (without extension) at a quality of 0..100 */
  saveImage(bytes: Uint8Array, quality: number, name: string): Promise<GallerySaveAnswer | unknown>;
}

/** the Android major version in a user agent mapped to its API level; null elsewhere */
export function apiLevelFromUserAgent(userAgent: string): number | null {
  const match = /Android (\d+)/.exec(userAgent);
  if (!match) return null;
  const major = Number(match[1]);
  const levels: Record<number, number> = { 5: 21, 6: 23, 7: 24, 8: 26, 9: 28, 10: 29, 11: 30, 12: 31, 13: 33, 14: 34 };
  return levels[major] ?? (major > 14 ? 20 + major : 21);
}

function base64Of(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function createWebGallerySaver(): GallerySaver {
  return {
    androidApiLevel: async () => null,
    requestStoragePermission: async () => true,
    async saveImage(bytes, _quality, name) {
      const file = new File([bytes as BlobPart], `${name}.png`, { type: "image/png" });
      const nav = globalThis.navigator as Navigator & { canShare?: (data: ShareData) => boolean };
      if (nav.canShare?.({ files: [file] }) && typeof nav.share === "function") {
        try {
          await nav.share({ files: [file] });
          return { isSuccess: true };
        } catch (error) {
          if ((error as Error)?.name === "AbortError") return { isSuccess: false, errorMessage: "已取消" };
          // a share sheet that fails falls back to a download
        }
      }
      const url = URL.createObjectURL(file);
      try {
        const link = document.createElement("a");
        link.href = url;
        link.download = file.name;
        link.style.display = "none";
        document.body.appendChild(link);
        link.click();
        link.remove();
      } finally {
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
      }
      return { isSuccess: true };
    },
  };
}

export function createNativeGallerySaver(): GallerySaver {
  return {
    androidApiLevel: async () => apiLevelFromUserAgent(globalThis.navigator.userAgent),
    async requestStoragePermission() {
      const status = await Filesystem.requestPermissions();
      return status.publicStorage === "granted";
    },
    async saveImage(bytes, _quality, name) {
      try {
        await Filesystem.writeFile({
          path: `Pictures/Pikolex/${name}.png`,
          data: base64Of(bytes),
          directory: Directory.ExternalStorage,
          recursive: true,
        });
        return { isSuccess: true };
      } catch (error) {
        return { isSuccess: false, errorMessage: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}

let saver: GallerySaver | null = null;

export function gallerySaver(): GallerySaver {
  saver ??= Capacitor.isNativePlatform() ? createNativeGallerySaver() : createWebGallerySaver();
  return saver;
}

/** replaces the saver (tests) */
export function setGallerySaver(next: GallerySaver): void {
  saver = next;
}
