// Shared steps of the browser journeys: fresh demo data, sign-in through the UI, log capture.
import { expect, type Page, type APIRequestContext, type Locator } from '@playwright/test';
import { decodeImage } from '../src/test/decodeBarcode';

export const DEMO_EMAIL = 'demo@rovorazo.test';

export interface DemoMember {
  email: string | null;
  card_no: string;
  password: string;
  role: string;
}

/** Reseeds the demo server so that every journey starts from known data. */
export async function resetServer(request: APIRequestContext): Promise<void> {
  const res = await request.post('/dev/reset');
  expect(res.ok()).toBe(true);
}

export async function demoMembers(request: APIRequestContext): Promise<DemoMember[]> {
  const res = await request.get('/dev/members');
  expect(res.ok()).toBe(true);
  const body = (await res.json()) as DemoMember[] | { members: DemoMember[] };
  return Array.isArray(body) ? body : body.members;
}

export async function demoPassword(
  request: APIRequestContext,
  email = DEMO_EMAIL,
): Promise<string> {
  const m = (await demoMembers(request)).find((x) => x.email === email);
  if (!m) throw new Error(`no demo member ${email}`);
  return m.password;
}

/** Collects every console line of the page, to check that no secret is ever printed. */
export function captureConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  page.on('pageerror', (e) => lines.push('pageerror: ' + e.message));
  return lines;
}

/** From the choice screen: "Postojeći korisnik", fill the form, "Prijavi se". */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Lozinka', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Prijavi se' }).click();
}

/** Opens the app fresh (nothing stored) and signs in; waits for the home frame's tab bar. */
export async function openSignedIn(
  page: Page,
  request: APIRequestContext,
  email = DEMO_EMAIL,
): Promise<string> {
  const password = await demoPassword(request, email);
  await page.goto('/');
  await signIn(page, email, password);
  await expect(page.getByRole('navigation', { name: 'Kartice' })).toBeVisible();
  return password;
}

/** Decodes the Code 128 barcode shown in an element, from a screenshot of it. */
export async function readBarcode(element: Locator): Promise<string[]> {
  const png = await element.screenshot({ animations: 'disabled' });
  return (await decodeImage(new Uint8Array(png))).map((r) => r.text);
}

/**
 * Signs in over the API, as the app's sign-in does but from no device: the reply's data (the
 * profile and its session token). A refusal fails.
 */
export async function apiSignIn<T extends object = Record<string, unknown>>(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<T & { token: string }> {
  const res = await request.post('/api/v2/user/login', {
    data: {
      email,
      password,
      device_id: 'e2e',
      app_ver: 'e2e',
      push: { service: 'fcm', payload: '' },
    },
  });
  const body = (await res.json()) as { status: string; data: T & { token: string } };
  if (body.status !== 'OK') throw new Error('sign-in refused');
  return body.data;
}

/** The member's statistics as the server gives them (signing in over the API, not the UI). */
export async function memberStats(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<{ loyalty_points: number; inbox_unread_cnt: number }> {
  const { token } = await apiSignIn(request, email, password);
  const stats = await request.post('/api/v2/user/stats', { data: { token } });
  return (await stats.json()) as { loyalty_points: number; inbox_unread_cnt: number };
}
