/**
 * A digest of an answer's bytes, to tell an unchanged answer without reading it; null where the
 * browser offers no digest (a page that is not secure).
 */
export async function bytesDigest(bytes: ArrayBuffer): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  try {
    const hash = new Uint8Array(await subtle.digest("SHA-256", bytes));
    return Array.from(hash, (byte) => byte.toString(16).padStart(2, "0")).join("");
  } catch {
    return null;
  }
}
