// Push against the demo server with notifications allowed: messages in front, the in-app notice,
// a stranger's lost-password request and the "update_password" event, and the device token given
// up at sign-out.
import type { APIRequestContext } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectAccessible } from './a11y';
import {
  DEMO_EMAIL,
  apiSignIn,
  captureConsole,
  demoPassword,
  openSignedIn,
  resetServer,
  signIn,
} from './helpers';
import { pushTokensSent, signOut, topPage } from './inboxhelpers';
import { run } from '../server/demo/cli';

// Applies to each test in this file: the notification permission is already granted when a page
// opens, so no browser question stands between a sign-in and a push.
test.use({ permissions: ['notifications'] });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a pushed message opens at once with the in-app notice; a tap on the notice opens the inbox', async ({
  page,
  request,
  baseURL,
}) => {
  await openSignedIn(page, request);
  const title = 'Vikend akcija';
  // The command line's own entry function is called in this process against the tested server. The
  // app is signed in first, so the push finds it open in front.
  const sent = await run(
    ['message', DEMO_EMAIL, title, 'Dvostruki bodovi cijeli vikend', '--push'],
    baseURL!,
  );
  expect(sent.code).toBe(0);

  const notice = page.getByRole('button', { name: `Obavijest: ${title}` });
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('Dvostruki bodovi cijeli vikend');
  // A locator is resolved anew at each use, so the same constant stands for the message screen
  // here and for the inbox after the tap.
  const top = topPage(page);
  await expect(top.getByRole('heading', { name: title })).toBeVisible();
  await expect(top.getByRole('heading', { name: 'Moje poruke' })).toBeVisible();

  await notice.click();
  await expect(notice).toBeHidden();
  // The inbox is on top now; the message was fetched, so the server counts it read.
  const card = top.getByRole('button', { name: title });
  // Names match by substring, and the notice's name contains the title as well, so the card is
  // looked up inside the top page rather than the whole page.
  await expect(card).toBeVisible();
  await expect(card).toHaveAttribute('data-seen', 'true');
  await expectAccessible(page, 'poruke nakon obavijesti');
});

test("a stranger's lost-password request changes nothing: the open app signs in with nothing, the old password and a second phone still work", async ({
  page,
  request,
}) => {
  // Both recorders are attached before the sign-in because they can only collect what happens
  // afterwards; tokens[0] below depends on it.
  const lines = captureConsole(page);
  const tokens = pushTokensSent(page);
  const password = await openSignedIn(page, request);
  const device = tokens[0]!;
  // Filled only from here on, after the member's own sign-in, so any entry is a login the app made
  // by itself. The second phone signs in through the request fixture, which raises no page events
  // and therefore leaves the list empty.
  const logins: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v2/user/login'))
      logins.push((r.postDataJSON() as { password: string }).password);
  });
  const secondPhone = (await apiSignIn(request, DEMO_EMAIL, password)).token;

  const asked = await request.post('/api/v2/user/lost_password', { data: { email: DEMO_EMAIL } });
  expect(asked.ok()).toBe(true);
  const outbox = (await (await request.get('/dev/outbox')).json()) as { new_password: string }[];
  const mailed = outbox.at(-1)!.new_password;
  // A server may still tell the device the new password, as the push protocol allows.
  const told = await request.post('/dev/push/send', {
    data: { token: device, data: { type: 'bus', event: 'update_password', data: mailed } },
  });
  expect(told.ok()).toBe(true);
  // The app has dealt with the event once it either signed in or said it would not.
  const handled = () => logins.length > 0 || lines.some((l) => l.startsWith('update_password: '));
  // Waiting comes first: an empty login list proves nothing until the event has been dealt with,
  // since it would also be empty before the event arrived.
  await expect.poll(handled).toBe(true);
  expect(logins).toEqual([]);
  await expect(page.getByRole('navigation', { name: 'Kartice' })).toBeVisible();

  // This token was issued before the lost-password request, so a normal answer shows that the
  // request did not end existing sessions.
  const stats = await request.post('/api/v2/user/stats', { data: { token: secondPhone } });
  expect(await stats.json()).toHaveProperty('loyalty_points');
  await expect(apiSignIn(request, DEMO_EMAIL, password)).resolves.toHaveProperty('token');
  // The mailed password must not leak into the console either, not even in the line that reports
  // the event.
  expect(lines.join('\n')).not.toContain(mailed);
});

