// The app's own question about notifications, put after a sign-in in a browser where nobody has
// answered the browser's question yet; and where nobody can be asked, or no push service carries
// notices to the closed app, the word that they come only while the app is open.
import { test, expect } from './fixtures';
import { DEMO_EMAIL, demoPassword, resetServer, signIn } from './helpers';
import { signOut } from './inboxhelpers';

const QUESTION = 'Želite li primati obavijesti o novim porukama i kuponima?';
const ONLY_WHILE_OPEN =
  'Obavijesti o novim porukama i kuponima stižu samo dok je aplikacija otvorena.';

// Nobody has answered the app's question nor the browser's yet.
test.use({ notificationQuestionAnswered: false });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.describe('the question about notifications', () => {
  test('is put after the sign-in, never at load; "Ne sada" holds at the next sign-in', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Postojeći korisnik' })).toBeVisible();
    expect(await page.evaluate(() => Notification.permission)).toBe('default');
    await expect(page.getByRole('alertdialog', { name: QUESTION })).toHaveCount(0);
    const password = await demoPassword(request);
    await signIn(page, DEMO_EMAIL, password);
    const question = page.getByRole('alertdialog', { name: QUESTION });
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'Ne sada' }).click();
    await expect(question).toBeHidden();
    // The answer is the device's, kept with the time it was given.
    const said = await page.evaluate(() => Number(localStorage.getItem('PushQuestionNotNow')));
    expect(Math.abs(Date.now() - said)).toBeLessThan(60_000);

    // A start that signs in by itself asks nothing.
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Kartice' })).toBeVisible();
    await signOut(page);
    await signIn(page, DEMO_EMAIL, password);
    await expect(page.getByRole('navigation', { name: 'Kartice' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ostalo' })).toBeEnabled();
    await expect(question).toHaveCount(0);
  });

  test('"Dopusti" brings the browser\'s question; allowed, pushes in front are shown', async ({
    page,
    context,
    request,
  }) => {
    await page.goto('/');
    // With the worker active, as on every visit after the first, a subscription is tried.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await signIn(page, DEMO_EMAIL, await demoPassword(request));
    const question = page.getByRole('alertdialog', { name: QUESTION });
    await expect(question).toBeVisible();
    // The member allows in the browser's own question.
    await context.grantPermissions(['notifications']);
    await question.getByRole('button', { name: 'Dopusti' }).click();
    await expect(question).toBeHidden();
    // The test browser has no push service: the member hears that notices need the app open.
    const told = page.getByRole('alertdialog', { name: ONLY_WHILE_OPEN });
    await expect(told).toBeVisible();
    await told.getByRole('button', { name: 'U redu' }).click();
    await expect(told).toBeHidden();
    await expect
      .poll(async () => {
        const r = await request.post('/dev/push/send', {
          data: { email: DEMO_EMAIL, title: 'Dobrodošli', body: 'Obavijesti su uključene' },
        });
        return (await page.getByRole('button', { name: 'Obavijest: Dobrodošli' }).count()) > 0
          ? 'shown'
          : r.status();
      })
      .toBe('shown');
  });
});

test.describe('in a browser with no system notices, as in a Safari tab', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      delete (window as { Notification?: unknown }).Notification;
    });
  });

  test('nobody is asked, the member is told once, and pushes in front work all the same', async ({
    page,
    request,
  }) => {
    const logins: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v2/user/login'))
        logins.push((r.postDataJSON() as { password: string }).password);
    });
    await page.goto('/');
    await signIn(page, DEMO_EMAIL, await demoPassword(request));
    const told = page.getByRole('alertdialog', { name: ONLY_WHILE_OPEN });
    await expect(told).toBeVisible();
    await expect(page.getByRole('alertdialog', { name: QUESTION })).toHaveCount(0);
    await told.getByRole('button', { name: 'U redu' }).click();
    await expect(told).toBeHidden();

    // A notification in front becomes the in-app notice.
    const sent = await request.post('/dev/push/send', {
      data: { email: DEMO_EMAIL, title: 'Vikend akcija', body: 'Dvostruki bodovi' },
    });
    expect(sent.ok()).toBe(true);
    const notice = page.getByRole('button', { name: 'Obavijest: Vikend akcija' });
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('Dvostruki bodovi');

    // A data message refreshes the points at once, long before the cached ones would run out.
    const points = page.locator('.page:visible .home-top-points');
    await expect(points).toHaveText('1250');
    expect(
      (await request.post('/dev/points', { data: { email: DEMO_EMAIL, points: 300 } })).ok(),
    ).toBe(true);
    await expect(points).toHaveText('1550');

    // A new password asked for by anyone changes nothing on the phone: it is the member's to
    // type. A notice sent after it, once shown, says that everything before it has arrived.
    const storedKey = () => page.evaluate(() => localStorage.getItem('LoginKey'));
    await expect.poll(storedKey).not.toBeNull();
    const before = await storedKey();
    const asked = await request.post('/api/v2/user/lost_password', { data: { email: DEMO_EMAIL } });
    expect(asked.ok()).toBe(true);
    await expect.poll(async () => (await (await request.get('/dev/outbox')).json()).length).toBe(1);
    const outbox = (await (await request.get('/dev/outbox')).json()) as { new_password: string }[];
    const newPassword = outbox.at(-1)!.new_password;
    const after = await request.post('/dev/push/send', {
      data: { email: DEMO_EMAIL, title: 'Nakon lozinke', body: 'Zadnja' },
    });
    expect(after.ok()).toBe(true);
    await expect(page.getByRole('button', { name: 'Obavijest: Nakon lozinke' })).toBeVisible();
    expect(logins).not.toContain(newPassword);
    expect(await storedKey()).toBe(before);

    // Told once on this device: the next sign-in hears nothing more.
    await signOut(page);
    await signIn(page, DEMO_EMAIL, newPassword);
    await expect(page.getByRole('navigation', { name: 'Kartice' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ostalo' })).toBeEnabled();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});
