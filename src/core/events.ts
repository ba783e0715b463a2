// One small way to announce a change. Domain modules change the state and announce what
// changed; main.ts subscribes the screens and the shell (src/shell/subscriptions.ts). Handlers
// run synchronously, in the order they subscribed, so a redraw an announcement causes happens
// in the same turn.

/** What can be announced; the detail each topic carries is named beside it. */
export interface Announcements {
  /** A text for the toast line. */
  toast: string;
  /** Ask for a view to be shown, as if the customer had asked (navigation). */
  navigate: import("./state").ViewName;
  /** The data a view shows changed: the view is drawn again while it is shown. */
  changed: import("./state").ViewName;
  /** The account's status or data changed: the profile screen follows, keeping what is typed in the login field. */
  account: undefined;
  /** A product to add has variants to choose from: the product sheet opens on it (offline: from saved data). */
  chooseVariant: { product: import("./types").CatalogProduct; offline: boolean };
  /** The checkout form broke a rule: the checkout shows the message and leads to the field concerned. */
  checkoutInvalid: import("./types").CheckoutFailure;
  /** A catalog request settled, with fresh data or without: the periodic refresh counts its period from now. */
  catalogSettled: undefined;
  /** A step of the app update check or download, for the side menu's card: look, title, message, button label. */
  appUpdate: [kind: "" | "available" | "error", title: string, message: string, buttonLabel?: string];
  /** The current view is drawn again whole, from the top. */
  render: undefined;
  /** The configuration check's status changed (the status card follows in place). */
  configStatus: undefined;
  /** The photo package list or a package's state changed (the offline card follows in place). */
  packages: undefined;
  /** The pull indicator shows a refresh under way with this text; null hides it. */
  pullIndicator: string | null;
}

type Handler<T> = (detail: T) => void;
const handlers = new Map<keyof Announcements, Array<Handler<never>>>();

/** Calls every handler of the topic, at once, in subscription order. */
export function announce<K extends keyof Announcements>(topic: K, ...detail: Announcements[K] extends undefined ? [] : [Announcements[K]]): void {
  for (const handler of handlers.get(topic) ?? []) (handler as Handler<unknown>)(detail[0]);
}

/** Subscribes a handler to a topic, for the life of the page. */
export function onAnnouncement<K extends keyof Announcements>(topic: K, handler: Handler<Announcements[K]>): void {
  const list = handlers.get(topic);
  if (list) list.push(handler as Handler<never>);
  else handlers.set(topic, [handler as Handler<never>]);
}
