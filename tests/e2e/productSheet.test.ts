/*
 * Drives the built client in a browser through its product sheet and the features around it: image
 * viewer, favorites, recently viewed list and pull to refresh. Fixture products are put into local
 * storage before the page starts, and a site handler answers their detail requests, so a test
 * decides whether fresh data, a saved copy or a failure reaches the sheet. Gestures that end in a
 * cancel or need two fingers are sent as raw DevTools touch events. Where a timed animation is
 * checked, the page clock is paused before the finger is released and then moved by hand.
 */
import { describe, expect, it } from "vitest";
import type { CDPSession, Page } from "playwright-core";
import { openApp, touchDrag, type OpenOptions, type OpenedApp } from "./harness";
import { appsClosedAfterAll, pauseClock, sheetAtRest } from "./apps";

/**
 * Both `start` and `startWith` push their app here; an app opened another way has to be added as
 * well.
 */
const opened = appsClosedAfterAll();

const SUIT = 777001;
const GLOVES = 777002;

/**
 * Stock drives both availability and the quantity limit. The price follows from the id: variant 1
 * costs 3000 + 1 = 3001, which is also the suit's own price.
 */
const variant = (id: number, label: string, stock: number) => ({
  id,
  label,
  price: 3000 + id % 10,
  available: stock > 0,
  stockControlled: true,
  maxQuantity: stock,
  properties: [{ code: "RAZMER", name: "Размер", value: label }],
});

// A suit in two sizes and two heights; 52-54 has no 170-176.
const suit = {
  id: SUIT,
  title: "Костюм «Проверка» летний",
  article: "КП-1",
  price: 3001,
  hasVariants: true,
  image: "img/demo/summer-suit.svg",
  gallery: ["img/demo/summer-suit.svg", "img/demo/winter-jacket.svg"],
  description: "Плотная ткань.\nДва кармана.",
  characteristics: [{ code: "COLOR", name: "Цвет", value: "серый" }],
  url: "https://shop.test/catalog/kostyum-proverka/",
  variants: [variant(1, "48-50/170-176", 3), variant(2, "48-50/182-188", 5), variant(3, "52-54/182-188", 1)],
};
/**
 * Has no variants, and its address is on another host than the suit's, which is what the
 * missing-link check relies on.
 */
const gloves = { id: GLOVES, title: "Перчатки «Проверка»", price: 45, image: "img/demo/work-gloves.svg", url: "http://elsewhere.test/gloves/" };

/**
 * The order of the recent list matters: gloves come first and the suit second, so the sheet shows
 * the suit as "2 из 2" and a step back leads to the gloves. A key in `extra` replaces the default
 * of the same name.
 */
const storage = (extra: Record<string, string> = {}): Record<string, string> => ({
  "vesko-product-cache": JSON.stringify({ [SUIT]: suit, [GLOVES]: gloves }),
  "vesko-recent-products-v1": JSON.stringify([GLOVES, SUIT]),
  ...extra,
});

/** The demo site for everything, except the two fixture products' details. */
async function start(options: OpenOptions = {}): Promise<OpenedApp> {
  // `options` is spread last, so a `storage` or `siteHandler` passed by a test replaces the
  // default whole; nothing is merged. A test that wants extra keys beside the fixtures passes
  // `storage({...})`.
  const app = await openApp({
    host: "none",
    storage: storage(),
    siteHandler: async (request, route) => {
      if (request.url.pathname.endsWith("/catalog.php") && request.url.searchParams.get("action") === "product") {
        const id = Number(request.url.searchParams.get("id"));
        const product = id === SUIT ? suit : id === GLOVES ? gloves : null;
        // Any other product id is left to the demo site, like requests for other actions.
        if (!product) return false;
        await route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ ok: true, product }) });
        return true;
      }
      return false;
    },
    ...options,
  });
  opened.push(app);
  return app;
}

const back = (page: Page) => page.evaluate(() => (window as unknown as { veskoHandleBack(): boolean }).veskoHandleBack());

