// The shell's side of the announcements: the toast line, navigation and the redraws that the
// domain modules ask for by announcing what changed.
import { onAnnouncement } from "../core/events";
import { showToast } from "./toast";
import { navigate, render } from "./navigation";
import { redrawIfShown } from "./viewRegistry";

let subscribed = false;

/** Subscribes the toast, navigation and the view redraws to their announcements, once. */
export function subscribeShell(): void {
  if (subscribed) return;
  subscribed = true;
  onAnnouncement("toast", showToast);
  onAnnouncement("navigate", navigate);
  onAnnouncement("changed", redrawIfShown);
  onAnnouncement("render", render);
}
