// The app's own question about notifications, put after a sign-in in a browser where nobody has
// answered the browser's question yet.
import { test, expect } from './fixtures';
import { DEMO_EMAIL, demoPassword, resetServer, signIn } from './helpers';
import { signOut } from './inboxhelpers';

// Nobody has answered the app's question nor the browser's yet.
test.use({ notificationQuestionAnswered: false });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.describe('the question about notifications', () => {
  const QUESTION = 'Želite li primati obavijesti o novim porukama i kuponima?';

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
    await signIn(page, DEMO_EMAIL, await demoPassword(request));
    const question = page.getByRole('alertdialog', { name: QUESTION });
    await expect(question).toBeVisible();
    // The member allows in the browser's own question.
    await context.grantPermissions(['notifications']);
    await question.getByRole('button', { name: 'Dopusti' }).click();
    await expect(question).toBeHidden();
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
