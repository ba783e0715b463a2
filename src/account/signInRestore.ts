// The sign-in kept from an earlier run, brought back at start-up: the token from the vault, then
// the account it belongs to.
import { announce } from "../core/events";
import { featureOn } from "../site/features";
import { vaultRead } from "./token";
import { loadAccount } from "./account";

/**
 * Start-up, after the first drawing: reads the vault (moving an old plain token into it) and,
 * when a token is found, signs the customer in and starts the account load.
 */
export async function restoreEncryptedToken(): Promise<void> {
  // The read itself, not the bounded wait: a late answer still signs the customer in.
  const found = await vaultRead();
  if (!found) return;
  announce("changed", "profile");
  if (featureOn("account")) void loadAccount(false, false);
}