test("a push sent to A's old device token after sign-out reaches nothing", async ({
  page,
  request,
}) => {
  const tokens = pushTokensSent(page);
  await openSignedIn(page, request);
  const old = tokens[0]!;
  // The device gives its token up on its way out; the sign-in flow may show before that lands.
  const given = page.waitForResponse((r) => r.url().endsWith('/dev/push/delete'));
  // The wait for the delete response is already armed, so a fast response cannot slip past between
  // the sign-out and the check.
  await signOut(page);
  expect((await given).ok()).toBe(true);

  const toOld = { token: old, title: 'Za A', body: 'Samo za A', data: { id: '1' } };
  const afterSignOut = await request.post('/dev/push/send', { data: toOld });
  expect(afterSignOut.status()).toBe(404);
  const byEmail = await request.post('/dev/push/send', { data: { email: DEMO_EMAIL, title: 'x' } });
  expect(byEmail.status()).toBe(409);

  const other = 'obitelj@rovorazo.test';
  await signIn(page, other, await demoPassword(request, other));
  await expect(page.getByRole('navigation', { name: 'Kartice' })).toBeVisible();
  // The list keeps growing across sign-ins on the same page: index 0 is the first member's token,
  // index 1 the next one's.
  const fresh = tokens[1]!;
  expect(fresh).not.toBe(old);
  expect((await request.post('/dev/push/send', { data: toOld })).status()).toBe(404);

  // The new member's own token does reach the page, so the silence above is no dead channel.
  const toNew = await request.post('/dev/push/send', {
    data: { token: fresh, title: 'Za B', body: 'Samo za B' },
  });
  expect(((await toNew.json()) as { status: string }).status).toBe('OK');
  await expect(page.getByRole('button', { name: 'Obavijest: Za B' })).toBeVisible();
  // Checked only after B's notice is showing, so delivery is known to work by the time A's absence
  // is asserted.
  await expect(page.getByRole('button', { name: 'Obavijest: Za A' })).toHaveCount(0);
});

test.describe('an app launched from a notification', () => {
  // Only the id varies. For id 5 the decoded parameter ends in "data":{"id":"5"}, with no title in
  // it, so the title the tests expect has to come from the server. The JSON must be encoded
  // because its quotes and braces cannot stand raw in a query.
  const launchUrl = (id: string) =>
    '/?pushMessage=' +
    encodeURIComponent(JSON.stringify({ messageId: 'm-launch', notification: null, data: { id } }));

  // Creates a message on each call and returns its id, which is why it runs before the launch
  // address is built.
  async function newestMessage(request: APIRequestContext) {
    const res = await request.post('/dev/message', {
      data: { email: DEMO_EMAIL, title: 'Poruka s obavijesti', body: 'Otvorena pri pokretanju' },
    });
    return ((await res.json()) as { data: { id: string } }).data.id;
  }

  test('opens the home frame, then the message', async ({ page, request }) => {
    await openSignedIn(page, request);
    const id = await newestMessage(request);
    await page.goto(launchUrl(id));
    await expect(page.getByRole('navigation', { name: 'Kartice' })).toBeVisible();
    await expect(topPage(page).locator('.poruka-title')).toHaveText('Poruka s obavijesti');
    // The parameter is gone from the address once the message is open, so reloading that address
    // would not carry the message again.
    expect(new URL(page.url()).searchParams.has('pushMessage')).toBe(false);
  });

  test('with nobody signed in, keeps the message for the next sign-in', async ({
    page,
    request,
  }) => {
    const id = await newestMessage(request);
    await page.goto(launchUrl(id));
    await expect(page.getByRole('button', { name: 'Postojeći korisnik' })).toBeVisible();
    await signIn(page, DEMO_EMAIL, await demoPassword(request));
    // The id was given only in the launch address, so it has to outlast the whole sign-in flow for
    // this title to appear.
    await expect(topPage(page).locator('.poruka-title')).toHaveText('Poruka s obavijesti');
  });
});
