// The page's own first screens before the app's code has arrived: the sign-in choice drawn by the
// page alone, the copies of the screens it opens, and the app's sign-in taking a copy over with
// what was typed and tapped on it, on the history entry the copy left.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { DEMO_EMAIL, demoPassword, openSignedIn, resetServer } from './helpers';

// Served by the server, not by a service worker, so that the app's code can be held back.
test.use({ serviceWorkers: 'block' });

const NAV = { name: 'Kartice' } as const;

// Runs before each test in both groups below, so neither group needs a reset of its own.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Holds the app's code back until the returned function lets it through. */
async function holdAppCode(page: Page): Promise<() => void> {
  // The executor of a Promise runs synchronously, so release is set before this function returns;
  // the exclamation mark tells the compiler what it cannot work out.
  let release!: () => void;
  // One gate serves every script request. Once it is opened it stays open, so scripts asked for
  // later, such as a screen's code loaded on demand, pass without waiting.
  const gate = new Promise<void>((r) => (release = r));
  await page.route('**/assets/*.js', async (route) => {
    await gate;
    // A held request may belong to a page that has since navigated away or closed. Continuing it
    // then rejects, and the catch keeps that from failing a test that has nothing to do with it.
    await route.continue().catch(() => undefined);
  });
  // A test that ignores this function keeps the scripts back to its end, so whatever it sees comes
  // from the page alone.
  return release;
}

/**
 * Written as rgb() because the check compares with the browser's computed style, which reports
 * opaque colours in this form; a hex value would not match.
 */
const GREEN = 'rgb(98, 172, 70)';
const ORANGE = 'rgb(247, 141, 30)';