/**
 * Needs the home screen, where the recent strip is. It waits for the sizes inside a visible sheet
 * and then for the sheet to come to rest, so that gestures sent by coordinates do not meet a sheet
 * still moving.
 */
async function openSuit(page: Page): Promise<void> {
  await page.locator(".recent-strip").getByRole("button", { name: suit.title }).click();
  await page.locator("#productSheet.is-visible #productSheetSizes").waitFor();
  await sheetAtRest(page);
}

/** Two fingers through the DevTools protocol, moving apart from `from` to `to` px on each side of the centre. */
async function pinch(page: Page, x: number, y: number, from: number, to: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // `spread` is each finger's distance from the centre, so the gap between them is twice that. The
  // ids let the browser follow the same two fingers from one event to the next.
  const points = (spread: number) => [
    { x: x - spread, y, id: 0 },
    { x: x + spread, y, id: 1 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points(from) });
  // Moves in steps of 20 px: from 40 to 200 that is 60, 80 and so on up to 200. `to` itself is
  // reached only when the difference is a multiple of 20.
  for (let spread = from + 20; spread <= to; spread += 20) {
    // Spaces the moves out in time, so the page does not get the whole gesture as one burst.
    await page.waitForTimeout(17);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: points(spread) });
  }
  await page.waitForTimeout(17);
  // The protocol wants an empty point list for an end event; it lifts both fingers together.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * Reads a group of choices in one snapshot, without waiting. Whitespace is collapsed so that label
 * and stock note compare as one line however the markup breaks them.
 */
const choices = (page: Page, group: string) =>
  page.locator(`${group} .variant-choice`).evaluateAll((buttons) =>
    buttons.map((button) => ({
      text: (button.textContent ?? "").replace(/\s+/g, " ").trim(),
      disabled: (button as HTMLButtonElement).disabled,
      active: button.classList.contains("is-active"),
    })),
  );

