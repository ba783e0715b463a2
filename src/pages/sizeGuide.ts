// The size guide.
import { placeholderScreen } from "../shell/placeholder";

/** The size guide page. */
export function renderSizeGuide(): void {
  placeholderScreen("Как подобрать размер", false);
}
