// The one place the client reads the time, so that tests can move it.

/** Current time in whole milliseconds since the Unix epoch. */
export function now(): number {
  return Date.now();
}

type YieldingScheduler = { yield?: () => Promise<void> };

/** Work handed on to the next message task, first in first out. */
const queuedTasks: Array<() => void> = [];
let taskChannel: MessageChannel | undefined;

/**
 * Resolves in a later task that waits for no timer, frame or idle moment, so it comes even while
 * the clock stands: on a message the page posts to itself, else after `scheduler.yield()`. A
 * message waits its turn behind the tasks already queued; a yielded continuation would go ahead
 * of them, so a long drawing or sync would hold back every reply, callback and message queued
 * meanwhile until its last slice. Input and drawing get their turn in between either way.
 */
export function nextTask(): Promise<void> {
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
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (scheduler && typeof scheduler.yield === "function") return scheduler.yield();
  // Nowhere to yield to: the work goes on without a break rather than being put off to a timer.
  return Promise.resolve();
}