describe("product sheet", () => {
  it("picks a size and height, adds to the cart and closes by a downward drag", async () => {
    const app = await start();
    const { page } = app;
    await openSuit(page);
    const sheet = page.locator("#productSheet");
    await expect(sheet.getByRole("heading", { name: suit.title }).count()).resolves.toBe(1);
    await expect(sheet.locator(".sheet-nav-place").textContent()).resolves.toBe("2 из 2");
    // A size shows the stock of its heights added up: 48-50 has 3 + 5 = 8, while 52-54 has its
    // single variant's 1.
    expect(await choices(page, "#productSheetSizes")).toEqual([
      { text: "48-50 8 шт.", disabled: false, active: true },
      { text: "52-54 1 шт.", disabled: false, active: false },
    ]);

    // 52-54 exists only as 182-188. That height becomes active without being pressed, and 170-176
    // stays listed but disabled.
    await sheet.getByRole("button", { name: /^52-54/ }).click();
    expect(await choices(page, "#productSheetHeights")).toEqual([
      { text: "170-176 нет варианта", disabled: true, active: false },
      { text: "182-188 В наличии: 1 шт.", disabled: false, active: true },
    ]);
    await expect(page.locator("#productSheetMeta").textContent()).resolves.toBe("Арт. КП-1 · В наличии");

    // 48-50 with 182-188 is variant 2, with 5 in stock. The same id must come back in the cart key
    // below.
    await sheet.getByRole("button", { name: /^48-50/ }).click();
    await sheet.getByRole("button", { name: /^182-188/ }).click();
    await expect(page.locator("#productSheetStock").textContent()).resolves.toBe("В наличии: 5 шт.");
    await page.locator("#productSheetAdd").click();
    await expect(page.locator("#headerCartCount").textContent()).resolves.toBe("1");
    const cart = await page.evaluate(() => JSON.parse(localStorage.getItem("vesko-cart-v2") ?? "{}"));
    // A cart line is keyed by product id and variant id, here `777001:2`, so two sizes of one
    // product would be separate lines.
    expect(Object.keys(cart)).toEqual([`${SUIT}:2`]);

    // A drag the system takes over springs back: nothing stays half-open.
    await page.locator(".sheet-content").evaluate((content) => content.scrollTo(0, 0));
    // The touches are sent one by one because this gesture has to end in a cancel instead of a
    // lifted finger.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 180, y: 200 }] });
    for (const y of [240, 300]) {
      await page.waitForTimeout(17);
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: 180, y }] });
    }
    await page.waitForTimeout(17);
    // Read while the finger is still down: it went from y 200 to y 300, and the sheet follows by
    // the same 100 px.
    expect(await sheet.evaluate((element) => element.style.getPropertyValue("--sheet-drag"))).toBe("100px");
    // From here the clock runs only as the test says: the spring back takes 240 ms.
    await pauseClock(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchCancel", touchPoints: [] });
    await cdp.detach();
    await page.clock.runFor(240);
    // Compares the whole class string, so a class left over from dragging or closing fails as well
    // as a wrong offset.
    expect(await sheet.evaluate((element) => [element.style.getPropertyValue("--sheet-drag"), element.className])).toEqual([
      "0px",
      "product-sheet is-visible",
    ]);

    // A drag shorter than the threshold springs back; a long one closes. The drag starts only
    // with the content scrolled to its top.
    await page.locator(".sheet-content").evaluate((content) => content.scrollTo(0, 0));
    // Travels 280 − 200 = 80 px, which must not close the sheet; the long drag below travels 320
    // px and must.
    await touchDrag(page, [{ x: 180, y: 200 }, { x: 180, y: 240 }, { x: 180, y: 280 }]);
    await page.clock.runFor(240);
    expect(await sheet.evaluate((element) => [element.style.getPropertyValue("--sheet-drag"), element.className])).toEqual([
      "0px",
      "product-sheet is-visible",
    ]);
    // The clock has to run again before the long drag, since the wait for the hidden sheet does
    // not advance a paused one.
    await page.clock.resume();
    await touchDrag(page, [{ x: 180, y: 200 }, { x: 180, y: 260 }, { x: 180, y: 360 }, { x: 180, y: 460 }, { x: 180, y: 520 }]);
    await sheet.waitFor({ state: "hidden" });
    // Closing over home redraws the strip with the product just viewed first.
    await expect(page.locator(".recent-strip .product-card-title").first().textContent()).resolves.toContain(suit.title);
    expect(app.pageErrors).toEqual([]);
  });

  it("opens the viewer, pinches to zoom, and back closes the viewer, then the sheet", async () => {
    const app = await start();
    const { page } = app;
    await openSuit(page);
    await page.locator("#productSheetImage").click();
    const viewer = page.locator("#imageViewer");
    await viewer.waitFor();
    await expect(page.locator("#imageViewerCounter").textContent()).resolves.toBe("1 из 2");
    await expect(page.locator("#imageViewerClose").getAttribute("aria-label")).resolves.toBe("Закрыть");

    // The fingers end five times as far apart as they began (200 / 40), more than the viewer's
    // largest zoom, so the gesture tests the limit too.
    await pinch(page, 180, 370, 40, 200);
    // In the computed transform matrix `a` is the horizontal scale. The lower bound shows that the
    // zoom got close to 4, the upper one that it stopped there.
    const scale = await page.locator("#imageViewerImage").evaluate((image) => new DOMMatrix(getComputedStyle(image).transform).a);
    expect(scale).toBeGreaterThan(3.9);
    expect(scale).toBeLessThanOrEqual(4);

    expect(await back(page)).toBe(true);
    expect(await viewer.isHidden()).toBe(true);
    // One press of back may close one layer only: the sheet must still be there after the viewer
    // has gone.
    expect(await page.locator("#productSheet").isVisible()).toBe(true);
    expect(await back(page)).toBe(true);
    await page.locator("#productSheet").waitFor({ state: "hidden" });
    expect(app.pageErrors).toEqual([]);
  });

  it("swipes sideways to the neighbouring product and shows no link for an address off the site", async () => {
    const app = await start();
    const { page } = app;
    await openSuit(page);
    await expect(page.locator(".sheet-site-link").getAttribute("href")).resolves.toBe(suit.url);
    // Runs 140 px to the right and just 5 px down, so it counts as sideways. A swipe to the right
    // goes to the previous product, here from the second place to the first.
    await touchDrag(page, [{ x: 100, y: 420 }, { x: 140, y: 422 }, { x: 190, y: 424 }, { x: 240, y: 425 }]);
    await page.locator("#productSheet").getByRole("heading", { name: gloves.title }).waitFor();
    await expect(page.locator(".sheet-nav-place").textContent()).resolves.toBe("1 из 2");
    // The wait for the gloves' heading comes first; before it, the suit's own link could still be
    // in the sheet.
    expect(await page.locator("#productSheet a").count()).toBe(0);
  });

  it("falls back to the saved copy with the offline note when the site cannot be reached", async () => {
    // This handler replaces the default one, so product requests are refused while the site still
    // answers everything else. The suit can then come only from the cache in storage.
    const app = await start({
      siteHandler: async (request, route) => {
        if (request.url.searchParams.get("action") !== "product") return false;
        await route.abort("connectionrefused");
        return true;
      },
    });
    const { page } = app;
    await openSuit(page);
    await expect(page.locator(".sheet-note").textContent()).resolves.toContain("Нет интернета · используются последние сохранённые цена и остаток.");
    // The saved copy includes the variants and their stock, so adding to the cart stays possible
    // without a connection.
    expect(await page.locator("#productSheetAdd").isEnabled()).toBe(true);
  });
});

