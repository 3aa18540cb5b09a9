// The settings menu: its rows, and that each row acts by its member.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { installFakePlatform, type FakePlatform } from '../../../platform/fakes';
import { settings } from '../../../shared/settings';
import { mainBar } from '../../../shared/messagebar';
import { renderInHomeFrame } from '../../../test/homeHarness';
import { installFakeServer, okPacket } from '../../../test/fakeServer';
import { onTap, PostavkeEnum, ProfilItem } from './postavkemenu';
import { Postavke } from './postavke';

/**
 * Replaced before each test, so the list of opened addresses starts empty and the exact counts
 * below hold.
 */
let p: FakePlatform;
/**
 * The settings object is shared by the whole module graph and the FAQ cases overwrite its host, so
 * the first value is kept here and put back after each test.
 */
const originalWebHost = settings.webHost;

beforeEach(() => {
  p = installFakePlatform();
  // Default answer for screens that load a list when opened: a successful, empty one.
  installFakeServer(() => ({ body: { status: 'OK', total: 0, items: [] } }));
});
afterEach(() => {
  settings.webHost = originalWebHost;
  // The message bar outlives a rendered screen. A message left showing could break a later test
  // that expects no status element, and hiding needs the id of the message on show.
  const m = mainBar.message;
  if (m) mainBar.hide(m.id);
});

describe('Postavke', () => {
  it('shows the title and the seven rows in order', () => {
    render(<Postavke />);
    expect(screen.getByRole('heading').textContent).toBe('Postavke profila');
    // The order is that of the row list, not of the enum, where PozoviPrijatelja comes last.
    // Comparing the whole text also proves that the chevron adds none.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Korisnički račun',
      'Pozovi prijatelja',
      'Poruke',
      'Moje kupovine',
      'Lokacije',
      'Česta pitanja',
      'Korisnička podrška',
    ]);
  });

  it.each([
    ['www.lumo-i-lumo.hr', 'https://www.lumo-i-lumo.hr/faq-cesta-pitanja-kupaca/'],
    ['127.0.0.1:8787', 'http://127.0.0.1:8787/faq-cesta-pitanja-kupaca/'],
  ])('"Česta pitanja" on %s opens %s outside and pushes no page', (host, url) => {
    // The host is read when the row is tapped, so it has to be set before the click. The two cases
    // show the scheme following the host: https for the domain name, http for the local address
    // with a port.
    settings.webHost = host;
    const { stack } = renderInHomeFrame(<Postavke />);
    fireEvent.click(screen.getByRole('button', { name: 'Česta pitanja' }));
    expect(p.urlLauncher.opened).toEqual([url]);
    // The stack starts with the menu itself as its one page, so a length of 1 means nothing was
    // pushed and 2 means one page was.
    expect(stack.pages).toHaveLength(1);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('"Korisnički račun" opens the account menu on the page stack', () => {
    const { stack } = renderInHomeFrame(<Postavke />);
    fireEvent.click(screen.getByRole('button', { name: 'Korisnički račun' }));
    expect(stack.pages).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Moj račun' })).toBeTruthy();
  });

  it('"Moje kupovine" opens the purchases on the page stack', () => {
    // Installed in place of the default server to get hold of its request log; the check below
    // expects exactly one request for the list.
    const server = installFakeServer(() => okPacket({ total: 0, items: [] }));
    const { stack } = renderInHomeFrame(<Postavke />);
    fireEvent.click(screen.getByRole('button', { name: 'Moje kupovine' }));
    expect(stack.pages).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Moje kupovine' })).toBeTruthy();
    expect(server.requests.map((r) => r.path)).toEqual(['/api/v2/user/tx_list']);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('"Lokacije" opens the shop locations on the page stack', () => {
    const { stack } = renderInHomeFrame(<Postavke />);
    fireEvent.click(screen.getByRole('button', { name: 'Lokacije' }));
    expect(stack.pages).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Lokacije poslovnica' })).toBeTruthy();
  });

  it('"Poruke" opens the inbox on the page stack', () => {
    const { stack } = renderInHomeFrame(<Postavke />);
    fireEvent.click(screen.getByRole('button', { name: 'Poruke' }));
    expect(stack.pages).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Moje poruke' })).toBeTruthy();
  });

  it.each([
    ['Pozovi prijatelja', 'Pozovi prijatelja'],
    ['Korisnička podrška', 'Korisnička podrška'],
  ])('"%s" opens the screen "%s" on the page stack', (row, title) => {
    const { stack } = renderInHomeFrame(<Postavke />);
    fireEvent.click(screen.getByRole('button', { name: row }));
    expect(stack.pages).toHaveLength(2);
    // Level 1 limits the search to the screen's title.
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeTruthy();
  });

  it('acts by the member, not by the place in the list', () => {
    const { stack } = renderInHomeFrame(<Postavke />);
    // The labels are swapped on purpose: this row carries the account's label but the FAQ member,
    // and must open the outside address without pushing a page.
    onTap(new ProfilItem(PostavkeEnum.CestaPitanja, 'Korisnički račun'));
    expect(p.urlLauncher.opened).toHaveLength(1);
    expect(stack.pages).toHaveLength(1);
    onTap(new ProfilItem(PostavkeEnum.KorisnickaPodrska, 'Česta pitanja'));
    expect(stack.pages).toHaveLength(2);
    // Still 1 after the second tap, so the support row launched nothing outside.
    expect(p.urlLauncher.opened).toHaveLength(1);
  });
});
