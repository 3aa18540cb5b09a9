// A new member's sign-in on a first visit: from the tap on "Prijavi se" until the points are drawn,
// in the app (through its choice) and in the static form, for a member who types and one who
// does not wait.
import type { Browser } from 'playwright-core';
import { markedAt, PHONE, phoneCpu, spotOf, watchDrawn, watchTap } from './launch';
import { CHOICE_BUTTON, CHOICE_DRAWN, SIGN_IN_DRAWN, type Member } from './figures';
import { FLOOR } from './floors';
import type { Site } from './site';

const field = (label: string) =>
  `() => [...document.querySelectorAll('label')].find((l) => l.textContent.trim() === ${JSON.stringify(label)} && l.checkVisibility())?.control`;
const SIGN_IN_BUTTON = `() => [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Prijavi se' && b.checkVisibility())`;

/** The dashboard's points (the floor's too) showing `points`, not the "0" drawn before them. */
function pointsDrawn(points: string): string {
  return `() => [...document.querySelectorAll('.home-top-points, #points')].some((el) => el.textContent.trim() === ${JSON.stringify(points)} && el.checkVisibility())`;
}

/** A member's call to the server itself, as the bench makes it: the reply's JSON. */
async function post(direct: string, path: string, body: object) {
  const res = await fetch(direct + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as {
    data?: { token?: string; total?: number };
    loyalty_points?: number;
  };
}

/** Signs the member in from the bench itself; gives a call that sends the session's token. */
export async function benchSession(direct: string, m: Member) {
  const login = await post(direct, '/api/v2/user/login', {
    email: m.email,
    password: m.password,
    device_id: 'bench',
    app_ver: 'bench',
    push: { service: 'fcm', payload: '' },
  });
  const token = login.data?.token;
  if (!token) throw new Error('bench sign-in refused');
  return (path: string, body: object = {}) => post(direct, path, { ...body, token });
}

/** The points the dashboard shows for this member's statistics, read from the server. */
export async function pointsShown(direct: string, m: Member): Promise<string> {
  const points = (await (await benchSession(direct, m))('/api/v2/user/stats')).loyalty_points;
  if (typeof points !== 'number') throw new Error('no points in the statistics');
  const shown = String(Math.sign(points) * Math.round(Math.abs(points)));
  // The dashboard draws "0" before its statistics have come: those would not tell them apart.
  if (shown === '0') throw new Error('the bench member has no points to wait for');
  return shown;
}

export interface SignIn {
  /** The app, from its sign-in choice; else the static form. */
  app: boolean;
  member: Member;
  points: string;
  /** How long the member takes to type both fields; 0 puts each in at once. */
  typingMs: number;
}

/** ms from the touch on "Prijavi se" until the member's points are drawn; Infinity if never. */
export async function signInToPoints(browser: Browser, site: Site, run: SignIn): Promise<number> {
  const ctx = await browser.newContext({ ...PHONE });
  try {
    const page = await ctx.newPage();
    await phoneCpu(page);
    if (run.app) await page.addInitScript(watchDrawn(CHOICE_DRAWN, 'choice'));
    await page.addInitScript(watchDrawn(SIGN_IN_DRAWN, 'form'));
    await page.addInitScript(watchTap('Prijavi se', 'signin'));
    await page.addInitScript(watchDrawn(pointsDrawn(run.points), 'points'));
    await page.goto(site.origin + (run.app ? '/' : FLOOR.form), { waitUntil: 'commit' });
    if (run.app) {
      if (!Number.isFinite(await markedAt(page, 'choice'))) throw new Error('no sign-in choice');
      const choice = await spotOf(page, CHOICE_BUTTON);
      await page.touchscreen.tap(choice.x, choice.y);
    }
    if (!Number.isFinite(await markedAt(page, 'form'))) throw new Error('no e-mail sign-in');
    const { email, password } = run.member;
    const delay = run.typingMs / (email.length + password.length);
    for (const [label, text] of [
      ['E-mail', email],
      ['Lozinka', password],
    ] as const) {
      // Found again at each step: the app's own screen may have taken the page's copy's place.
      const at = await spotOf(page, field(label));
      await page.touchscreen.tap(at.x, at.y);
      if (delay > 0) await page.keyboard.type(text, { delay });
      else await page.keyboard.insertText(text);
    }
    const button = await spotOf(page, SIGN_IN_BUTTON);
    await page.touchscreen.tap(button.x, button.y);
    const tapped = await markedAt(page, 'signin', 5_000);
    if (!Number.isFinite(tapped)) throw new Error('the tap on "Prijavi se" did not reach the page');
    return (await markedAt(page, 'points')) - tapped;
  } finally {
    await ctx.close();
  }
}