describe("dialog focus", () => {
  // `closest` also tests the focused element itself, so focus on the container counts as inside
  // it.
  const focusIn = (page: Page, selector: string) =>
    page.evaluate((query) => !!document.activeElement?.closest(query), selector);

  it("the sheet and the viewer take the focus, keep it on Tab, stay open on Escape, and give it back when closed", async () => {
    const app = await start();
    const { page } = app;
    const card = page.locator(".recent-strip").getByRole("button", { name: suit.title });
    await card.focus();
    await page.keyboard.press("Enter");
    await page.locator("#productSheet.is-visible #productSheetSizes").waitFor();
    expect(await focusIn(page, "#productSheet")).toBe(true);
    for (let step = 0; step < 30; step += 1) await page.keyboard.press("Tab");
    expect(await focusIn(page, "#productSheet")).toBe(true);

    // The viewer is opened from the keyboard with a known element focused, so there is a definite
    // place for the focus to return to.
    await page.locator("#productSheetImage").focus();
    await page.keyboard.press("Enter");
    await page.locator("#imageViewer").waitFor();
    expect(await focusIn(page, "#imageViewer")).toBe(true);
    await page.keyboard.press("Tab");
    expect(await focusIn(page, "#imageViewer")).toBe(true);
    // Escape belongs to the side menu alone: the overlays close by their controls and by back.
    await page.keyboard.press("Escape");
    expect(await page.locator("#imageViewer").isVisible()).toBe(true);
    await page.locator("#imageViewerClose").focus();
    await page.keyboard.press("Enter");
    expect(await page.locator("#imageViewer").isHidden()).toBe(true);
    expect(await page.locator("#productSheet").isVisible()).toBe(true);
    // Closing the viewer must put the focus back on the picture it was opened from, not merely
    // somewhere in the sheet.
    expect(await focusIn(page, ".sheet-main-photo")).toBe(true);

    await page.keyboard.press("Escape");
    expect(await page.locator("#productSheet").isVisible()).toBe(true);
    await page.evaluate(() => (window as unknown as { veskoHandleBack(): boolean }).veskoHandleBack());
    await page.locator("#productSheet").waitFor({ state: "hidden" });
    // Checks the strip rather than the card, because closing over home redraws the strip and the
    // card focused at the start may no longer be the same element.
    expect(await focusIn(page, ".recent-strip")).toBe(true);
  });
});

