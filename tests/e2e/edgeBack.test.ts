/*
 * Drives the app's swipe back from the left edge with real touch input and checks when it goes
 * back, how its ribbon is drawn and which touches reach the product sheet. `drag` sends a whole
 * gesture, while tests that must look at the page with the finger still down send the touches
 * themselves over one DevTools session. Many tests first open the size guide, because a step back
 * from it lands on the home tab, so the screen title and the active tab tell whether the gesture
 * was taken. Where the spring's timing matters, the page's clock is stopped before the release and
 * moved on by a fixed amount. One test loads a probe script into the page that logs layout reads
 * and ribbon writes.
 */
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import type { CDPSession, Page } from "playwright-core";
import { appStarter, openProductByControl, pauseClock, sheetAtRest } from "./apps";

const start = appStarter();

/**
 * Reads at once and gives an empty text when no title is drawn, so callers can poll it through a
 * change of screen without an exception.
 */
const title = (page: Page) =>
  page.evaluate(() => document.querySelector("#app .screen-title")?.textContent ?? "");
const activeTab = (page: Page) => page.locator(".tab.is-active").textContent();
/**
 * The ribbon at rest: x stays between 1 and 2 while y runs from 0 to 132, so it looks straight.
 * The point at y 66, half the height, is the one that a pull moves outwards.
 */
const REST_PATH = "M1 0 C1 44 1 58 2 66 C1 74 1 88 1 132";
/** How long the ribbon takes to rest after a release: its 170 ms spring, counted from its first frame, and the frame that draws the rest. */
const SPRING_MS = 170 + 2 * 16;

/**
 * Returns only when the guide is shown and the menu is gone. Tests that stop the clock do so after
 * this call, so that the menu's exit can finish.
 */
async function openSizeGuide(page: Page): Promise<void> {
  await page.locator("#menuButton").click();
  await page.getByRole("button", { name: "Как подобрать размер" }).click();
  await expect.poll(() => title(page)).toBe("Как подобрать размер");
  // Until its exit ends the menu still counts as shown, and a back step would only close it.
  await page.locator("#sideMenu").waitFor({ state: "hidden" });
}

type Point = { x: number; y: number };

/** A touch sequence through the DevTools protocol, a frame apart, ending with the release. */
async function drag(page: Page, points: Point[]): Promise<void> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // The list needs at least one point, since the first one is the touch itself and the rest are
  // moves.
  const [first, ...rest] = points;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [first] });
  for (const point of rest) {
    // This wait runs in real time, also when the page's clock is stopped. At 20 ms it is longer
    // than a 60 Hz frame, so successive moves don't fall into the same one.
    await page.waitForTimeout(20);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
  }
  await page.waitForTimeout(20);
  // The protocol wants an empty list at the release, so the last move decides where the finger was
  // lifted.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** From (x, y) to the right by `distance`, the first step longer than Chromium's 15 px slop. */
const rightwards = (x: number, y: number, distance: number): Point[] => [
  { x, y },
  { x: x + 30, y },
  { x: x + distance / 2, y },
  { x: x + distance, y },
];

