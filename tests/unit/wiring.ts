// The wiring main.ts does at start-up, for tests that drive features through the shell without
// starting the whole client: the shared actions, the overlays and what entering a view starts.
// Every entry calls through at use, so a test's mock of a module is what runs.
import { state } from "../../src/core/state";
import { registerActions, registerOverlay } from "../../src/shell/actions";
import { registerViewEntry } from "../../src/shell/viewRegistry";
import { featureOn } from "../../src/site/remoteConfig";
import { checkAppUpdate } from "../../src/site/appUpdate";
import { renderAppUpdateCard } from "../../src/site/updateCard";
import { refreshSelectedCatalog, scheduleCatalogRefresh } from "../../src/catalog/snapshots";
import { findCategory } from "../../src/catalog/tree";
import { closeProductSheet, isProductSheetShown, openProductSheet, renderProductSheet } from "../../src/browse/productSheet";
import { closeImageViewer, isImageViewerShown } from "../../src/browse/imageViewer";
import { restoreCatalogFilterState } from "../../src/browse/filters";
import { toggleFavorite } from "../../src/browse/favorites";
import { addProductToCart } from "../../src/orders/cart";
import { loadOrderSettings } from "../../src/orders/orderSettings";
import { showCheckoutValidationError } from "../../src/orders/checkout";
import { loadAccount, openAccountOrder } from "../../src/account/account";
import { installedAppVersion } from "../../src/host/appVersion";
import { updateSyncWidgets } from "../../src/site/configStatus";
import { redrawProfileKeepingLogin } from "../../src/account/profileScreen";
import { updateOfflinePackagesWidget } from "../../src/offline/packageCard";
import { subscribeShell } from "../../src/shell/subscriptions";
import { onAnnouncement } from "../../src/core/events";
import { hidePullIndicator, showPullIndicator } from "../../src/browse/pullRefresh";

/** Subscribes and registers what main.ts does besides the renderers; once per test file. */
export function wireLikeMain(): void {
  // The shell subscriptions and the handlers below are added on each call with nothing here to
  // undo them, so a second call in the same file could make one announcement run its handler
  // twice.
  subscribeShell();
  onAnnouncement("catalogSettled", () => scheduleCatalogRefresh());
  onAnnouncement("configStatus", () => updateSyncWidgets());
  // The announcement carries the card's arguments as one array, which is spread here into separate
  // parameters in the same order.
  onAnnouncement("appUpdate", (card) => renderAppUpdateCard(...card));
  onAnnouncement("packages", () => updateOfflinePackagesWidget());
  onAnnouncement("account", () => redrawProfileKeepingLogin());
  // A product that needs a variant chosen is answered by drawing its sheet, so the code that
  // announces it need not import the sheet.
  onAnnouncement("chooseVariant", ({ product, offline }) => renderProductSheet(product, offline));
  onAnnouncement("checkoutInvalid", ({ message, target }) => showCheckoutValidationError(message, target));
  // Null is the signal to hide. The test is against null itself, so an empty text would still show
  // the indicator.
  onAnnouncement("pullIndicator", (text) => (text === null ? hidePullIndicator() : showPullIndicator(text, false, true)));
  registerViewEntry("catalog", () => {
    // The idle check keeps a return to the catalog from starting another load once the status has
    // moved on. With the feature switched off, entering the view loads nothing.
    if (featureOn("onlineCatalog") && state.catalogStatus === "idle") void refreshSelectedCatalog();
  });
  registerViewEntry("checkout", () => void loadOrderSettings(false));
  registerViewEntry("profile", () => {
    // Without a token there is no account to ask for, so a signed-out visitor opens the profile
    // without a request.
    if (state.authToken) void loadAccount(false, false);
  });
  // The shell learns about an overlay through this pair: one function to ask whether it is up and
  // one to close it. The name is the key it is registered under.
  registerOverlay("viewer", { isShown: () => isImageViewerShown(), close: () => closeImageViewer() });
  registerOverlay("sheet", { isShown: () => isProductSheetShown(), close: () => closeProductSheet() });
  // These actions let features reach each other through the shell by name. Where void is used, the
  // promise is dropped, so a caller cannot wait for the work to finish, and a test has to wait for
  // its visible effect.
  registerActions({
    openProduct: (productId) => openProductSheet(productId),
    addToCart: (productId, variantId) => void addProductToCart(productId, variantId),
    toggleFavorite: (productId) => toggleFavorite(productId),
    openOrder: (orderId) => void openAccountOrder(orderId),
    restoreCategoryFilters: (categoryId) => restoreCatalogFilterState(categoryId),
    refreshCatalog: () => void refreshSelectedCatalog(),
    // An unknown category and a category without a parent both give null, so a caller cannot tell
    // the two apart.
    parentCategory: (categoryId) => findCategory(categoryId)?.parentId ?? null,
    checkAppUpdate: () => checkAppUpdate(),
    appVersion: () => installedAppVersion(),
  });
}
