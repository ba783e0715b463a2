// Signing in and registering at the site: the request, and keeping the token it answers with.
import { APP_VERSION } from "../core/state";
import { accountUrl, siteRequest } from "../site/request";
import { saveAuthToken } from "./token";
import { replyError } from "./account";

/** Signs in or registers: the reply's data once its token is kept, else an error. */
export async function signInRequest(body: Record<string, unknown>, fallback: string): Promise<Record<string, unknown>> {
  const reply = await siteRequest(accountUrl(), { method: "POST", body });
  if (!reply.ok || !reply.data?.token) throw replyError(reply, fallback);
  if (!saveAuthToken(reply.data.token)) throw new Error("Не удалось безопасно сохранить вход на устройстве.");
  return reply.data;
}

/** The device as the account endpoint records it. */
export function device(): string {
  return `Android v${APP_VERSION}`;
}
