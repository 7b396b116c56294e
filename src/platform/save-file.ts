/**
 * Saves a file under `name` through a link put in the page for the click: on the store app the
 * adapter's click listener hands in-page files to the host, and a detached link would be lost
 * there. The address is released `releaseAfterMs` later, once the host has read the file.
 */
export function saveFile(file: Blob, name: string, releaseAfterMs: number): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), releaseAfterMs);
  }
}
