import { describe, expect, it } from "vitest";
import { describeFailure, shortestFailingPrefix, walkFreshApp } from "./walk";

// A fixed seed keeps the suite repeatable; VESKO_WALK_SEED replays another one and
// VESKO_WALK_STEPS makes the walk longer (the soak run walks for minutes).
const SEED = Number(process.env.VESKO_WALK_SEED) || 20250101;
const STEPS = Number(process.env.VESKO_WALK_STEPS) || 500;

describe("a random customer against a failing site", () => {
  it(
    "sends orders and never meets a page error, unreadable storage, a cart over stock or an order stored twice",
    async () => {
      const result = await walkFreshApp({ seed: SEED, steps: STEPS, settleMs: 20, timeLimitMs: 140_000 });
      if (result.failure) {
        console.error(describeFailure(SEED, result, null));
        const prefix = await shortestFailingPrefix(SEED, result.failure.step, 75_000);
        expect.fail(describeFailure(SEED, result, prefix));
      }
      // The walk did more than skip: most of its actions reached the page.
      const done = result.actions.filter((action) => !action.startsWith("skipped") && !action.includes("nothing to tap"));
      expect(done.length).toBeGreaterThan(result.actions.length / 2);
      expect(result.actions.length).toBeGreaterThan(100);
      // The order rules held for orders that were really sent, also when the walk was cut short.
      expect(result.ordersSent).toBeGreaterThan(0);
    },
    290_000,
  );
});
