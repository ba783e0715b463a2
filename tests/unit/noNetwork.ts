// Unit tests never reach the network. A test that talks to the site stubs `fetch` itself; a
// request that gets past every stub (a forgotten one, or a timer of the app that fires after its
// test has put the real one back) fails here as a connection that is down would.
globalThis.fetch = async (input: unknown): Promise<Response> => {
  throw new TypeError(`Failed to fetch: unit tests do not reach the network (${String(input)})`);
};
