// Steps of the inbox and push journeys: the device's push token at sign-in, signing out.
import { expect, type Page } from '@playwright/test';

/** Collects the push token of every sign-in the page sends, in order. */
export function pushTokensSent(page: Page): string[] {
  const tokens: string[] = [];
  page.on('request', (r) => {
    if (!r.url().endsWith('/api/v2/user/login')) return;
    const body = r.postDataJSON() as { push?: { payload?: string } };
    if (body.push?.payload) tokens.push(body.push.payload);
  });
  return tokens;
}

/** Ostalo → Korisnički račun → Odjava iz aplikacije → Odjavi se; waits for the sign-in flow. */
export async function signOut(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Kartice' })
    .getByRole('button', { name: 'Ostalo' })
    .click();
  await page.getByRole('button', { name: 'Korisnički račun' }).click();
  await page.getByRole('button', { name: 'Odjava iz aplikacije' }).click();
  await page.getByRole('button', { name: 'Odjavi se' }).click();
  await expect(page.getByRole('button', { name: 'Postojeći korisnik' })).toBeVisible();
}

/** The visible page of the home frame's page stack. */
export const topPage = (page: Page) => page.locator('.page:visible');
