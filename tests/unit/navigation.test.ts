// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { state, type ViewName } from "../../src/core/state";
import { restoreState } from "../../src/restoreState";
import { navigate, veskoHandleBack } from "../../src/shell/navigation";
import { registerView } from "../../src/shell/viewRegistry";
import { closeMenu, isMenuShown, openMenu } from "../../src/shell/menu";
import { showToast } from "../../src/shell/toast";
import { wireLikeMain } from "./wiring";

/**
 * The home tab starts out active, so a test that expects another tab or none also proves that the
 * old highlight was removed.
 */
const PAGE = `
  <nav><button data-tab="home" class="tab is-active"></button><button data-tab="catalog" class="tab"></button>
  <button data-tab="favorites" class="tab"></button><button data-tab="profile" class="tab"></button></nav>
  <main id="app"></main>
  <div id="menuBackdrop" hidden></div>
  <div id="sideMenu" hidden><button id="menuClose"></button><span id="menuAppVersion"></span></div>
  <button id="menuButton"></button>
  <div id="toast"></div>`;

/**
 * A tree of two levels: 11 lies under 10, and 10 under the root 0. The back tests climb it as 11,
 * 10, 0.
 */
const CATEGORIES = [
  { id: 10, parentId: 0, title: "Одежда" },
  { id: 11, parentId: 10, title: "Куртки" },
];

const drawn: string[] = [];
const VIEWS: ViewName[] = ["home", "catalog", "favorites", "cart", "checkout", "orderSuccess", "profile", "orderDetail", "profileEdit", "passwordChange", "sizeGuide", "contacts", "deliveryPayment"];
wireLikeMain();
// Recorders stand in for the screens, so a test sees which views were drawn, and how often,
// without real markup. They are registered once for the whole file, so a test that replaces one
// must put it back.
for (const view of VIEWS) registerView(view, () => drawn.push(view));

/**
 * `?? null` turns the `undefined` of a page without an active tab into `null`, which is what
 * `toBeNull` asks for.
 */
const activeTab = () => document.querySelector(".tab.is-active")?.getAttribute("data-tab") ?? null;

