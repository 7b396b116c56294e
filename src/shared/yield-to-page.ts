/**
 * Gives the page back to the browser for a moment (a key, a paint, the page's other work) in the
 * middle of a long piece of work, which then goes on in a task of its own at the back of the queue.
 * A message rather than a timer: timers are slowed down after a few nested calls.
 */
export function yieldToPage(): Promise<void> {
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
