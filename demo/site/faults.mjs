// Fault switches of the demo site, from the environment, from createSite() and at run time
// through POST /__demo/faults:
//   latencyMs      added to every endpoint reply            (VESKO_DEMO_LATENCY)
//   failRate       share of requests that fail, 0..1         (VESKO_DEMO_FAIL_RATE)
//   failKinds      kinds a failing request picks from: "drop", "status", "malformed", "slow"
//   status         HTTP status of a "status" failure, or of every reply when failRate is 0 and
//                  alwaysStatus is set                       (VESKO_DEMO_STATUS)
//   malformed      every reply is broken JSON                (VESKO_DEMO_MALFORMED=1)
//   slowMs         delay of a "slow" failure (past the client's time-outs)
//   only           endpoint files the faults apply to, e.g. ["order.php"]; empty = all
//   next           a queue of one-shot faults for the next requests: "drop", "dropAfter",
//                  "status:503", "malformed", "late:40000", "ok"
//   featuresOff    features the configuration document switches off (VESKO_DEMO_FEATURES_OFF)
//   noUpdate       the update check offers nothing          (VESKO_DEMO_NO_UPDATE=1)
//   seed           seed of the failure dice
export function createFaults(env, initial = {}) {
  let faults = {
    latencyMs: Number(env.VESKO_DEMO_LATENCY) || 0,
    failRate: Number(env.VESKO_DEMO_FAIL_RATE) || 0,
    failKinds: ["drop", "status", "malformed", "slow"],
    status: Number(env.VESKO_DEMO_STATUS) || 0,
    alwaysStatus: !!Number(env.VESKO_DEMO_STATUS),
    malformed: env.VESKO_DEMO_MALFORMED === "1",
    slowMs: 40000,
    only: [],
    next: [],
    featuresOff: (env.VESKO_DEMO_FEATURES_OFF || "").split(",").map((s) => s.trim()).filter(Boolean),
    noUpdate: env.VESKO_DEMO_NO_UPDATE === "1",
    seed: 1,
    ...initial,
  };
  let dice = faults.seed >>> 0 || 1;
  const random = () => {
    dice = (dice * 1664525 + 1013904223) >>> 0;
    return dice / 2 ** 32;
  };
  return {
    current: () => ({ ...faults }),
    set(changes) {
      faults = { ...faults, ...changes };
      if ("seed" in changes) dice = faults.seed >>> 0 || 1;
    },
    /** The fault for one request: { kind, status, delayMs, afterDelayMs }. */
    pick(file) {
      const result = { kind: "", status: 0, delayMs: faults.latencyMs, afterDelayMs: 0 };
      if (faults.only.length && !faults.only.includes(file)) return result;
      if (faults.next.length) {
        const [kind, arg] = String(faults.next.shift()).split(":");
        if (kind === "status") return { ...result, kind, status: Number(arg) || 503 };
        if (kind === "late") return { ...result, afterDelayMs: Number(arg) || faults.slowMs };
        if (kind === "ok") return result;
        return { ...result, kind };
      }
      if (faults.malformed) return { ...result, kind: "malformed" };
      if (faults.alwaysStatus && faults.status) return { ...result, kind: "status", status: faults.status };
      if (faults.failRate > 0 && random() < faults.failRate) {
        const kind = faults.failKinds[Math.floor(random() * faults.failKinds.length)] ?? "status";
        if (kind === "slow") return { ...result, delayMs: result.delayMs + faults.slowMs };
        if (kind === "status") return { ...result, kind, status: faults.status || 503 };
        return { ...result, kind };
      }
      return result;
    },
  };
}