test.describe('the sign-in choice before the app has loaded', () => {
  test('is drawn with its styles by the page alone', async ({ page }) => {
    // The listener has to be in place before the page is opened, since a violation is logged while
    // the document loads and would otherwise be missed.
    const violations: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    await holdAppCode(page);
    // Waits only until the document starts to arrive. The default waits for the load event, which
    // held scripts can keep from firing, so the test would hang here.
    await page.goto('/', { waitUntil: 'commit' });
    const existing = page.getByRole('button', { name: 'Postojeći korisnik' });
    const fresh = page.getByRole('button', { name: 'Novi korisnik' });
    await expect(existing).toBeVisible();
    await expect(fresh).toBeVisible();
    await expect(page.getByText('Postanite i Vi dio lumo&lumo kluba pogodnosti.')).toBeVisible();
    // The page's policy lets its own style sheet apply, the buttons' colours with it.
    await expect(existing).toHaveCSS('background-color', GREEN);
    await expect(fresh).toHaveCSS('background-color', ORANGE);
    await expect(existing).toHaveCSS('height', '50px');
    expect(violations).toEqual([]);
  });

  test('"Postojeći korisnik" opens the page’s own sign-in at once; what is typed and sent there carries over', async ({
    page,
    request,
  }) => {
    const password = await demoPassword(request);
    // The route must exist before the page is opened, or the first scripts could slip through
    // ahead of it. The same order is kept throughout.
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
    const email = page.getByLabel('E-mail', { exact: true });
    const secret = page.getByLabel('Lozinka', { exact: true });
    await email.fill(DEMO_EMAIL);
    // Enter in the e-mail field moves on to the password and does not send the form; the focus
    // check on the next line holds the page to that.
    await email.press('Enter');
    await expect(secret).toBeFocused();
    await secret.pressSequentially(password);
    // This tap happens while no app code is there to answer it. The test never taps again, so the
    // navigation that shows after the release proves that the tap was remembered and carried out.
    await page.getByRole('button', { name: 'Prijavi se' }).click();
    // Nothing is sent before the app's code is there, and never by the browser itself.
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('navigation', NAV)).toHaveCount(0);
    release();
    await expect(page.getByRole('navigation', NAV)).toBeVisible();
    await expect(page.locator('.page:visible .home-top-points')).toHaveText('1250');
    await expect(page.locator('#first-screen')).toHaveCount(0);
  });

  test('the app’s sign-in takes over the page’s copy mid-word: the text, the focus and the caret', async ({
    page,
  }) => {
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
    const email = page.getByLabel('E-mail', { exact: true });
    await email.fill('ana.com');
    for (let i = 0; i < 4; i++) await email.press('ArrowLeft');
    // Showing the password must not pull the focus out of the e-mail field. The choice itself has
    // to survive the takeover too, which the button's changed name shows further down.
    await page.getByRole('button', { name: 'Prikaži lozinku' }).click();
    await expect(email).toBeFocused();
    // A handle stays with this one DOM node, while the locator is resolved anew at each use and
    // would find the app's field as readily. Only the handle can tell that the copy's node has
    // gone.
    const copy = await email.elementHandle();
    release();
    // The field is the app's own now, and the typing goes on in it.
    await expect.poll(() => copy!.evaluate((el) => el.isConnected)).toBe(false);
    await expect(email).toBeFocused();
    // Types wherever the focus and caret happen to be. Filling through the locator would focus the
    // field by itself and hide a lost focus.
    await page.keyboard.type('@example');
    await expect(email).toHaveValue('ana@example.com');
    await expect(page.getByRole('button', { name: 'Sakrij lozinku' })).toBeVisible();
    await page.getByRole('button', { name: 'Natrag' }).click();
    // Exactly one: a choice left over from the page beside the app's own would make it two.
    await expect(page.getByRole('button', { name: 'Postojeći korisnik' })).toHaveCount(1);
  });

  test('with the app up and the sign-in’s own code late, the copy stays in front and the app under it is out of reach', async ({
    page,
  }) => {
    const releaseApp = await holdAppCode(page);
    // A second gate, for the sign-in's file alone, so that the app can start while that one screen
    // is still on its way.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Added last, so asked first: the sign-in's own code waits for its own gate.
    await page.route('**/assets/loginexisting-*.js', async (route) => {
      await gate;
      // Continuing sends the request straight on, without passing it to the handler added earlier,
      // so this file depends on its own gate only.
      await route.continue().catch(() => undefined);
    });
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
    await page.getByLabel('E-mail', { exact: true }).fill('ana@example.com');
    releaseApp();
    // The app's own choice is drawn under the copy, and no one reaches it there.
    await expect(page.locator('#root')).toHaveAttribute('inert', '');
    await expect(page.locator('#root .choose-login')).toHaveCount(1);
    // Tries to focus a button under the copy from script. Focusing does nothing inside an inert
    // tree, so the active element stays another one and the result is false; this tests the
    // effect, not just the attribute.
    const reached = await page
      .locator('#root .choose-login button')
      .first()
      .evaluate((b) => {
        (b as HTMLButtonElement).focus();
        return document.activeElement === b;
      });
    expect(reached).toBe(false);
    release();
    await expect(page.locator('#first-screen')).toHaveCount(0);
    await expect(page.getByLabel('E-mail', { exact: true })).toHaveValue('ana@example.com');
    // Given without a value, the check asks that the attribute be absent altogether; an empty
    // value would still make the tree inert.
    await expect(page.locator('#root')).not.toHaveAttribute('inert');
  });

  test('"Novi korisnik" shows registration’s progress at once, its form once the code is there', async ({
    page,
  }) => {
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Novi korisnik' }).click();
    await expect(page.getByRole('progressbar', { name: 'Učitavanje' })).toBeVisible();
    // Looked for while the code is still held, so the progress bar stands alone; the same field
    // has to appear after the release.
    await expect(page.getByLabel('Prezime', { exact: true })).toHaveCount(0);
    release();
    await expect(page.getByLabel('Prezime', { exact: true })).toBeVisible();
    // The page's own copy is gone; the app's choice is under the opened screen, to go back to.
    await expect(page.locator('#first-screen')).toHaveCount(0);
    await page.getByRole('button', { name: 'Natrag' }).click();
    await expect(page.getByRole('button', { name: 'Novi korisnik' })).toHaveCount(1);
    await expect(page.getByLabel('Prezime', { exact: true })).toHaveCount(0);
  });

  test('back on the page’s choice before the code is there, the app opens nothing', async ({
    page,
  }) => {
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
    await page.getByRole('button', { name: 'Natrag' }).click();
    release();
    // Waits for the takeover first. The password field's absence, checked below, would prove
    // nothing while the app had not yet had its chance to open the sign-in.
    await expect(page.locator('#first-screen')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Postojeći korisnik' })).toBeVisible();
    await expect(page.getByLabel('Lozinka', { exact: true })).toHaveCount(0);
  });

  test('when the app’s code can’t be fetched, the page says so and its retry loads the app', async ({
    page,
  }) => {
    // Fails every script request at once, as a device without a connection would, instead of
    // holding it.
    await page.route('**/assets/*.js', (route) => route.abort('internetdisconnected'));
    await page.goto('/', { waitUntil: 'commit' });
    const failed = page.getByRole('alert').filter({ hasText: 'Aplikaciju trenutno nije moguće' });
    await expect(failed).toBeVisible();
    // Has to come before the retry, which would otherwise run into the same aborting route. The
    // pattern must be the one the route was added with.
    await page.unroute('**/assets/*.js');
    await failed.getByRole('button', { name: 'Pokušaj ponovo' }).click();
    await expect(page.locator('#first-screen')).toHaveCount(0);
    await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
    await expect(page.getByLabel('Lozinka', { exact: true })).toBeVisible();
    await expect(failed).toBeHidden();
  });

  test('with no tap, the app takes the choice over and answers its own buttons', async ({
    page,
  }) => {
    await page.goto('/');
    // Once the page's own screen is gone, the button tapped next can only be the app's.
    await expect(page.locator('#first-screen')).toHaveCount(0);
    await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
    await expect(page.getByLabel('Lozinka', { exact: true })).toBeVisible();
  });

  test('a signed-in member sees the start, not the choice', async ({ page, request }) => {
    // Signs in while scripts still pass. The hold comes after it, so that only the second opening
    // of the page is without the app's code.
    await openSignedIn(page, request);
    await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByRole('progressbar', { name: 'Pokretanje' })).toBeVisible();
    // Still attached, which shows that the app has not taken over and that the progress bar is the
    // page's own work.
    await expect(page.locator('#first-screen')).toBeAttached();
    await expect(page.getByRole('button', { name: 'Postojeći korisnik' })).toHaveCount(0);
  });
});