describe("where the gesture starts and how far it must go", () => {
  // 360 points wide: a start zone of 72 and a threshold of 105; 800 wide: 86 and 170. The back
  // step is taken at the release, so a stopped clock lets pass only the ribbon's spring back.
  it.each([
    ["a release exactly at the threshold", 360, true, rightwards(10, 300, 105)],
    ["a release one point short of it", 360, false, rightwards(10, 300, 104)],
    ["a touch just inside the start zone", 360, true, rightwards(71, 300, 120)],
    ["a touch just outside it", 360, false, rightwards(74, 300, 120)],
    ["a wide screen's longer threshold", 800, false, rightwards(10, 300, 160)],
    ["a swipe mostly downwards", 360, false, [{ x: 10, y: 300 }, { x: 30, y: 340 }, { x: 36, y: 390 }, { x: 40, y: 440 }]],
  ])("%s (width %i): back %s", async (_name, width, wentBack, points) => {
    const { page } = await start({ host: "none", viewport: { width, height: 740 } });
    await openSizeGuide(page);
    await pauseClock(page);
    // Travel counts from the touch, not from the screen edge. The drag of 104 starts at x 10 and
    // ends at 114, beyond 105, yet must not go back; on the wide screen 160 ends at x 170 and is
    // still 10 short. The downward swipe goes 30 right and 140 down.
    await drag(page, points);
    await page.clock.runFor(SPRING_MS);
    if (wentBack) expect(await activeTab(page)).toContain("Главная");
    else expect(await title(page)).toBe("Как подобрать размер");
    // Holds for both outcomes: whether or not the step back was taken, the ribbon must be gone
    // once the spring has run.
    expect(await page.locator("#edgeBackIndicator").getAttribute("class")).not.toContain("is-visible");
  });

  it("follows a change of the screen width between gestures", async () => {
    const { page } = await start({ host: "none", viewport: { width: 360, height: 740 } });
    await openSizeGuide(page);
    // The app started at 360 wide, where 150 would be enough. If it kept the threshold from the
    // start, the first drag below would go back.
    await page.setViewportSize({ width: 800, height: 740 });
    await pauseClock(page);
    await drag(page, rightwards(10, 300, 150)); // past 105, short of 170
    await page.clock.runFor(SPRING_MS);
    expect(await title(page)).toBe("Как подобрать размер");
    // The same gesture made 25 longer passes 170. This shows that the first drag failed for its
    // length, and not because swipes stopped working after the resize.
    await drag(page, rightwards(10, 300, 175));
    expect(await activeTab(page)).toContain("Главная");
  });

  it("on the home screen with nothing open shows no ribbon and leaves the app to the host", async () => {
    const { page } = await start({ host: "none" });
    await page.evaluate(() => {
      const seen = { shown: false };
      (window as unknown as { __ribbon: typeof seen }).__ribbon = seen;
      const indicator = document.getElementById("edgeBackIndicator") as HTMLElement;
      // The flag stays set once the class has been seen, so even a ribbon that vanishes before the
      // check below is caught.
      new MutationObserver(() => (seen.shown ||= indicator.classList.contains("is-visible"))).observe(indicator, { attributes: true });
    });
    // Moves a frame apart: a ribbon of this gesture would be drawn before the release.
    await drag(page, rightwards(10, 300, 150));
    expect(await activeTab(page)).toContain("Главная");
    expect(await page.evaluate(() => (window as unknown as { __ribbon: { shown: boolean } }).__ribbon.shown)).toBe(false);
  });
});

// Counts layout reads and records where the ribbon is written: inside a display frame or not.
const PROBE = `
  (() => {
    const probe = { armed: false, inMove: false, inFrame: false, moveReads: [], frameReads: [], writes: [], frames: 0 };
    window.__probe = probe;
    const note = (name) => {
      if (probe.inFrame) probe.frameReads.push(name);
      else if (probe.inMove) probe.moveReads.push(name);
    };
    const frame = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) => frame((time) => {
      probe.inFrame = true;
      probe.frame = time;
      try { callback(time); } finally { probe.inFrame = false; }
    });
    const watch = (target, names) => {
      for (const name of names) {
        const descriptor = Object.getOwnPropertyDescriptor(target, name);
        if (!descriptor) continue;
        if (descriptor.get) {
          Object.defineProperty(target, name, { ...descriptor, get() { note(name); return descriptor.get.call(this); } });
        } else if (typeof descriptor.value === "function") {
          const original = descriptor.value;
          Object.defineProperty(target, name, { ...descriptor, value: function (...args) { note(name); return original.apply(this, args); } });
        }
      }
    };
    watch(window, ["innerWidth", "innerHeight", "scrollX", "scrollY", "getComputedStyle"]);
    watch(HTMLElement.prototype, ["offsetWidth", "offsetHeight", "offsetTop", "offsetLeft"]);
    watch(Element.prototype, ["clientWidth", "clientHeight", "scrollTop", "scrollHeight", "getBoundingClientRect", "getClientRects"]);
    const setAttribute = Element.prototype.setAttribute;
    Element.prototype.setAttribute = function (name, value) {
      if (probe.armed && this.id === "edgeBackPath" && name === "d") probe.writes.push({ what: "path", inFrame: probe.inFrame, frame: probe.frame });
      return setAttribute.call(this, name, value);
    };
    window.addEventListener("touchmove", () => {
      probe.inMove = true;
      setTimeout(() => { probe.inMove = false; }, 0);
    }, { capture: true, passive: true });
    window.__watchIndicatorStyle = () => {
      const indicator = document.getElementById("edgeBackIndicator");
      const real = indicator.style;
      const style = new Proxy(real, {
        get: (target, key) => { const value = Reflect.get(target, key); return typeof value === "function" ? value.bind(target) : value; },
        set: (target, key, value) => {
          if (probe.armed && key === "transform") probe.writes.push({ what: "transform", inFrame: probe.inFrame, frame: probe.frame });
          return Reflect.set(target, key, value);
        },
      });
      Object.defineProperty(indicator, "style", { get: () => style, configurable: true });
      probe.armed = true;
    };
  })();
`;

