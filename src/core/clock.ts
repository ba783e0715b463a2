// The one place the client reads the time, so that tests can move it.

/** Current time in whole milliseconds since the Unix epoch. */
export function now(): number {
  return Date.now();
}
