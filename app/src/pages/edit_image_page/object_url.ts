// An object URL for encoded image bytes, made once per byte array and revoked when it is no
// longer shown.
import { useEffect, useState } from "react";

export function useObjectUrl(bytes: Uint8Array | null): string | null {
  const [entry, setEntry] = useState<{ bytes: Uint8Array; url: string } | null>(null);
  useEffect(() => {
    if (!bytes) return;
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setEntry({ bytes, url });
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  return entry && entry.bytes === bytes ? entry.url : null;
}