/**
 * The part of the page's probe object that the test reads. Evaluating it gives a copy, so later
 * events in the page don't change what was fetched.
 */
interface Probe {
  /**
   * Names of layout properties read from a touchmove until the zero timeout it sets, outside frame
   * callbacks. Neither list of reads waits for `armed`, so reads made while the guide opens count
   * too.
   */
  moveReads: string[];
  frameReads: string[];
  /**
   * Filled only once the probe is armed. `frame` is the time passed to the frame callback, which
   * callbacks of one frame share, so two writes with the same value were drawn in the same frame.
   * Outside a callback it keeps the last frame's time, which is why `inFrame` is stored beside it.
   */
  writes: Array<{ what: "path" | "transform"; inFrame: boolean; frame?: number }>;
}

describe("following the finger", () => {
  it("draws only in display frames, at most once a frame, and reads no layout while the finger moves", async () => {
    const { page, pageErrors } = await start({ host: PROBE });
    await openSizeGuide(page);
    // Swaps the indicator's style for a proxy and arms the probe, so the indicator must exist by
    // now, and writes made earlier aren't logged. The proxy notices assignments to `transform`; a
    // call of setProperty would pass it unseen.
    await page.evaluate(() => (window as unknown as { __watchIndicatorStyle(): void }).__watchIndicatorStyle());
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 6, y: 320 }] });
    for (let step = 1; step <= 12; step += 1) {
      await page.waitForTimeout(step % 3 === 0 ? 2 : 18); // now and then two moves within one frame
      // x runs from 37 at the first step to 114 at the twelfth, while y goes only from 321 to 332,
      // so the gesture stays clearly sideways. The first move is 31 long, past the touch slop.
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: 6 + 24 + step * 7, y: 320 + step }] });
    }
    // Gives the last move time to be drawn and logged. The probe is then copied before the
    // release, so layout reads made by the step back itself don't count against the gesture.
    await page.waitForTimeout(40);
    const probe = (await page.evaluate(() => (window as unknown as { __probe: Probe }).__probe)) as Probe;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();

    expect(probe.moveReads).toEqual([]);
    expect(probe.frameReads).toEqual([]);
    const paths = probe.writes.filter((write) => write.what === "path");
    // Guards the checks below: with nothing logged, they would pass without proving anything.
    expect(paths.length).toBeGreaterThan(3);
    expect(probe.writes.some((write) => write.what === "transform")).toBe(true);
    expect(probe.writes.filter((write) => !write.inFrame)).toEqual([]);
    // Equal sizes mean that no two path writes carry the same frame time. Two moves within one
    // frame must therefore end in a single drawing.
    expect(new Set(paths.map((write) => write.frame)).size).toBe(paths.length);

    await expect.poll(() => title(page)).not.toBe("Как подобрать размер"); // 90 points past the start
    expect(pageErrors).toEqual([]);
  });

  it("keeps the back swipe from the product sheet and lets a downward drag reach it", async () => {
    const snapshot = JSON.parse(readFileSync("assets/offline-catalog/snapshots/492.json", "utf8"));
    const product = snapshot.products[0];
    // The product is stored under its own id, the same id by which the sheet is opened next.
    const { page } = await start({ host: "sim", storage: { "vesko-product-cache": JSON.stringify({ [product.id]: product }) } });
    await openProductByControl(page, product.id);
    await page.evaluate(() => {
      const sheet = document.getElementById("productSheet") as HTMLElement;
      const seen = { move: 0, end: 0 };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      // The counters show whether touches get as far as the sheet: an event stopped higher up
      // never reaches them. Being passive, they can't cancel a touch and so don't influence the
      // gesture they measure.
      sheet.addEventListener("touchmove", () => (seen.move += 1), { capture: true, passive: true });
      sheet.addEventListener("touchend", () => (seen.end += 1), { capture: true, passive: true });
    });
    const seen = () => page.evaluate(() => ({ ...(window as unknown as { __seen: { move: number; end: number } }).__seen }));
    const box = await page.locator("#productSheet").boundingBox();
    const y = Math.round((box?.y ?? 400) + 120);

    // Mostly downwards from the edge: the gesture gives way and the sheet gets the moves. The
    // short drag springs back within 240 ms and does not close the sheet.
    await pauseClock(page);
    // Moves 6 to the right and 40 down, so the direction is plain although the touch begins at the
    // edge.
    await drag(page, [{ x: 8, y }, { x: 12, y: y + 30 }, { x: 14, y: y + 40 }]);
    const afterDown = await seen();
    expect(afterDown.move).toBeGreaterThan(0);
    expect(afterDown.end).toBe(1);
    await page.clock.runFor(240);
    // Compares the whole class text, so any extra state class left over from the drag would fail
    // too.
    expect(await page.locator("#productSheet").getAttribute("class")).toBe("product-sheet is-visible");
    // The sheet's rest and its closing below need time to pass again, so the clock must run before
    // the next gesture.
    await page.clock.resume();

    // The back swipe closes only the sheet: the view under it stays.
    await sheetAtRest(page);
    await drag(page, rightwards(8, y, 150));
    await expect.poll(() => page.locator("#productSheet").isHidden()).toBe(true);
    expect(await activeTab(page)).toContain("Главная");
    const afterBack = await seen();
    // Both counts must equal those after the downward drag: the back swipe kept its moves and also
    // its release from the sheet. The touch's start isn't counted.
    expect(afterBack.move).toBe(afterDown.move);
    expect(afterBack.end).toBe(afterDown.end);
  });
});

