// Steps of the profile journeys: reaching the account menu, demo members by role.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { apiSignIn, demoMembers, type DemoMember } from './helpers';

/** From anywhere in the home frame: "Ostalo" → "Korisnički račun". */
export async function openAccountMenu(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Kartice' })
    .getByRole('button', { name: 'Ostalo' })
    .click();
  await page.getByRole('button', { name: 'Korisnički račun' }).click();
  await expect(page.getByRole('heading', { name: 'Moj račun' })).toBeVisible();
}

/** From the account menu: the row's screen, waiting for its title. */
export async function openAccountRow(page: Page, row: string, title = row): Promise<void> {
  await page.getByRole('button', { name: row, exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
}

export async function memberByRole(request: APIRequestContext, role: string): Promise<DemoMember> {
  const m = (await demoMembers(request)).find((x) => x.role === role);
  if (!m) throw new Error(`no demo member with role ${role}`);
  return m;
}

/** The choice screen of the sign-in flow. */
export async function expectChoiceScreen(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Postojeći korisnik' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Kartice' })).toHaveCount(0);
}

/** The element a tap at the middle of the tab bar would reach. */
export async function elementOverTabBar(page: Page): Promise<string> {
  const box = await page.getByRole('navigation', { name: 'Kartice' }).boundingBox();
  if (!box) throw new Error('no tab bar');
  return page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.className ?? '',
    [box.x + box.width / 2, box.y + box.height / 2],
  );
}

/** The member's profile as the server keeps it (signing in over the API, not the UI). */
export async function serverProfile(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<{ user_info: Record<string, unknown> | null }> {
  const { token } = await apiSignIn(request, email, password);
  const info = await request.post('/api/v2/user/info', { data: { token } });
  return ((await info.json()) as { data: { user_info: Record<string, unknown> | null } }).data;
}
