// Pictures by reference. <LocalImage path> shows a file of the app's file space through an object
// URL shared by every image of that path (kept while shown, plus a few idle ones); a file that is
// missing or does not decode shows the screen's fallback glyph. <NetworkImage url> does the same
// for an "http" picture.
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { files } from "./files";
import { logger } from "../lib/logger";

export type ImageFit = "cover" | "contain" | "fill" | "none" | "scale-down";

interface CacheEntry {
  url: Promise<string>;
  users: number;
  lastUsed: number;
}

const IDLE_KEPT = 48;
const cache = new Map<string, CacheEntry>();

function revoke(entry: CacheEntry): void {
  void entry.url.then((u) => URL.revokeObjectURL(u)).catch(() => undefined);
}

function trimIdle(): void {
  const idle = [...cache.entries()].filter(([, e]) => e.users === 0).sort((a, b) => a[1].lastUsed - b[1].lastUsed);
  for (const [path, entry] of idle.slice(0, Math.max(0, idle.length - IDLE_KEPT))) {
    cache.delete(path);
    revoke(entry);
  }
}

function acquire(path: string): Promise<string> {
  let entry = cache.get(path);
  if (!entry) {
    const url = files.readBlob(path).then((blob) => URL.createObjectURL(blob));
    entry = { url, users: 0, lastUsed: 0 };
    cache.set(path, entry);
    // a failed read is not kept: the file may appear later
    url.catch(() => {
      if (cache.get(path) === entry) cache.delete(path);
    });
  }
  entry.users++;
  entry.lastUsed = Date.now();
  return entry.url;
}

function release(path: string): void {
  const entry = cache.get(path);
  if (!entry) return;
  entry.users = Math.max(0, entry.users - 1);
  entry.lastUsed = Date.now();
  trimIdle();
}

/** Forgets the cached picture of a path (after the file was rewritten or deleted). */
export function evictLocalImage(path: string): void {
  const entry = cache.get(path);
  if (!entry) return;
  cache.delete(path);
  if (entry.users === 0) revoke(entry);
}

interface ImageProps {
  fallback?: ReactNode;
  fit?: ImageFit;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /** shown while the picture loads; default nothing */
  placeholder?: ReactNode;
  /** the size the picture is shown at: it is then decoded off the main thread at about that size */
  displaySize?: { width: number; height: number };
}

export interface LocalImageProps extends ImageProps {
  path: string;
}

export function LocalImage({
  path,
  fallback = null,
  fit = "cover",
  alt = "",
  className,
  style,
  placeholder = null,
  displaySize,
}: LocalImageProps) {
  const [state, setState] = useState<{ path: string; url: string | null; failed: boolean }>({
    path,
    url: null,
    failed: false,
  });
  useEffect(() => {
    let live = true;
    acquire(path).then(
      (url) => live && setState({ path, url, failed: false }),
      (error: unknown) => {
        logger.w(`picture ${path} could not be read: ${String(error)}`);
        if (live) setState({ path, url: null, failed: true });
      },
    );
    return () => {
      live = false;
      release(path);
    };
  }, [path]);

  const current = state.path === path ? state : { url: null, failed: false };
  if (current.failed) return <>{fallback}</>;
  if (!current.url) return <>{placeholder}</>;
  return (
    <img
      src={current.url}
      alt={alt}
      className={className}
      style={{ objectFit: fit, ...style }}
      draggable={false}
      width={displaySize ? Math.round(displaySize.width) : undefined}
      height={displaySize ? Math.round(displaySize.height) : undefined}
      decoding={displaySize ? "async" : undefined}
      onError={() => setState({ path, url: null, failed: true })}
    />
  );
}

export interface NetworkImageProps extends ImageProps {
  url: string;
}

export function NetworkImage({ url, fallback = null, fit = "cover", alt = "", className, style }: NetworkImageProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (!url || failedUrl === url) return <>{fallback}</>;
  return (
    <img
      src={url}
      alt={alt}
      className={className}
      style={{ objectFit: fit, ...style }}
      draggable={false}
      loading="lazy"
      // the app's isolation is "credentialless": a picture from elsewhere loads without cookies
      referrerPolicy="no-referrer"
      onError={() => setFailedUrl(url)}
    />
  );
}
