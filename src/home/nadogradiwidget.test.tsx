// The upgrade notice: the store link, going on with this version, the version line.
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { installFakeServer, okPacket } from '../test/fakeServer';
import { renderInHomeFrame } from '../test/homeHarness';
import { initGlobObject, resetGlobForTests } from '../shared/api/glob';
import { NadogradiWidget } from './nadogradiwidget';
import { resetUpgradeOfferForTests } from './nadogradi';
import { tabPages } from './tabpages';
import { PylonHomePage } from '../pylonhomepage';

let p: FakePlatform;

beforeEach(async () => {
  p = installFakePlatform();
  installFakeServer(() =>
    okPacket({ mail_regex: '@', apps: { play: { ver: 8, url: 'https://store.example/app' } } }),
  );
  resetGlobForTests();
  // The notice reads the store address when its button is tapped and does not load the
  // configuration itself, so it must be loaded here, after the fake server is in place.
  await initGlobObject();
});

describe('NadogradiWidget', () => {
  it('"Nadogradi" opens the store; "Nastavi sa starom verzijom" closes the notice', async () => {
    const { stack } = renderInHomeFrame(<div>home</div>);
    // Pushed as an overlay over the home page, as a second stack entry; closing the notice brings
    // the stack back to one.
    act(() => stack.push(<NadogradiWidget />, { overlay: true }));
    expect(screen.getByRole('heading', { name: 'Dostupna je nova verzija' })).toBeTruthy();
    await waitFor(() => screen.getByText('rovorazo 1.0.0 7'));
    fireEvent.click(screen.getByRole('button', { name: 'Nadogradi' }));
    expect(p.urlLauncher.opened).toEqual(['https://store.example/app']);
    fireEvent.click(screen.getByRole('button', { name: 'Nastavi sa starom verzijom' }));
    expect(stack.pages).toHaveLength(1);
    expect(screen.queryByRole('heading', { name: 'Dostupna je nova verzija' })).toBeNull();
  });
});

describe('the home frame and the upgrade notice', () => {
  it('shows the notice over the frame once per run when the store has a later build', async () => {
    resetUpgradeOfferForTests();
    const saved = { ...tabPages };
    for (const i of [0, 1, 2, 3, 4]) tabPages[i] = () => <div>Kartica {i}</div>;
    try {
      const first = render(<PylonHomePage />);
      await screen.findByRole('heading', { name: 'Dostupna je nova verzija' });
      fireEvent.click(screen.getByRole('button', { name: 'Nastavi sa starom verzijom' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // Unmounting ends the first frame but not the run: the flag that the notice was offered
      // belongs to the module and stays set.
      first.unmount();
      render(<PylonHomePage />);
      // There is no event to wait for when nothing should appear, so the second frame gets 20 ms
      // of real time in which a repeated notice could show up.
      await new Promise((r) => setTimeout(r, 20));
      expect(screen.queryByRole('dialog')).toBeNull();
      // Proves that the second frame was really drawn, so the missing dialog is not just an empty
      // page.
      expect(screen.getByText('Kartica 0')).toBeTruthy();
    } finally {
      Object.assign(tabPages, saved);
    }
  });
});