describe("the indicator", () => {
  it("rests as a straight line in a 72 × 132 box that takes no touches, and shows the ready look past the threshold", async () => {
    const { page } = await start({ host: "none" });
    await openSizeGuide(page);
    const indicator = page.locator("#edgeBackIndicator");
    const line = page.locator("#edgeBackPath");
    expect(await line.getAttribute("d")).toBe(REST_PATH);
    // Line width and opacity come from the path, the box from its parent element. The top is left
    // out of the box because it follows the finger.
    const looks = () =>
      line.evaluate((path) => {
        const style = getComputedStyle(path);
        const box = (path.parentNode as Element).getBoundingClientRect();
        return { width: style.strokeWidth, opacity: style.opacity, box: [box.left, box.width, box.height] };
      });
    // The box has its full size even while hidden. Playwright treats an element with zero opacity
    // as visible, so the check that follows passes only if the indicator is really hidden.
    expect((await looks()).box).toEqual([0, 72, 132]);
    // Invisible, not merely transparent, until a back gesture.
    expect(await indicator.isVisible()).toBe(false);
    expect(await page.evaluate(() => getComputedStyle(document.getElementById("edgeBackIndicator") as Element).pointerEvents)).toBe("none");

    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 8, y: 400 }] });
    // The finger ends 82 from its start, below the threshold, so the ribbon shows its plain look
    // and not yet the ready one.
    for (const x of [40, 70, 90]) {
      await page.waitForTimeout(20);
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: 400 }] });
    }
    await expect.poll(() => indicator.getAttribute("class")).toContain("is-visible");
    expect(await indicator.isVisible()).toBe(true);
    expect(await looks()).toMatchObject({ width: "1.8px", opacity: "0.88" });
    // The indicator's middle follows the finger.
    const middle = async () => {
      const box = await indicator.boundingBox();
      return (box?.y ?? 0) + (box?.height ?? 0) / 2;
    };
    // With 0 digits the middle may be off by less than half a pixel.
    expect(await middle()).toBeCloseTo(400, 0);

    await page.waitForTimeout(20);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: 130, y: 400 }] });
    // At x 130 the finger has travelled 122, past the threshold. The wider line is polled, as the
    // change needs a frame to be drawn.
    await expect.poll(async () => (await looks()).width).toBe("2.35px");
    expect((await looks()).opacity).toBe("1");
    // The arrow is drawn as SVG, inside the box.
    const arrow = await page.evaluate(() => {
      // The class check has to run in the page, where SVGPathElement exists. A box with width and
      // height shows that the arrow is laid out and not just present in the markup.
      const shape = document.querySelector("#edgeBackIndicator .edge-back-arrow");
      const box = shape?.getBoundingClientRect();
      return { svg: shape instanceof SVGPathElement, drawn: !!box && box.width > 0 && box.height > 0 };
    });
    expect(arrow).toEqual({ svg: true, drawn: true });
    await page.waitForTimeout(20);
    // The cancel comes while the ready look is on, so distance alone must not trigger the step
    // back; it takes a real release.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchCancel", touchPoints: [] });
    await cdp.detach();

    // A cancelled touch springs back without going back.
    await expect.poll(() => indicator.getAttribute("class")).not.toContain("is-visible");
    await expect.poll(() => indicator.isVisible()).toBe(false);
    expect(await title(page)).toBe("Как подобрать размер");
    expect((await looks()).width).toBe("1.8px");
  });
  it("keeps its box on the screen near the top, and a drag pulled back below the threshold does not go back", async () => {
    const { page } = await start({ host: "none" });
    await page.locator("#menuButton").click();
    await page.getByRole("button", { name: "Магазины и контакты" }).click();
    await page.locator("#sideMenu").waitFor({ state: "hidden" });
    const indicator = page.locator("#edgeBackIndicator");
    const cdp = await page.context().newCDPSession(page);
    // All touches of this test share one session and the finger stays down between calls, so the
    // indicator can be examined in the middle of the gesture.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", points: Point[]) => cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });

    await touch("touchStart", [{ x: 8, y: 20 }]);
    for (const x of [40, 90, 140, 170]) {
      await page.waitForTimeout(20);
      await touch("touchMove", [{ x, y: 20 }]);
    }
    await expect.poll(() => indicator.getAttribute("class")).toContain("is-ready");
    // The finger near the top keeps the indicator's middle 64 points down: the box is 132 high.
    const box = await indicator.boundingBox();
    // Centred on the finger at y 20, the box would reach from -46 to 86 and lose its upper part.
    // With its middle at 64 it spans -2 to 130.
    expect(Math.round((box?.y ?? 0) + (box?.height ?? 0) / 2)).toBe(64);
    // The middle point of the line, at x 2 when at rest, is now pulled out to 60 at the same
    // height of 66.
    expect(await page.locator("#edgeBackPath").getAttribute("d")).toContain("60.0 66");

    // The last move leaves the finger 62 from its start. The ready look must go again, because the
    // release is judged by where the finger is then and not by the farthest point it reached.
    for (const x of [120, 70]) {
      await page.waitForTimeout(20);
      await touch("touchMove", [{ x, y: 20 }]);
    }
    await expect.poll(() => indicator.getAttribute("class")).not.toContain("is-ready");
    // The clock is stopped only after the ready class has gone, since that change is awaited by
    // polling. From here the spring gets exactly its 202 ms.
    await pauseClock(page);
    await touch("touchEnd", []);
    await cdp.detach();
    await page.clock.runFor(SPRING_MS);
    expect(await title(page)).toBe("Магазины и контакты");
    expect(await indicator.getAttribute("class")).not.toContain("is-visible");
  });
});
