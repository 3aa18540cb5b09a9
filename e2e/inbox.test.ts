// The inbox against the demo server: opening messages, the badge, the settings row, failures, and
// that one member never sees another's messages.
import { test, expect } from './fixtures';
import { expectAccessible } from './a11y';
import {
  DEMO_EMAIL,
  demoPassword,
  memberStats,
  openSignedIn,
  resetServer,
  signIn,
} from './helpers';
import { signOut, topPage } from './inboxhelpers';

/**
 * The accessible name of the tab bar, which shows once the member is signed in.
 */
const NAV = { name: 'Kartice' } as const;

// Opening a message lowers the unread count on the server, and the last test adds a message, so no
// test may start from what another left.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('opening an unread message turns it grey, sends one get-message request, and the badge drops', async ({
  page,
  request,
}) => {
  const password = await openSignedIn(page, request);
  // The expected number is asked of the server, not written down, so the test holds for other demo
  // data, provided at least one message is unread.
  const { inbox_unread_cnt: unread } = await memberStats(request, DEMO_EMAIL, password);
  expect(unread).toBeGreaterThan(0);
  const badge = page.getByRole('button', { name: 'Poruke' });
  // toHaveText folds white space when given a string, so the blanks around the number do not
  // decide the result.
  await expect(badge).toHaveText(` ${unread} `);
  const opened: string[] = [];
  // Attached before the first message is opened. The address must end in "message", which keeps
  // the calls for the list, ending in "inbox", out of the count.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v2/user/message')) opened.push(r.postDataJSON().id as string);
  });

  await badge.click();
  const top = topPage(page);
  await expect(top.getByRole('heading', { name: 'Moje poruke' })).toBeVisible();
  const card = top.locator('.poruke-card[data-seen="false"]').first();
  await expectAccessible(page, 'poruke');
  // Read before the click: `card` means the first unread card at the time of use, so once this
  // message is read the same locator would find another one. The title is what leads back to it.
  const title = (await card.getAttribute('aria-label'))!;
  await card.click();
  await expect(top.locator('.poruka-title')).toHaveText(title);
  // The poll ends at the first request; the length check near the end catches a second one, also
  // from opening the message again.
  await expect.poll(() => opened.length).toBe(1);
  await expectAccessible(page, 'poruka');

  await page.goBack();
  const same = top.getByRole('button', { name: title });
  await expect(same).toHaveAttribute('data-seen', 'true');
  await expect(same.locator('.poruke-card-title')).toHaveCSS('color', 'rgb(177, 177, 177)');
  // A read message opens without any request.
  await same.click();
  await expect(top.locator('.poruka-title')).toHaveText(title);
  // Two steps back: from the message to the list, then from the list to the home frame with the
  // badge.
  await page.goBack();
  await page.goBack();
  // With 3 unread the badge then reads 2; with 1 unread it becomes empty and shows no 0.
  await expect(badge).toHaveText(unread - 1 > 0 ? ` ${unread - 1} ` : '');
  expect(opened).toHaveLength(1);
  // The badge shows what the app believes; this asks the server whether it recorded the reading
  // too.
  expect((await memberStats(request, DEMO_EMAIL, password)).inbox_unread_cnt).toBe(unread - 1);
});

test('the settings row "Poruke" opens the inbox, and a link caption opens its page outside', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await page.getByRole('navigation', NAV).getByRole('button', { name: 'Ostalo' }).click();
  await page.getByRole('button', { name: 'Poruke' }).click();
  const top = topPage(page);
  // The group holds the caption's button, so the click can be aimed at the link and not at the
  // message.
  const card = top.getByRole('group', { name: 'Blagdanska ponuda je stigla' });
  const caption = card.getByRole('button', { name: 'Pogledaj ponudu' });
  // The wait starts before the click and is awaited after it; begun later, it could miss a popup
  // that had already opened.
  const popup = page.waitForEvent('popup');
  await caption.click();
  expect(new URL((await popup).url()).pathname).toBe('/akcije/blagdanska-ponuda/');
  // Only the link opened: the message did not, and it is still unread.
  await expect(card).toHaveAttribute('data-seen', 'false');
  await expect(top.getByRole('heading', { name: 'Moje poruke' })).toBeVisible();
  await expect(top.getByRole('button', { name: 'Saznaj više' }).first()).toBeVisible();
});

