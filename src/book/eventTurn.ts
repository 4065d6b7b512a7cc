// A turn of the event loop for long work that keeps the page answering.

/**
 * Gives the event loop a turn: `scheduler.yield()` where the browser has it (input and
 * drawing go first, then this work goes on ahead of other tasks), else a message, which
 * browsers do not hold back as they do timers.
 */
export function nextTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  if (typeof MessageChannel === 'undefined')
    return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
