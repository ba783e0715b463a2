// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { afterAll, describe, expect, it, vi } from "vitest";

afterAll(() => {
  vi.unstubAllGlobals();
});

describe("start-up", () => {
  it("has restored, installed and drawn home in the script's own turn, and asks for the configuration in that same turn", async () => {
    localStorage.clear();
    localStorage.setItem("vesko-cart-v2", JSON.stringify({ "7:0": { key: "7:0", productId: 7, variantId: 0, title: "Куртка", price: 100, qty: 3 } }));
    // The stubbed request never settles, so nothing that waits for a reply can have drawn the
    // screen.
    vi.stubGlobal("fetch", vi.fn(() => new Promise(() => undefined)));
    const page = readFileSync("index.html", "utf8");
    // The 6 is the length of "<body>". The markup has to be in place before the import, because
    // loading the module is what starts the program.
    document.body.innerHTML = page.slice(page.indexOf("<body>") + 6, page.indexOf("</body>")).replace(/<script[\s\S]*?<\/script>/g, "");
    await import("../../src/main");
    // No timer, frame or other task has had a turn since the script ran.
    expect(document.querySelector("#app .home-screen")).not.toBeNull();
    expect(typeof (window as unknown as Record<string, unknown>).veskoHandleBack).toBe("function");
    // One cart line with qty 3 shows "3": the badge adds up pieces, not lines.
    expect(document.getElementById("headerCartCount")?.textContent).toBe("3");
    const askedForConfig = () => vi.mocked(fetch).mock.calls.some(([address]) => String(address).includes("config"));
    expect(askedForConfig()).toBe(true);
    // Exactly one configuration request may go out during start-up.
    expect(vi.mocked(fetch).mock.calls.filter(([address]) => String(address).includes("config"))).toHaveLength(1);
  });
});