describe("recently viewed", () => {
  it("\"Очистить\" empties the list and hides the section", async () => {
    const app = await start();
    const { page } = app;
    await page.getByRole("button", { name: "Очистить" }).click();
    await expect(page.locator("#toast").textContent()).resolves.toBe("История просмотров очищена");
    expect(await page.locator(".recent-section").count()).toBe(0);
    // Clearing stores an empty list; the key itself is not removed.
    expect(await page.evaluate(() => localStorage.getItem("vesko-recent-products-v1"))).toBe("[]");
  });
});

describe("favorites", () => {
  it("the sheet's heart stores the favorite and closes; the favorites screen lists it and its heart removes it", async () => {
    const app = await start();
    const { page } = app;
    await openSuit(page);
    await page.getByRole("button", { name: "♡ В избранное" }).click();
    await page.locator("#productSheet").waitFor({ state: "hidden" });
    await expect(page.locator("#toast").textContent()).resolves.toBe("Добавлено в избранное");
    // The favorite is stored as a bare numeric id. The favorites screen takes title and picture
    // from the product data on the device.
    expect(await page.evaluate(() => localStorage.getItem("vesko-favorites"))).toBe(`[${SUIT}]`);

    await page.locator(".tabbar").getByRole("button", { name: "Избранное" }).click();
    const grid = page.locator(".favorites-screen .product-grid");
    await expect(grid.locator(".product-card").count()).resolves.toBe(1);
    await grid.locator("[data-product-favorite]").click();
    await expect(page.locator("#toast").textContent()).resolves.toBe("Удалено из избранного");
    // Waits for the empty state before reading storage, so the removal has been drawn by then.
    await page.getByRole("heading", { name: "Пока пусто" }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem("vesko-favorites"))).toBe("[]");
  });

  it("a favorite whose data is not on the device is not listed", async () => {
    // Id 4242 is not among the cached fixtures. Going through `storage` keeps their cache in
    // place, so what is tested is one unknown id and not an empty cache.
    const app = await start({ storage: storage({ "vesko-favorites": "[4242]" }) });
    await app.page.locator(".tabbar").getByRole("button", { name: "Избранное" }).click();
    await app.page.getByRole("heading", { name: "Пока пусто" }).waitFor();
  });
});

