// The locations screen and the shop view: loading, the partner choice, the hint, rows and links.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { FakePlatform } from '../platform/fakes';
import type { FakeServer } from '../test/fakeServer';
import { renderInHomeFrame } from '../test/homeHarness';
import { mainBar } from '../shared/messagebar';
import { settings } from '../shared/settings';
import { Shop as ShopRecord } from '../shared/data/shop';
import {
  FOUR_SHOPS,
  installShopWorld,
  shopJson,
  ZAGREB,
  type ShopWorld,
} from '../test/shopFixtures';
import { getPoslovniceStream, shopToPoslovnica } from './streams/poslovnice_stream';
import { NO_CONNECTION_TEXT } from './streams/getshops';
import { KategorijaPogodnosti } from './poslovnice';
import { Shop } from './shop';

let p: FakePlatform;
let server: FakeServer;
let world: ShopWorld;

beforeEach(() => {
  world = installShopWorld();
  ({ p, server } = world);
});
// mainBar is shared by all tests here, so a message one of them leaves standing, as the one with
// the refusing server does, would still be there for the next.
afterEach(() => {
  const m = mainBar.message;
  if (m) mainBar.hide(m.id);
});

/**
 * A zero timer fires only after the promise callbacks already queued, and act applies the React
 * updates they cause, so the assertions after it see the settled screen.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Reads only the list named Poslovnice, so it throws while the spinner or the partner choice is on
 * screen, since getByRole finds no such list then.
 */
const rowNames = () =>
  within(screen.getByRole('list', { name: 'Poslovnice' }))
    .getAllByRole('listitem')
    .map((li) => li.querySelector('.shop-row-name')!.textContent);
const distances = () =>
  [...document.querySelectorAll('.shop-row .shop-distance')].map((e) => e.textContent);

function openList() {
  const view = renderInHomeFrame(
    <KategorijaPogodnosti kategorija="SHOP" broj={0} naziv="Poslovnice" />,
  );
  expect(screen.getByRole('heading', { name: 'Lokacije poslovnica' })).toBeTruthy();
  return view;
}

/**
 * The overrides go into the fixture's JSON and pass through shopToPoslovnica, so the view gets a
 * distance worked out from position: 1,2 km from ZAGREB for the unchanged shop.
 */
function shopView(overrides: Partial<Record<string, unknown>>, position = ZAGREB) {
  const l = shopToPoslovnica(
    ShopRecord.fromJson(shopJson(overrides)),
    position.latitude,
    position.longitude,
  );
  return renderInHomeFrame(<Shop poslovnica={l} />);
}

