// The installed version and the version strip that opens most screens.
import { APP_VERSION } from "../core/state";
import { escapeHtml } from "../core/format";
import { hostText } from "./bridge";

/** The host's version, else the built-in one; asked afresh at each use. */
export function installedAppVersion(): string {
  const version = hostText("getAppVersion", "").trim();
  return version || APP_VERSION;
}

/** The version strip: "Мобильное приложение" and "v{version}". */
export function note(): string {
  return `<div class="version-strip"><span>Мобильное приложение</span><span>v${escapeHtml(installedAppVersion())}</span></div>`;
}