describe("pull to refresh", () => {
  async function catalogAtTop(page: Page): Promise<{ x: number; y: number }> {
    // A tab press that works with an overlay open as well.
    await page.evaluate(() => (document.querySelector('.tabbar [data-nav="catalog"]') as HTMLElement).click());
    // A pull starts only with the page at its very top.
    await page.waitForFunction(() => !!document.querySelector("#app [data-catalog-screen]") && window.scrollY === 0);
    // Gives a point in viewport coordinates, as touch events expect: 20 px in from the strip's
    // left edge and at half its height. It is measured after the page has reached the top, since
    // scrolling would move the strip.
    return page.locator(".version-strip").evaluate((strip) => {
      const box = strip.getBoundingClientRect();
      return { x: box.left + 20, y: box.top + box.height / 2 };
    });
  }

  /** Pulls down by `distance` px and gives every text the indicator showed meanwhile. */
  async function pullDown(page: Page, start: { x: number; y: number }, distance: number): Promise<string[]> {
    // The observer is set up before the touch starts, so the first hint is caught too. Each call
    // begins a new list; an observer from an earlier call keeps writing to its own, so the texts
    // of two pulls do not mix.
    await page.evaluate(() => {
      const indicator = document.getElementById("pullRefreshIndicator") as HTMLElement;
      const seen: string[] = [];
      (window as unknown as { __pullTexts: string[] }).__pullTexts = seen;
      // Read from the records: a move and the release can land in one task.
      new MutationObserver((records) => {
        for (const record of records) record.addedNodes.forEach((node) => seen.push(node.textContent ?? ""));
      }).observe(indicator, { childList: true });
    });
    // The shares turn the distance into five points: for 100 px the finger stands at 0, 20, 45, 70
    // and 100 px below the start.
    await touchDrag(page, [0, 0.2, 0.45, 0.7, 1].map((share) => ({ x: start.x, y: start.y + Math.round(distance * share) })));
    // An empty list means that the indicator was given no text at all, which is how a pull that
    // must be ignored is recognised.
    return page.evaluate(() => (window as unknown as { __pullTexts: string[] }).__pullTexts);
  }

  /** Pulls 140 px down with one finger and holds it there, past the release hint; the session sends the rest. */
  async function holdPull(page: Page, top: { x: number; y: number }): Promise<CDPSession> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [top] });
    // The finger stops at 42, 84 and 140 px below the start.
    for (const share of [0.3, 0.6, 1]) {
      await page.waitForTimeout(17);
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: top.x, y: top.y + Math.round(140 * share) }] });
    }
    await page.waitForTimeout(17);
    // Checked inside the helper so that callers start from a pull that would refresh on release.
    // Otherwise the cancel test could pass simply because the pull was too short.
    await expect(page.locator("#pullRefreshIndicator").textContent()).resolves.toBe("↑ Отпустите для обновления");
    return cdp;
  }

  const REFRESHING = "Обновляем каталог…";
  // Looks only at requests from index `from` on, because start-up can ask for the categories as
  // well. Take the index after the catalog is open and before the pull.
  const refreshed = (app: OpenedApp, from: number) =>
    app.siteRequests.slice(from).some((request) => request.url.searchParams.get("action") === "categories");

  it("a short pull only shows the hint; a long one says release and refreshes the catalog", async () => {
    const app = await start();
    const { page } = app;
    const top = await catalogAtTop(page);
    const before = app.siteRequests.length;

    // The hint goes 200 ms after the release; a refresh would have begun at the release.
    await pauseClock(page);
    // 100 px stays below the release point and the 130 px used further down goes past it, so the
    // two pulls lie on either side of the threshold.
    const short = await pullDown(page, top, 100);
    expect(short).toContain("↓ Потяните, чтобы обновить");
    expect(short).not.toContain("↑ Отпустите для обновления");
    await page.clock.runFor(200);
    expect(await page.locator("#pullRefreshIndicator").isHidden()).toBe(true);
    expect(short).not.toContain(REFRESHING);
    expect(refreshed(app, before)).toBe(false);

    await page.clock.resume();
    const long = await pullDown(page, top, 130);
    expect(long).toContain("↑ Отпустите для обновления");
    await expect.poll(() => refreshed(app, before)).toBe(true);
  });

  it("a pull the system takes over refreshes nothing and takes the hint away", async () => {
    const app = await start();
    const { page } = app;
    const top = await catalogAtTop(page);
    const before = app.siteRequests.length;
    const cdp = await holdPull(page, top);
    await pauseClock(page);
    // The pull is the same as in the second-finger test, which refreshes; here it ends in a
    // cancel, and that alone must prevent the refresh.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchCancel", touchPoints: [] });
    await cdp.detach();
    await page.clock.runFor(200);
    expect(await page.locator("#pullRefreshIndicator").isHidden()).toBe(true);
    // `textContent` can be read from a hidden element, so this also catches a refresh message set
    // just before the indicator was hidden.
    expect(await page.locator("#pullRefreshIndicator").textContent()).not.toBe(REFRESHING);
    expect(refreshed(app, before)).toBe(false);
  });

  it("a second finger landing during a pull keeps it: the release still refreshes", async () => {
    const app = await start();
    const { page } = app;
    const top = await catalogAtTop(page);
    const before = app.siteRequests.length;
    const cdp = await holdPull(page, top);
    const pulled = { x: top.x, y: top.y + 140 };
    // The event lists both fingers: the first stays where the pull left it, and the second lands
    // 120 px to the right and 80 px higher.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ ...pulled, id: 0 }, { x: top.x + 120, y: top.y + 60, id: 1 }] });
    await page.waitForTimeout(17);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
    await expect.poll(() => refreshed(app, before)).toBe(true);
    await page.locator("#pullRefreshIndicator").waitFor({ state: "hidden" });
  });

  it("does nothing on another view or with the product sheet open", async () => {
    const app = await start();
    const { page } = app;
    // This pull starts on the home view. At 160 px it is longer than the pulls that refresh
    // elsewhere in this group, so an empty result is not a matter of distance.
    expect(await pullDown(page, { x: 300, y: 80 }, 160)).toEqual([]);
    await openSuit(page);
    const top = await catalogAtTop(page);
    // The catalog was switched to beneath the open sheet. This confirms that the sheet is still
    // over it; without that, the last check would be testing the wrong condition.
    expect(await page.locator("#productSheet").isVisible()).toBe(true);
    expect(await pullDown(page, top, 160)).toEqual([]);
  });
});