describe('KategorijaPogodnosti', () => {
  it('shows progress, then the partner choice; "Svi" lists every shop nearest first', async () => {
    openList();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await flush();
    expect(screen.getByText('Odaberite partnera:')).toBeTruthy();
    const partners = within(screen.getByRole('list', { name: 'Partneri' })).getAllByRole(
      'listitem',
    );
    // The partners have no name, so their rows hold no text at all: the logo's alt is empty and
    // only the aria-label names them.
    expect(partners.map((r) => r.textContent)).toEqual(['Svi', '', '']);
    // Unnamed partners are spoken as their logos read: what their shops' names begin with.
    expect(partners.map((r) => r.querySelector('button')!.getAttribute('aria-label'))).toEqual([
      'Svi',
      'Zrno bio Centar',
      'lumo&lumo',
    ]);
    expect(partners[1]!.querySelector('img')!.getAttribute('src')).toContain('m-zrno');
    expect(partners[0]!.querySelector('img')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Svi' }));
    // Checked before the flush: the tap brings the spinner back at once, and the rows come only
    // with a later stream value.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await flush();
    expect(rowNames()).toEqual([
      'Zrno bio Centar, Zagreb',
      'lumo&lumo Ilica, Zagreb',
      'lumo&lumo Maksimir, Zagreb',
      'lumo&lumo Split, Split',
    ]);
    // These match rowNames entry by entry, so the rising values prove the order: 0,2 then 1,2, 1,8
    // and 259,4.
    expect(distances()).toEqual(['0,2 km', '1,2 km', '1,8 km', '259,4 km']);
    const first = screen.getAllByRole('listitem')[0]!;
    expect([...first.querySelectorAll('.shop-category')].map((c) => c.textContent)).toEqual([
      'SHOP',
      'BIO',
    ]);
    expect(screen.queryByText('Uključi lokaciju')).toBeNull();
  });

  // Both cases leave the shops without a position to measure from, but only a service that is off
  // brings the hint; a refused permission does not.
  it.each([
    ['the service off', { serviceEnabled: false }, true],
    ['the permission refused', { permission: 'denied', requestAnswer: 'denied' }, false],
  ] as const)('with %s the shops read " km" in the server\'s order', async (_, setup, hint) => {
    Object.assign(p.location, setup);
    // Leaves two shops of one partner, so the rows come without the partner choice.
    world.shops = FOUR_SHOPS.slice(2);
    openList();
    await flush();
    // Maksimir is the farther one, 1,8 km against 1,2 km for Ilica, yet stays first: without
    // distances nothing is sorted.
    expect(rowNames()).toEqual(['lumo&lumo Maksimir, Zagreb', 'lumo&lumo Ilica, Zagreb']);
    expect(distances()).toEqual([' km', ' km']);
    // With no note on screen the optional chain gives undefined and the list becomes empty, which
    // is what the refused case expects.
    const lines = [...(screen.queryByRole('note')?.querySelectorAll('p') ?? [])].map((l) =>
      l.textContent!.trim(),
    );
    expect(lines).toEqual(
      hint
        ? ['Uključi lokaciju', 'na svom pametnom telefonu', 'i otkrij najbližu lumo&lumo trgovinu!']
        : [],
    );
  });

  it('a tap on a shop opens its view; a tap on its distance opens the map', async () => {
    world.shops = FOUR_SHOPS.slice(2);
    const { stack } = openList();
    await flush();
    // The distance is a button of its own beside the row's main one, so this tap opens the link
    // and leaves the page stack alone.
    fireEvent.click(screen.getByRole('button', { name: '1,8 km, na karti: lumo&lumo Maksimir' }));
    await flush();
    expect(p.urlLauncher.opened).toEqual([
      'https://www.google.com/maps/search/?api=1&query=45.8183,16.004',
    ]);
    fireEvent.click(screen.getByText('lumo&lumo Ilica, Zagreb'));
    // Two pages: the list and the shop view. A page pushed by the earlier distance tap would have
    // made it three.
    expect(stack.pages).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'lumo&lumo Ilica' })).toBeTruthy();
  });

  it('with the server down shows the message and the stored shops', async () => {
    p.prefs.data.set('PylonShops', JSON.stringify(FOUR_SHOPS.slice(3)));
    server.answer(() => 'refuse');
    openList();
    await flush();
    expect(screen.getByRole('status').textContent).toContain(NO_CONNECTION_TEXT);
    expect(rowNames()).toEqual(['lumo&lumo Ilica, Zagreb']);
  });

  it('closes the location stream when removed', async () => {
    const view = openList();
    const stream = getPoslovniceStream();
    await flush();
    view.unmount();
    expect(stream.isClosed).toBe(true);
    expect(getPoslovniceStream()).not.toBe(stream);
  });
});

describe('Shop view', () => {
  it('shows the location and dials its number without blanks and dots', async () => {
    shopView({ phone: '01 234.56' });
    expect(screen.getByRole('heading', { name: 'Ilica 52, Zagreb' })).toBeTruthy();
    expect(screen.getByText('Pon - sub 07:00 - 21:00')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Udaljenost: 1,2 km' }).textContent).toBe('1,2 km');
    expect(screen.getByText('Četvrtkom 10% popusta.')).toBeTruthy();
    expect(screen.getByTestId('shop-header').querySelector('img')!.getAttribute('src')).toBe(
      'http://127.0.0.1:8787/img/shop/zg-ilica.svg',
    );
    fireEvent.click(screen.getByRole('button', { name: '01 234.56' }));
    fireEvent.click(screen.getByRole('button', { name: 'Prikaži na karti' }));
    await flush();
    expect(p.urlLauncher.opened).toEqual([
      'tel://0123456',
      'https://www.google.com/maps/search/?api=1&query=45.8131,15.967',
    ]);
  });

  it('opens the own page of a location that has one', async () => {
    // A web address takes the place of the map search in mapLinkFor, provided the location has a
    // position as well.
    shopView({ web: 'https://lumo.test/trgovine/ilica/' });
    fireEvent.click(screen.getByRole('button', { name: /^Udaljenost: / }));
    await flush();
    expect(p.urlLauncher.opened).toEqual(['https://lumo.test/trgovine/ilica/']);
  });

  it('without a position, picture or promotion: taps on the map do nothing, default picture', async () => {
    // A latitude of 0 counts as no position: mapLinkFor gives null, so no link is opened, and the
    // distance reads " km", trimmed in the label.
    shopView({ lat: 0, pictures: [], promo_text: {} });
    expect(screen.getByRole('button', { name: 'Udaljenost: km' }).textContent).toBe(' km');
    fireEvent.click(screen.getByRole('button', { name: /^Udaljenost: / }));
    fireEvent.click(screen.getByRole('button', { name: 'Prikaži na karti' }));
    await flush();
    expect(p.urlLauncher.opened).toEqual([]);
    expect(screen.getByTestId('shop-header').querySelector('img')!.getAttribute('src')).toBe(
      settings.defaultShopImage,
    );
    // Nothing follows the map button.
    expect(screen.getByRole('button', { name: 'Prikaži na karti' }).nextElementSibling).toBeNull();
  });
});
