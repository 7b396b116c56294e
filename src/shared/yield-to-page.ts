/**
 * Gives the page back to the browser for a moment (a key, a paint) in the middle of a long piece of
 * work, which then goes on in a task of its own. A message is used where the browser has no
 * `scheduler.yield`: timers are slowed down after a few nested calls.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Milliseconds of work between two pauses: a slow tablet still draws a frame now and then. */
export const sliceMs = 12;
