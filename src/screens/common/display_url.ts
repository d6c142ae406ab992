/** The address an <img> can show for a file on the device. */
import { useEffect, useState } from 'react';
import { Files } from '../../platform/files';

/**
 * Resolves the file's display address; `failed` turns true when it cannot be had (or when the
 * caller reports that the image did not load). A blob address made for it is released on unmount.
 */
export function useDisplayUrl(path: string): {
  src: string | null;
  failed: boolean;
  setFailed: (failed: boolean) => void;
} {
  const [src, setSrc] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let cancelled = false;
    let url: string | null = null;
    Files.displayUrl(path).then(
      (u) => {
        url = u;
        if (!cancelled) setSrc(u);
      },
      () => !cancelled && setFailed(true),
    );
    return () => {
      cancelled = true;
      if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
    };
  }, [path]);
  return { src, failed, setFailed };
}
