/**
 * A blob URL for bytes or a Blob, made while the component shows them and revoked when they
 * change or the component goes, so no picture or video stays pinned in memory.
 */
import { useEffect, useState } from 'react';

export function useObjectUrl(
  source: Blob | Uint8Array | null | undefined,
  type = 'image/jpeg',
): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!source) {
      setUrl(null);
      return;
    }
    const blob = source instanceof Blob ? source : new Blob([source as Uint8Array<ArrayBuffer>], { type });
    const made = URL.createObjectURL(blob);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [source, type]);
  return url;
}
