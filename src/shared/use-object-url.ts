import { useEffect, useState } from "react";

/**
 * The object address of a built file, for a preview frame or a download link: one address per
 * file, given back when the file changes or the screen goes ("" while there is no file).
 */
export function useObjectUrl(file: Blob | null): string {
  const [url, setUrl] = useState("");
  useEffect(() => {
    if (!file) return;
    const address = URL.createObjectURL(file);
    setUrl(address);
    return () => {
      URL.revokeObjectURL(address);
      setUrl("");
    };
  }, [file]);
  return url;
}
