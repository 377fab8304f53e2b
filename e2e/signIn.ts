// Signs a brand-new demo user in through the real login screen and the sign-in stand-in's dialog.
import type { Page } from 'playwright-core';

export type DemoAccount = { gender?: 'male' | 'female'; birthday?: string; email?: string };

export type SignedInUser = {
  /** The demo Facebook identity's id. */
  facebookId: string;
  /** The user's id at the app's service (the "me" record the login screen stored). */
  userId: string;
  name: string;
  /** The whole "me" record as the login screen stored it. */
  me: Record<string, unknown>;
};

let counter = 0;

/** A demo Facebook identity made with POST /dev/facebook/accounts; its id. */
export async function createDemoIdentity(
  baseUrl: string,
  name: string,
  account: DemoAccount = {},
): Promise<string> {
  const created = await fetch(`${baseUrl}/dev/facebook/accounts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name, ...account }),
  });
  if (!created.ok)
    throw new Error(`creating a demo identity failed: ${created.status} ${await created.text()}`);
  return ((await created.json()) as { id: string }).id;
}

/**
 * Creates a demo identity with POST /dev/facebook/accounts, opens the app at `baseUrl`, taps the
 * sign-in control, picks that identity in the dialog and waits until the main navigation's header
 * bar shows. The page must be signed out (a fresh context is).
 */
export async function signInNewUser(
  page: Page,
  baseUrl: string,
  name?: string,
  account: DemoAccount = {},
): Promise<SignedInUser> {
  const chosenName = name ?? `Tester ${process.pid}-${++counter}`;
  return signInAs(page, baseUrl, await createDemoIdentity(baseUrl, chosenName, account), chosenName);
}

/** As signInNewUser, with an identity made before (one that has played over the API, say). */
export async function signInAs(
  page: Page,
  baseUrl: string,
  facebookId: string,
  name: string,
): Promise<SignedInUser> {
  await page.goto(baseUrl);
  await pickInDialog(page, facebookId);
  await page.getByTestId('header-bar').first().waitFor({ timeout: 30000 });
  const me = await storedMe(page);
  if (!me || typeof me.id !== 'string') throw new Error('signed in, but no "me" record was stored');
  return { facebookId, userId: me.id, name, me };
}

/** Taps the login screen's sign-in control and picks the identity in the dialog's pop-up. */
export async function pickInDialog(page: Page, facebookId: string): Promise<void> {
  const button = page.getByTestId('login-button');
  await button.waitFor({ timeout: 30000 });
  const [popup] = await Promise.all([page.waitForEvent('popup', { timeout: 15000 }), button.click()]);
  const pick = popup.locator(`button[data-id="${facebookId}"]`);
  await pick.waitFor({ timeout: 15000 });
  // Picking closes the dialog window, sometimes before the click has returned: that is the click done.
  await pick.click().catch((error: unknown) => {
    if (!popup.isClosed()) throw error;
  });
}

/** The "me" record that the login screen keeps under "@ToviKey:me". */
export async function storedMe(page: Page): Promise<Record<string, unknown> | undefined> {
  return page.evaluate(() => {
    const text = window.localStorage.getItem('@ToviKey:me');
    if (!text) return undefined;
    return (JSON.parse(text) as { value?: Record<string, unknown> }).value;
  });
}
