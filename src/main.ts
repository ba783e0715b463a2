// Start-up: restore, install, first drawing, then the first configuration check.
import { state } from "./core/state";
import { legacyCartWasReset, restoreState } from "./restoreState";
import { updateBadges } from "./core/storage";
import { registerView, registerViewEntry } from "./shell/viewRegistry";
import { render, veskoHandleBack } from "./shell/navigation";
import { installFixedControls } from "./shell/fixedControls";
import { registerActions, registerOverlay } from "./shell/actions";
import { subscribeShell } from "./shell/subscriptions";
import { onAnnouncement } from "./core/events";
import { showToast } from "./shell/toast";
import { installEdgeBack } from "./shell/edgeBack";
import { featureOn, refreshRemoteConfig, veskoOnNativeResume, veskoReceiveRemoteConfig } from "./site/remoteConfig";
import { updateSyncWidgets } from "./site/configStatus";
import { checkAppUpdate, veskoReceiveAppUpdate } from "./site/appUpdate";
import { installAppUpdateCard, renderAppUpdateCard } from "./site/updateCard";
import { refreshNativePackageStates, synchronizeCompletedImageManifests, veskoOnPackageEvent } from "./offline/packages";
import { updateOfflinePackagesWidget } from "./offline/packageCard";
import { rememberProducts } from "./catalog/productCache";
import { loadCatalog } from "./catalog/requests";
import { refreshSelectedCatalog, scheduleCatalogRefresh } from "./catalog/snapshots";
import { findCategory } from "./catalog/tree";
import { closeProductSheet, installProductSheet, isProductSheetShown, openProductSheet, renderProductSheet } from "./browse/productSheet";
import { closeImageViewer, installImageViewer, isImageViewerShown } from "./browse/imageViewer";
import { restoreCatalogFilterState } from "./browse/filters";
import { toggleFavorite } from "./browse/favorites";
import { hidePullIndicator, installPullToRefresh, showPullIndicator } from "./browse/pullRefresh";
import { renderHome, renderFavorites } from "./browse/home";
import { renderCatalog } from "./browse/catalogScreen";
import { addProductToCart } from "./orders/cart";
import { renderCart } from "./orders/cartScreen";
import { loadOrderSettings } from "./orders/orderSettings";
import { renderCheckout, showCheckoutValidationError } from "./orders/checkout";
import { renderOrderSuccess } from "./orders/successScreen";
import { loadAccount, openAccountOrder } from "./account/account";
import { redrawProfileKeepingLogin, renderOrderDetail, renderPasswordChange, renderProfile, renderProfileEdit } from "./account/profileScreen";
import { restoreEncryptedToken } from "./account/signInRestore";
import { renderContacts, renderDeliveryPayment } from "./pages/contacts";
import { renderSizeGuide } from "./pages/sizeGuide";
import { installedAppVersion } from "./host/appVersion";
import type { VeskoPageCallbacks } from "./host/hostApi";

registerView("home", renderHome);
registerView("catalog", renderCatalog);
registerView("favorites", renderFavorites);
registerView("cart", renderCart);
registerView("checkout", renderCheckout);
registerView("orderSuccess", renderOrderSuccess);
registerView("profile", renderProfile);
registerView("orderDetail", renderOrderDetail);
registerView("profileEdit", renderProfileEdit);
registerView("passwordChange", renderPasswordChange);
registerView("sizeGuide", renderSizeGuide);
registerView("contacts", renderContacts);
registerView("deliveryPayment", renderDeliveryPayment);
registerViewEntry("catalog", () => {
  if (featureOn("onlineCatalog") && state.catalogStatus === "idle") void refreshSelectedCatalog();
});
registerViewEntry("checkout", () => void loadOrderSettings(false));
registerViewEntry("profile", () => {
  if (state.authToken) void loadAccount(false, false);
});
registerOverlay("viewer", { isShown: isImageViewerShown, close: closeImageViewer });
registerOverlay("sheet", { isShown: isProductSheetShown, close: closeProductSheet });
registerActions({
  openProduct: openProductSheet,
  addToCart: (productId, variantId) => void addProductToCart(productId, variantId),
  toggleFavorite,
  openOrder: (orderId) => void openAccountOrder(orderId),
  restoreCategoryFilters: restoreCatalogFilterState,
  refreshCatalog: () => void refreshSelectedCatalog(),
  parentCategory: (categoryId) => findCategory(categoryId)?.parentId ?? null,
  checkAppUpdate,
  appVersion: installedAppVersion,
});

subscribeShell();
onAnnouncement("catalogSettled", scheduleCatalogRefresh);
onAnnouncement("configStatus", updateSyncWidgets);
onAnnouncement("appUpdate", (card) => renderAppUpdateCard(...card));
onAnnouncement("packages", updateOfflinePackagesWidget);
onAnnouncement("account", redrawProfileKeepingLogin);
onAnnouncement("chooseVariant", ({ product, offline }) => renderProductSheet(product, offline));
onAnnouncement("checkoutInvalid", ({ message, target }) => showCheckoutValidationError(message, target));
onAnnouncement("pullIndicator", (text) => (text === null ? hidePullIndicator() : showPullIndicator(text, false, true)));

/** Network and visibility handlers. */
function installEnvironmentHandlers(): void {
  window.addEventListener("online", () => {
    refreshRemoteConfig(false);
    void synchronizeCompletedImageManifests();
    if (featureOn("onlineCatalog")) void loadCatalog(true);
  });
  window.addEventListener("offline", () => updateSyncWidgets());
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") veskoOnNativeResume();
  });
}

function start(): void {
  restoreState();

  // One uninterrupted step: callbacks, environment handlers, fixed controls, gestures.
  const page = window as unknown as VeskoPageCallbacks;
  page.veskoHandleBack = veskoHandleBack;
  page.veskoReceiveRemoteConfig = veskoReceiveRemoteConfig;
  page.veskoOnPackageEvent = veskoOnPackageEvent;
  page.veskoOnNativeResume = veskoOnNativeResume;
  page.veskoReceiveAppUpdate = veskoReceiveAppUpdate;
  installEnvironmentHandlers();
  installFixedControls();
  installAppUpdateCard();
  installEdgeBack();
  installProductSheet();
  installImageViewer();
  installPullToRefresh();

  updateBadges();
  refreshNativePackageStates();
  void synchronizeCompletedImageManifests();
  rememberProducts(state.catalogHomeProducts);
  render();
  void restoreEncryptedToken();
  markFirstDrawing();
  // In the same turn as the first drawing: a client whose clock is held (or whose first frame
  // never comes, a page started hidden) still sends the check, and every load it starts.
  refreshRemoteConfig(false);
  if (legacyCartWasReset) {
    setTimeout(() => showToast("Тестовая корзина очищена — теперь нужно выбирать размер"), 700);
  }
}

/** Marks the frame that shows the first drawing, for the start-up benchmark; it defers nothing. */
function markFirstDrawing(): void {
  try {
    requestAnimationFrame(() => setTimeout(() => performance.mark("vesko-home-painted"), 0));
  } catch {}
}

// Started from a microtask at the end of this script's run, still before any other task, so the
// start-up runs on a short call stack: the browser notes where each request was made from, and
// placing a frame of the script's top level (the whole bundle is one function) means reading the
// whole script again, about a tenth of a second on a slow phone for the configuration request.
void Promise.resolve().then(start);
