// Main-thread time from the DevTools protocol's trace: the page marks where a piece of work
// starts and ends, and the trace tells how long the renderer's main thread was busy between
// them, so the time the page sat idle waiting for the next frame or for the network is left out.

const CATEGORIES = ["toplevel", "devtools.timeline", "blink.user_timing", "disabled-by-default-devtools.timeline"].join(",");

/** Starts recording a trace on the page's session; `stop()` gives the trace's events. */
export async function startTrace(cdp) {
  const events = [];
  const collect = (message) => events.push(...message.value);
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", { categories: CATEGORIES, transferMode: "ReportEvents" });
  return {
    async stop() {
      const done = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
      await cdp.send("Tracing.end");
      await done;
      cdp.off("Tracing.dataCollected", collect);
      return events;
    },
  };
}

/** The page's main thread and its clock: marks by name (trace µs) and busy time between two trace times. */
export function mainThreadOf(events) {
  const marks = events.filter((event) => event.cat?.includes("blink.user_timing") && event.ph !== "b" && event.ph !== "e");
  const anchor = marks[0];
  if (!anchor) throw new Error("no performance marks in the trace");
  const { pid, tid } = anchor;
  const tasks = events
    .filter((event) => event.pid === pid && event.tid === tid && event.ph === "X" && event.name === "RunTask" && event.dur > 0)
    .map((event) => [event.ts, event.ts + event.dur])
    .sort((left, right) => left[0] - right[0]);
  // A task run inside another (a nested loop) is the same busy time: keep the union.
  const busy = [];
  for (const [start, end] of tasks) {
    const last = busy[busy.length - 1];
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else busy.push([start, end]);
  }
  return {
    /** Trace times (µs) of every mark of that name, in order. */
    marks(name) {
      return marks.filter((event) => event.name === name).map((event) => event.ts).sort((left, right) => left - right);
    },
    /** Milliseconds of the longest task that ran, wholly or in part, between two trace times. */
    longestTaskMs(from, to) {
      let longest = 0;
      for (const [start, end] of tasks) if (start < to && end > from) longest = Math.max(longest, end - start);
      return longest / 1000;
    },
    /** Milliseconds the main thread spent in tasks between two trace times. */
    busyMs(from, to) {
      let total = 0;
      for (const [start, end] of busy) {
        if (start >= to) break;
        total += Math.max(0, Math.min(end, to) - Math.max(start, from));
      }
      return total / 1000;
    },
  };
}
