// Remembers the user's login to the service: captured from the login form on submit, kept in
// the secure store, filled into the login form on later visits and forgotten on logout.

import { ownFailureText } from '../failure/failure-text';
import type { SecureStore, WebViewController } from '../ports';
import type { LogToServer } from '../telemetry/event-catalogue';

import type { BridgeReply } from '../page/page-bridge';
import { appEventType } from '../page/page-contract';
import { isJsonMap, textForm } from '../page/page-values';
import captureHook from './scripts/capture-hook.page.js';
import fillCredentials from './scripts/fill-credentials.page.js';
import logoutHook from './scripts/logout-hook.page.js';
import { pageCall } from '../page/script-literal';
import { loginPathSuffix, logoutActionSuffix } from '../page/service-contract';
import { isServicePage } from '../page/service-page';
import { originOf } from '../uri/uri';
import { forgetStoredLogin, readStoredLogin, writeStoredLogin } from './stored-login';

export interface CredentialKeeperDeps {
  readonly secureStore: SecureStore;
  readonly logToServer: LogToServer;
  readonly serviceOrigin: string;
  /** The page bridge object's global name, which the hooks call. */
  readonly bridgeObject: string;
}

/** The origin as the page's `location.origin` spells it, which the scripts compare with. */
function pageOrigin(serviceOrigin: string): string {
  return originOf(serviceOrigin) ?? serviceOrigin;
}

/**
 * The fill script for one injection. The stored values enter it only as string literals, so
 * no stored text can change what the script does; it fills only when the page that runs it is
 * a login page of `serviceOrigin`, and tells the page ("loginFilled") which fields it filled.
 */
export function fillCredentialsScript(
  serviceOrigin: string,
  userId: string,
  password: string,
): string {
  return pageCall(
    fillCredentials,
    pageOrigin(serviceOrigin),
    loginPathSuffix,
    userId,
    password,
    appEventType,
  );
}

/** The login form's capture hook, for pages of `serviceOrigin`, calling `bridgeObject`. */
export function captureHookScript(serviceOrigin: string, bridgeObject: string): string {
  return pageCall(captureHook, pageOrigin(serviceOrigin), bridgeObject);
}

/** The logout forms' hook, for pages of `serviceOrigin`, calling `bridgeObject`. */
export function logoutHookScript(serviceOrigin: string, bridgeObject: string): string {
  return pageCall(logoutHook, pageOrigin(serviceOrigin), bridgeObject, logoutActionSuffix);
}

/**
 * Injects the capture hook into a login page and, when a login is stored and the page is the
 * service's own, fills it in. The hook goes in before the store is read, so a store that cannot
 * be read never keeps a new login from being saved. Never fails: any failure ends the
 * injection where it happened.
 */
export async function injectCredentialAutofill(
  controller: WebViewController,
  pageUrl: string,
  deps: CredentialKeeperDeps,
): Promise<void> {
  try {
    await controller.evaluateJavaScript(captureHookScript(deps.serviceOrigin, deps.bridgeObject));
    const login = await readStoredLogin(deps.secureStore);
    // Checked here on the load's URL and again by the script in the page that runs it.
    if (login === undefined || !isServicePage(deps.serviceOrigin, pageUrl)) return;
    await controller.evaluateJavaScript(
      fillCredentialsScript(deps.serviceOrigin, login.userId, login.password),
    );
  } catch {
    // The page works without the hook or the fill; the user types the login instead.
  }
}

/** Injects the hook that forgets the login when a logout form is submitted. Never fails. */
export async function injectLogoutHook(
  controller: WebViewController,
  deps: Pick<CredentialKeeperDeps, 'serviceOrigin' | 'bridgeObject'>,
): Promise<void> {
  try {
    await controller.evaluateJavaScript(logoutHookScript(deps.serviceOrigin, deps.bridgeObject));
  } catch {
    // Without the hook the login stays stored after a logout; the page itself is unaffected.
  }
}

/** What a failed store operation tells the page in its reply's "err". */
export const storeFailures = {
  save: 'the secure store could not keep the login',
  clear: 'the secure store could not forget the login',
} as const;

/** Handler "saveCredentials": stores the login the capture hook sent. */
export async function saveCredentials(
  deps: CredentialKeeperDeps,
  args: readonly unknown[],
): Promise<BridgeReply> {
  const login = args[0];
  if (!isJsonMap(login)) return { ok: false };
  const userId = textForm(login.user_id);
  const password = textForm(login.password);
  if (userId === '' || password === '') return { ok: false };
  try {
    await writeStoredLogin(deps.secureStore, { userId, password });
    void deps.logToServer('creds_saved', { user_id_len: userId.length });
    return { ok: true };
  } catch (error) {
    // The page learns what failed, never the store's own message (a file's path, say).
    return { ok: false, err: ownFailureText(storeFailures.save, error) };
  }
}

/** Handler "clearCredentials": forgets the stored login; its arguments are not read. */
export async function clearCredentials(deps: CredentialKeeperDeps): Promise<BridgeReply> {
  try {
    await forgetStoredLogin(deps.secureStore);
    void deps.logToServer('creds_cleared');
    return { ok: true };
  } catch (error) {
    return { ok: false, err: ownFailureText(storeFailures.clear, error) };
  }
}