// `restoreState` reads the storage, so the categories have to be stored before it runs. The
// drawing log is emptied last, so that each test counts only its own drawings.
beforeEach(() => {
  vi.stubGlobal("fetch", vi.fn(async (address: string) => {
    throw new Error(`no site in these tests: ${address}`);
  }));
  localStorage.clear();
  localStorage.setItem("vesko-catalog-categories", JSON.stringify(CATEGORIES));
  document.body.innerHTML = PAGE;
  restoreState();
  drawn.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("navigate", () => {
  // The storage was cleared, so there is no token. The second pass starts on the profile already,
  // which checks the redirect from that view as well.
  it("sends a signed-out customer asking for a profile form to the profile, with its tab", () => {
    for (const target of ["profileEdit", "passwordChange"] as const) {
      navigate(target);
      expect(state.view).toBe("profile");
      expect(activeTab()).toBe("profile");
    }
  });

  it("highlights the profile tab for the account views and none for views without a tab", () => {
    // Signed in, so that the redirect of signed-out customers cannot be what lights the profile
    // tab.
    state.authToken = "a".repeat(64);
    navigate("orderDetail");
    expect(activeTab()).toBe("profile");
    navigate("cart");
    expect(activeTab()).toBeNull();
    navigate("favorites");
    expect(activeTab()).toBe("favorites");
  });

  // Setting `state.view` directly makes the next `navigate` a call for the view already shown,
  // which must leave the open filters alone.
  it("resets the view's working fields only on a real change of view", () => {
    state.view = "catalog";
    state.catalogFiltersOpen = true;
    navigate("catalog");
    expect(state.catalogFiltersOpen).toBe(true);
    navigate("home");
    // The flag is set after the move to home, so only the entry into the catalog can have cleared
    // it.
    state.catalogFiltersOpen = true;
    navigate("catalog");
    expect(state.catalogFiltersOpen).toBe(false);

    state.view = "checkout";
    state.checkoutStatus = "error";
    state.checkoutError = "Укажите телефон";
    navigate("checkout");
    // An error has to outlive a redraw of the checkout, or the customer would never get to read
    // it. Going to the cart and back is a real change and starts over with "idle" and no text.
    expect(state.checkoutError).toBe("Укажите телефон");
    navigate("cart");
    navigate("checkout");
    expect([state.checkoutStatus, state.checkoutError]).toEqual(["idle", ""]);
  });

  it("redraws the view already shown", () => {
    navigate("favorites");
    navigate("favorites");
    expect(drawn).toEqual(["favorites", "favorites"]);
  });
});

describe("back", () => {
  it.each([
    ["checkout", "cart"],
    ["orderDetail", "profile"],
    ["profileEdit", "profile"],
    ["passwordChange", "profile"],
    ["cart", "home"],
    ["favorites", "home"],
    ["orderSuccess", "home"],
    ["contacts", "home"],
  ] as const)("from %s goes to %s", (from, to) => {
    // The view is set without navigating, so the target has to follow from the view itself and not
    // from a trail of visited screens.
    state.view = from;
    expect(veskoHandleBack()).toBe(true);
    expect(state.view).toBe(to);
  });

  // The result `false` hands the step to the host, and nothing may be redrawn on the way.
  it("on home with nothing open leaves the step to the host", () => {
    expect(veskoHandleBack()).toBe(false);
    expect(drawn).toEqual([]);
  });

  // Four steps, each undoing one thing: the search goes while category 11 stays, then 11 gives way
  // to its parent 10, then 10 to the root 0, and only then does the view change.
  it("in the catalog clears a search, then climbs the tree, then goes home", () => {
    state.view = "catalog";
    state.selectedCategory = 11;
    state.query = "куртка";
    expect(veskoHandleBack()).toBe(true);
    expect([state.view, state.query, state.selectedCategory]).toEqual(["catalog", "", 11]);

    // A loaded list belongs to one category. Climbing has to drop both the list and the id it was
    // loaded for, or the products of 11 would still stand under 10.
    state.catalogSnapshotCategoryId = 11;
    state.catalogProducts = [{ id: 1 } as never];
    expect(veskoHandleBack()).toBe(true);
    expect([state.view, state.selectedCategory, state.catalogSnapshotCategoryId, state.catalogProducts.length]).toEqual(["catalog", 10, 0, 0]);
    expect(veskoHandleBack()).toBe(true);
    expect([state.view, state.selectedCategory]).toEqual(["catalog", 0]);
    expect(veskoHandleBack()).toBe(true);
    expect(state.view).toBe("home");
  });

  it.each([
    ["a blank search climbs instead of clearing", "   ", 10, 0],
    ["an open category that is no longer known goes home", "", 999, 999],
  ])("in the catalog, %s", (_case, query, category, after) => {
    state.view = "catalog";
    state.query = query;
    state.selectedCategory = category;
    expect(veskoHandleBack()).toBe(true);
    expect(state.query).toBe(query);
    expect(state.selectedCategory).toBe(after);
    expect(state.view).toBe(category === 999 ? "home" : "catalog");
  });

  it("closes the side menu before acting on the view", () => {
    vi.useFakeTimers();
    state.view = "cart";
    openMenu();
    expect(veskoHandleBack()).toBe(true);
    expect(state.view).toBe("cart");
    // The menu counts as shown until its exit of 230 ms is over. The first step was used up by
    // closing it, and only the second leaves the cart.
    vi.advanceTimersByTime(230);
    expect(isMenuShown()).toBe(false);
    expect(veskoHandleBack()).toBe(true);
    expect(state.view).toBe("home");
  });

  it("counts a step that failed half-way as handled, so the host does not leave the app", () => {
    registerView("home", () => {
      throw new Error("drawing failed");
    });
    state.view = "cart";
    try {
      expect(veskoHandleBack()).toBe(true);
    } finally {
      // The registry outlives the test, so the recorder is put back even when the expectation
      // fails. Otherwise each later drawing of home would throw.
      registerView("home", () => drawn.push("home"));
    }
  });
});

describe("side menu timing", () => {
  // The close at 0 ms would hide the menu at 230 ms. Opening it again at 100 ms has to cancel
  // that, which the wait until 600 ms proves.
  it("stays open when opened again during its exit", () => {
    vi.useFakeTimers();
    openMenu();
    closeMenu();
    vi.advanceTimersByTime(100);
    openMenu();
    vi.advanceTimersByTime(500);
    expect(isMenuShown()).toBe(true);
    expect(document.getElementById("sideMenu")?.hidden).toBe(false);
  });

  // The second close comes at 200 ms and the menu is gone at 230 ms. Had it started the exit anew,
  // the menu would stay until 430 ms.
  it("a second close during the exit keeps the first hide time", () => {
    vi.useFakeTimers();
    openMenu();
    closeMenu();
    vi.advanceTimersByTime(200);
    closeMenu();
    vi.advanceTimersByTime(30);
    expect(isMenuShown()).toBe(false);
    expect(document.getElementById("sideMenu")?.hidden).toBe(true);
  });

  it("a close before the entrance frame leaves no entrance running", () => {
    // The frame callback has to run on the fake clock as well, so that the 20 ms below are enough
    // to bring it up if the close did not stop it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame"] });
    openMenu();
    closeMenu();
    vi.advanceTimersByTime(20);
    expect(document.getElementById("sideMenu")?.classList.contains("is-open")).toBe(false);
  });

  it("writes the installed version into the menu", () => {
    // The host's text is trimmed and gets a "v" in front. Once the host object is deleted, the
    // second opening must write the built-in version over the host's.
    (globalThis as { VESKOAndroid?: unknown }).VESKOAndroid = { getAppVersion: () => " 2.1.0 " };
    try {
      openMenu();
      expect(document.getElementById("menuAppVersion")?.textContent).toBe("v2.1.0");
    } finally {
      delete (globalThis as { VESKOAndroid?: unknown }).VESKOAndroid;
    }
    openMenu();
    expect(document.getElementById("menuAppVersion")?.textContent).toBe("v1.0.20");
  });
});

describe("toast", () => {
  // The first message would vanish at 2100 ms, the second, shown at 1000 ms, at 3100 ms. Still
  // being visible at 3000 ms proves that the first timer was cancelled.
  it("gives a newer message its own full 2100 ms", () => {
    vi.useFakeTimers();
    const toast = document.getElementById("toast") as HTMLElement;
    showToast("Первое");
    vi.advanceTimersByTime(1000);
    showToast("Второе");
    expect(toast.textContent).toBe("Второе");
    vi.advanceTimersByTime(2000);
    expect(toast.classList.contains("is-shown")).toBe(true);
    vi.advanceTimersByTime(100);
    expect(toast.classList.contains("is-shown")).toBe(false);
  });
});