test('a failed inbox request says so in Croatian and a retry loads the list', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  let fail = true;
  // The handler reads `fail` at each request, so one route first breaks the connection and later
  // lets the call through. It is set after the sign-in, which therefore runs undisturbed.
  await page.route('**/api/v2/user/inbox', (route) => (fail ? route.abort() : route.continue()));
  await page.getByRole('button', { name: 'Poruke' }).click();
  const top = topPage(page);
  await expect(top.getByRole('alert')).toContainText('Poruke se trenutno ne mogu učitati.');
  // Changed before the retry is tapped, or that request would be aborted as well.
  fail = false;
  await top.getByRole('button', { name: 'Pokušaj ponovo' }).click();
  await expect(top.getByRole('button', { name: 'Blagdanska ponuda je stigla' })).toBeVisible();
});

test("after A signs out, B's inbox never shows A's messages", async ({ page, request }) => {
  await openSignedIn(page, request);
  await page.getByRole('button', { name: 'Poruke' }).click();
  // A's message has to be seen here first; otherwise its absence later would prove nothing.
  await expect(
    topPage(page).getByRole('button', { name: 'Blagdanska ponuda je stigla' }),
  ).toBeVisible();
  await page.goBack();
  // Signing out through the screens keeps the same page and browser storage, so anything left over
  // from A could still turn up for B.
  await signOut(page);

  const other = 'obitelj@rovorazo.test';
  await signIn(page, other, await demoPassword(request, other));
  await expect(page.getByRole('navigation', NAV)).toBeVisible();
  // B's first inbox page comes slowly: meanwhile nothing of A's may show.
  await page.route('**/api/v2/user/inbox', async (route) => {
    await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });
  await page.getByRole('button', { name: 'Poruke' }).click();
  const top = topPage(page);
  // The order counts: the progress bar shows that B's reply is still under way, the next line
  // looks for A's message in that gap, and the empty-inbox text shows that the reply has arrived.
  await expect(top.getByRole('progressbar')).toBeVisible();
  await expect(top.getByRole('button', { name: 'Blagdanska ponuda je stigla' })).toHaveCount(0);
  await expect(top.getByText('Nemate još poruka')).toBeVisible();
});

test('a long title is cut after two lines on its card and shown whole on the message screen', async ({
  page,
  request,
}) => {
  const title = 'Velika blagdanska nagradna igra: '.repeat(5).trim();
  // Sent before the sign-in, so the message is on the server when the app first asks for the list.
  await request.post('/dev/message', { data: { email: DEMO_EMAIL, title, body: 'Tijelo' } });
  await openSignedIn(page, request);
  await page.getByRole('button', { name: 'Poruke' }).click();
  const top = topPage(page);
  const onCard = top.getByRole('button', { name: title }).locator('.poruke-card-title');
  const lineHeight = await onCard.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
  // clientHeight is the height that shows, scrollHeight that of the whole text, including what is
  // cut off.
  const cut = await onCard.evaluate((el) => ({ shown: el.clientHeight, whole: el.scrollHeight }));
  // The extra pixel allows for rounding, as clientHeight is a whole number and a line height need
  // not be. With lines of 20 px the limit is 41, so a third line, at 60, fails.
  expect(cut.shown).toBeLessThanOrEqual(2 * lineHeight + 1);
  expect(cut.whole).toBeGreaterThan(cut.shown);
  await top.getByRole('button', { name: title }).click();
  const whole = top.locator('.poruka-title');
  // This passes for text that is clipped on screen too, so the heights are measured below.
  await expect(whole).toHaveText(title);
  const screenTitle = await whole.evaluate((el) => ({
    shown: el.clientHeight,
    whole: el.scrollHeight,
    line: parseFloat(getComputedStyle(el).lineHeight),
  }));
  // The line height is read again because this screen may style its title differently. More than
  // two lines must show, and nothing may be left beyond the box.
  expect(screenTitle.shown).toBeGreaterThan(2 * screenTitle.line + 1);
  expect(screenTitle.whole).toBeLessThanOrEqual(screenTitle.shown);
});
