// The one place the client reads the time, so that tests can move it.

/** Current time in whole milliseconds since the Unix epoch. */
export function now(): number {
  return Date.now();
}

/** The page's own clock in milliseconds, for timing work; the wall clock where the page has none. */
export function pageTime(): number {
  return typeof performance !== "undefined" && typeof performance.now === "function" ? performance.now() : Date.now();
}

type YieldingScheduler = { yield?: () => Promise<void> };

/** Work handed on to the next message task, first in first out. */
const queuedTasks: Array<() => void> = [];
let taskChannel: MessageChannel | undefined;

/**
 * Resolves in a later task that waits for no timer, frame or idle moment, so it comes even while
 * the clock stands: after `scheduler.yield()` where the browser has it, else on a message the page
 * posts to itself. Input and drawing still get their turn in between.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (scheduler && typeof scheduler.yield === "function") return scheduler.yield();
  return nextMessageTask();
}

/**
 * Resolves on a message the page posts to itself: unlike a yielded continuation, which goes
 * ahead of the tasks already queued, it waits its turn behind them. The catalog's listing is
 * drawn in such slices, so that what follows a key's frame while the customer types is not held
 * back behind every slice still to come.
 */
export function nextMessageTask(): Promise<void> {
  if (typeof MessageChannel === "function") {
    if (!taskChannel) {
      taskChannel = new MessageChannel();
      taskChannel.port1.onmessage = () => queuedTasks.shift()?.();
    }
    return new Promise((resolve) => {
      queuedTasks.push(resolve);
      taskChannel?.port2.postMessage(null);
    });
  }
  // Nowhere to yield to: the work goes on without a break rather than being put off to a timer.
  return Promise.resolve();
}