test.describe('the page’s copy of a screen and the app’s own agree', () => {
  // Finds the field by its label, so the same call serves the copy before the takeover and the
  // app's field after it. Two matches at once would fail the strict locator.
  const email = (page: Page) => page.getByLabel('E-mail', { exact: true });

  test('back on the copy returns to the choice with what was typed kept; back on the app’s sign-in that took it over, too', async ({
    page,
  }) => {
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
    await email(page).fill('ana@example.com');
    // The phone's back key.
    await page.goBack({ waitUntil: 'commit' });
    await expect(page.getByRole('button', { name: 'Postojeći korisnik' })).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    // Read from the page's own markup with the scripts still held: going back puts the form away
    // but must not empty it.
    await expect(page.locator('#first-screen input[name="email"]')).toHaveValue('ana@example.com');

    await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
    await expect(email(page)).toHaveValue('ana@example.com');
    release();
    await expect(page.locator('#first-screen')).toHaveCount(0);
    await expect(email(page)).toHaveValue('ana@example.com');
    // The app's sign-in stands on the copy's entry: one press takes it back to the choice.
    await page.goBack({ waitUntil: 'commit' });
    await expect(page.getByRole('button', { name: 'Postojeći korisnik' })).toBeVisible();
    await expect(page.getByLabel('Lozinka', { exact: true })).toHaveCount(0);
  });

  test('a registration whose code fails after the member chose anew opens nothing but the sign-in, with what was typed', async ({
    page,
  }) => {
    const releaseApp = await holdAppCode(page);
    // Opening this gate makes registration's code fail, at a moment the test picks: after the
    // member has gone back and chosen the sign-in.
    let failRegistration!: () => void;
    const gate = new Promise<void>((r) => (failRegistration = r));
    // Added last, so asked first: registration's code waits for its own gate, then fails.
    await page.route('**/assets/registerwidget-*.js', async (route) => {
      await gate;
      await route.abort('internetdisconnected').catch(() => undefined);
    });
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Novi korisnik' }).click();
    releaseApp();
    // The app is up under the copy, waiting for registration's code.
    await expect(page.locator('#root')).toHaveAttribute('inert', '');
    const copy = page.locator('#first-screen');
    // Searched within the copy, because the app beneath it draws a choice with the same button
    // names.
    await copy.getByRole('button', { name: 'Natrag' }).click();
    await copy.getByRole('button', { name: 'Postojeći korisnik' }).click();
    await copy.getByLabel('E-mail', { exact: true }).fill('ana@example.com');
    failRegistration();
    await expect(copy).toHaveCount(0);
    await expect(email(page)).toHaveValue('ana@example.com');
    // The late failure belongs to a screen the member has left, so its message must not appear
    // over the sign-in.
    await expect(page.getByText('Ovaj dio aplikacije trenutno se ne može učitati')).toHaveCount(0);
  });

  test('when the sign-in’s own code fails, its retry brings it with what was typed on the copy', async ({
    page,
  }) => {
    const release = await holdAppCode(page);
    // No gate here: the sign-in's file fails as soon as it is asked for, while the rest of the app
    // loads normally after the release.
    await page.route('**/assets/loginexisting-*.js', (route) =>
      route.abort('internetdisconnected'),
    );
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
    await email(page).fill('ana@example.com');
    await page.getByLabel('Lozinka', { exact: true }).fill('tajna1');
    release();
    const failed = page.getByRole('alert').filter({ hasText: 'Ovaj dio aplikacije' });
    await expect(failed).toBeVisible();
    // The copy is already gone while the failure shows, so its fields can no longer supply the
    // typed text; it has to be kept elsewhere until the retry succeeds.
    await expect(page.locator('#first-screen')).toHaveCount(0);
    // Lifts only this route. The general hold stays registered, but its gate is open, so the retry
    // gets through.
    await page.unroute('**/assets/loginexisting-*.js');
    await failed.getByRole('button', { name: 'Pokušaj ponovo' }).click();
    await expect(email(page)).toHaveValue('ana@example.com');
    await expect(page.getByLabel('Lozinka', { exact: true })).toHaveValue('tajna1');
  });

  test('with the focus in the password field, nothing moves when the app’s sign-in takes the copy over', async ({
    page,
  }) => {
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Postojeći korisnik' }).click();
    const secret = page.getByLabel('Lozinka', { exact: true });
    await secret.click();
    await secret.pressSequentially('taj');
    // Position and size are taken from the copy before the release, to be compared with the app's
    // field in the same place.
    const before = await secret.boundingBox();
    const copy = await secret.elementHandle();
    release();
    // Without this wait the second measurement could still be of the copy, and the comparison
    // would hold for no reason.
    await expect.poll(() => copy!.evaluate((el) => el.isConnected)).toBe(false);
    await expect(secret).toBeFocused();
    expect(await secret.boundingBox()).toEqual(before);
    // The caret has to be still at the end: "taj" and "na1" make "tajna1", while a caret put back
    // at the start would give "na1taj".
    await page.keyboard.type('na1');
    await expect(secret).toHaveValue('tajna1');
  });
});