describe("opening, stepping and failing", () => {
  const MASK = 777003;
  const PARTIAL = 777004;
  // No variants: the product is its own item, so its picture leads, not the gallery's first.
  const mask = {
    id: MASK,
    title: "Полумаска «Проверка»",
    price: 120,
    image: "img/demo/respirator.svg",
    gallery: ["img/demo/signal-vest.svg", "img/demo/respirator.svg"],
  };
  // Saved from a listing: it has variants, but their list has not been loaded yet.
  const partial = { id: PARTIAL, title: "Ботинки «Проверка»", price: 2500, hasVariants: true, image: "img/demo/safety-boots.svg" };

  // "refuse" breaks the connection, an object is answered at once, and a promise holds the request
  // open until the test resolves it.
  type Answer = { status: number; body?: unknown } | "refuse" | Promise<{ status: number; body?: unknown }>;

  // Answers are functions keyed by product id and are called for each request. An id without an
  // entry is refused. The recent list puts the mask first, the suit second and the partial copy
  // third.
  async function startWith(answers: Record<number, () => Answer>): Promise<OpenedApp> {
    const app = await openApp({
      host: "none",
      storage: {
        "vesko-product-cache": JSON.stringify({ [SUIT]: suit, [MASK]: mask, [PARTIAL]: partial }),
        "vesko-recent-products-v1": JSON.stringify([MASK, SUIT, PARTIAL]),
      },
      siteHandler: async (request, route) => {
        if (request.url.searchParams.get("action") !== "product") return false;
        const answer = answers[Number(request.url.searchParams.get("id"))]?.() ?? "refuse";
        if (answer === "refuse") {
          await route.abort("connectionrefused");
          return true;
        }
        // `await` takes a plain object and a promise alike, so a held answer needs no branch of
        // its own.
        const { status, body } = await answer;
        // A held answer may be sent after its page has closed; the catch keeps that from failing
        // the route handler. A missing body becomes `{ ok: false }`.
        await route.fulfill({ status, contentType: "application/json", body: JSON.stringify(body ?? { ok: false }) }).catch(() => {});
        return true;
      },
    });
    opened.push(app);
    return app;
  }

  // Returns a function, because `startWith` expects something to call for each request.
  const ok = (product: unknown) => () => ({ status: 200, body: { ok: true, product } });
  const sheet = (page: Page) => page.locator("#productSheet");
  // Does not wait for the sheet, unlike `openSuit`: several tests here look at its waiting or
  // failed content, where the sizes are not shown.
  const openFromStrip = (page: Page, title: string) => page.locator(".recent-strip").getByRole("button", { name: title }).click();
  const mainPicture = (page: Page) => page.locator("#productSheetImage").getAttribute("src");

  it("shows a product's own picture first; a thumbnail takes the main area; the close control is the sign", async () => {
    const { page } = await startWith({ [MASK]: ok(mask) });
    await openFromStrip(page, mask.title);
    await page.locator("#productSheet.is-visible .sheet-thumb").first().waitFor();
    // The mask's own picture is second in its gallery, so this would fail if the sheet simply
    // began with the gallery's first.
    await expect(mainPicture(page)).resolves.toBe(mask.image);
    expect(await page.locator(".sheet-thumb img").evaluateAll((images) => images.map((image) => image.getAttribute("alt")))).toEqual(["Фото 1", "Фото 2"]);
    // The first thumbnail is the signal vest, not the picture on show, so pressing it has to
    // change the main area.
    await page.locator(".sheet-thumb").first().click();
    await expect(mainPicture(page)).resolves.toBe("img/demo/signal-vest.svg");
    expect(await page.locator(".sheet-thumb.is-active").count()).toBe(1);

    // `exact` is needed because a role name otherwise matches as a substring.
    await sheet(page).getByRole("button", { name: "×", exact: true }).click();
    await sheet(page).waitFor({ state: "hidden" });
  });

  it("a close before the details arrive keeps the sheet closed when they come", async () => {
    // The no-op only gives the variable a value to start with. A promise runs its executor at
    // once, so `release` is the real one before the app even opens.
    let release: () => void = () => {};
    // The late details differ from the saved copy, so their arrival shows in the product cache.
    const answered = new Promise<{ status: number; body: unknown }>((resolve) => {
      release = () => resolve({ status: 200, body: { ok: true, product: { ...suit, price: 3111 } } });
    });
    const app = await startWith({ [SUIT]: () => answered });
    const { page } = app;
    await openFromStrip(page, suit.title);
    await expect(sheet(page).locator(".sheet-waiting-note").textContent()).resolves.toBe("Получаем размеры и актуальные остатки…");
    // The order is the point of the test: close while the request is held, and only then release
    // the answer.
    expect(await back(page)).toBe(true);
    await sheet(page).waitFor({ state: "hidden" });
    release();
    // The cached price going from 3001 to 3111 proves that the late answer was processed. Without
    // this wait the sheet would be checked before anything could have reopened it.
    await expect.poll(() => page.evaluate((id) => JSON.parse(localStorage.getItem("vesko-product-cache") ?? "{}")[id]?.price, SUIT)).toBe(3111);
    expect(await sheet(page).isHidden()).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });

  it("a copy without its variant list gets the failed content, and a 404 drops it from the recently viewed", async () => {
    // A 404 says that the product is gone, unlike a refused connection. The copy has no variant
    // list, so the sheet cannot fall back to it either.
    const { page } = await startWith({ [PARTIAL]: () => ({ status: 404, body: { ok: false, error: "not found" } }) });
    await openFromStrip(page, partial.title);
    await expect(sheet(page).locator(".sheet-failed-note").textContent()).resolves.toBe(
      "Не удалось проверить размеры и остатки. Добавление в корзину временно недоступно.",
    );
    expect(await sheet(page).locator("#productSheetAdd").count()).toBe(0);
    // Only the missing product leaves the list; the other two keep their order.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("vesko-recent-products-v1") ?? "null"))).toEqual([MASK, SUIT]);
  });

  it("steps with the navigation bar; a neighbour that cannot be loaded leaves the current product with a toast", async () => {
    // The partial product has no entry, so its request is refused, and its saved copy lacks the
    // variants. That makes it the neighbour that cannot be loaded.
    const { page } = await startWith({ [MASK]: ok(mask), [SUIT]: ok(suit) });
    await openFromStrip(page, mask.title);
    await expect(sheet(page).locator(".sheet-nav-place").textContent()).resolves.toBe("1 из 3");
    // The mask is first in the list, so there is nothing to step back to.
    expect(await sheet(page).getByRole("button", { name: "‹ Предыдущий" }).isDisabled()).toBe(true);

    await sheet(page).getByRole("button", { name: "Следующий ›" }).click();
    await sheet(page).locator("#productSheetSizes").waitFor();
    await expect(sheet(page).locator(".sheet-nav-place").textContent()).resolves.toBe("2 из 3");

    await sheet(page).getByRole("button", { name: "Следующий ›" }).click();
    // Polled because the toast comes only after the request has failed.
    await expect.poll(() => page.locator("#toast").textContent()).toBe("Не удалось загрузить следующий товар");
    await expect(sheet(page).getByRole("heading", { name: suit.title }).count()).resolves.toBe(1);
    // The failed step must also take its switching state off the sheet, besides keeping the suit
    // on show.
    expect(await sheet(page).evaluate((element) => element.classList.contains("is-switching"))).toBe(false);
  });
});
