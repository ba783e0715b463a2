// The Android host's object `VESKOAndroid`. Every call goes through here: the operation is
// tested first, anything it throws is caught, and the caller's fallback is returned instead.
// Names and arguments are those of the declaration in hostApi.ts; answers stay `unknown`,
// because a host may answer anything.
import { textOf } from "../core/coerce";
import type { HostOperation, HostOperationAnswering, VeskoAndroid } from "./hostApi";

export type { HostOperation } from "./hostApi";

type HostObject = Partial<Record<HostOperation, (...args: unknown[]) => unknown>>;

function host(): HostObject | null {
  try {
    const candidate = (globalThis as { VESKOAndroid?: unknown }).VESKOAndroid;
    return candidate && (typeof candidate === "object" || typeof candidate === "function")
      ? (candidate as HostObject)
      : null;
  } catch {
    return null;
  }
}

/** True when the host offers the operation. */
export function hostHas(operation: HostOperation): boolean {
  try {
    return typeof host()?.[operation] === "function";
  } catch {
    return false;
  }
}

/** Result of a host call, or a marker that the operation is missing or failed. */
export type HostResult = { ok: true; value: unknown } | { ok: false; error: string };

/** Calls a host operation; never throws. */
export function hostTry<K extends HostOperation>(operation: K, ...args: Parameters<VeskoAndroid[K]>): HostResult {
  const target = host();
  try {
    const fn = target?.[operation];
    if (typeof fn !== "function") return { ok: false, error: "missing" };
    return { ok: true, value: fn.apply(target, args) };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}

/** A host yes/no answer: true for true or "true"; undefined when the operation is missing or fails. */
export function hostYes<K extends HostOperationAnswering<boolean>>(
  operation: K,
  ...args: Parameters<VeskoAndroid[K]>
): boolean | undefined {
  const result = hostTry(operation, ...args);
  return result.ok ? result.value === true || result.value === "true" : undefined;
}

/** A host answer that may come as JSON text: a text parsed, anything else as it is; undefined for bad JSON. */
export function parseHostJson(answer: unknown): unknown {
  try {
    return typeof answer === "string" ? JSON.parse(answer) : answer;
  } catch {
    return undefined;
  }
}

/** A host call whose answer is used as text; anything else gives `fallback`. */
export function hostText<K extends HostOperationAnswering<string>>(
  operation: K,
  fallback: string,
  ...args: Parameters<VeskoAndroid[K]>
): string {
  const result = hostTry(operation, ...args);
  const value = result.ok ? result.value : undefined;
  return typeof value === "string" || Number.isFinite(value) ? textOf(value) : fallback;
}


/** The host's network type ("unknown" for an empty answer), else the platform's online flag. */
export function networkType(): string {
  const result = hostTry("getNetworkType");
  if (result.ok) {
    const text = typeof result.value === "string" ? result.value.trim() : "";
    return text || "unknown";
  }
  return platformOnline() ? "online" : "offline";
}

function platformOnline(): boolean {
  try {
    return globalThis.navigator?.onLine !== false;
  } catch {
    return true;
  }
}

/** A failure's text: the message of an error, the text itself, else "". */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  return "";
}
