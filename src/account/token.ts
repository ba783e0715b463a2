// The sign-in token: the host's storage first, then the client's own.
import { hostText } from "../host/bridge";

/** The stored sign-in token, or "". */
export function readAuthToken(): string {
  return hostText("getAuthToken", "").trim();
}
