import { isAndroidHost, requestAndroidHost } from "../platform/android-bridge.ts";
import {
  fileShareUnavailableMessage,
  requestWindowsShare,
  windowsHostChannel,
} from "../platform/windows-host.ts";

export { fileShareUnavailableMessage };

export const fileReadFailedMessage = "Impossible de lire le PDF.";

/** The file's bytes in Base64, without the data-URL prefix, for requests that carry a PDF in JSON. */
export function fileToBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === "string" ? reader.result : "";
      const comma = url.indexOf(",");
      if (comma < 0) reject(new Error(fileReadFailedMessage));
      else resolve(url.slice(comma + 1));
    };
    reader.onerror = () => reject(new Error(fileReadFailedMessage));
    try {
      reader.readAsDataURL(file);
    } catch {
      reject(new Error(fileReadFailedMessage));
    }
  });
}

/** One share through the Windows host, which waits for the reply carrying its own request id. */
export async function shareThroughWindowsHost(title: string, text: string, file: Blob): Promise<void> {
  await requestWindowsShare(title, text, await fileToBase64(file));
}

/**
 * Hands a text and its PDF to whatever the host offers, so the user picks the messaging app and the
 * recipient there: the store app's document action, the Windows host, then the share sheet. A
 * dismissed share sheet rejects with an error named "AbortError", which callers keep silent.
 */
export async function shareDocument(title: string, text: string, file: File): Promise<void> {
  if (isAndroidHost()) {
    // The store app takes no title: the message rides with the file.
    await requestAndroidHost("document", "", "POST", {
      data: await fileToBase64(file),
      contentType: file.type,
      name: file.name,
      message: text,
    });
    return;
  }
  if (windowsHostChannel()) {
    await shareThroughWindowsHost(title, text, file);
    return;
  }
  const data: ShareData = { title, text, files: [file] };
  if (
    typeof navigator !== "undefined" &&
    typeof navigator.share === "function" &&
    navigator.canShare?.(data)
  ) {
    await navigator.share(data);
    return;
  }
  throw new Error(fileShareUnavailableMessage);
}
