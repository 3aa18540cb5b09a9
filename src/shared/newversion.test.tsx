// The new-version offer: shown in the bar of the screen on view, one tap lets the new version in.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppUpdates } from '../platform/appUpdate';
import { MessageBarChannel, MessageBarHost } from './messagebar';
import { NEW_VERSION_ACTION, NEW_VERSION_TEXT, offerNewVersions } from './newversion';

/** Updates the test makes ready by hand, counting how often the member let one in. */
function fakeUpdates() {
  const listeners = new Set<() => void>();
  const fake = {
    applied: 0,
    // Each listener shows a bar, which updates a mounted host; act has that render done before the
    // next check.
    ready: () => act(() => listeners.forEach((l) => l())),
    onUpdateReady(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    applyUpdate: async () => {
      fake.applied++;
    },
  };
  return fake satisfies AppUpdates;
}

afterEach(cleanup);

describe('offerNewVersions', () => {
  it('offers a ready version in the bar on view, and lets it in with one tap', async () => {
    const home = new MessageBarChannel();
    const flow = new MessageBarChannel();
    const updates = fakeUpdates();
    const stop = offerNewVersions(updates, [home, flow]);
    // Only flow gets a host, so its mounted count is 1 and home's 0: the offer goes to flow alone.
    render(<MessageBarHost channel={flow} />);
    expect(screen.queryByText(NEW_VERSION_TEXT)).toBeNull();

    updates.ready();
    expect(screen.getByRole('status').textContent).toContain(NEW_VERSION_TEXT);
    expect(home.message).toBeNull();
    expect(updates.applied).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: NEW_VERSION_ACTION }));
    // Counted already, without waiting: the click runs the action synchronously, and the fake adds
    // to applied before its promise is returned.
    expect(updates.applied).toBe(1);
    expect(screen.queryByText(NEW_VERSION_TEXT)).toBeNull();

    stop();
    // The listener is gone, so flow keeps the null left by the click that closed its bar.
    updates.ready();
    expect(flow.message).toBeNull();
  });

  it('keeps the offer for the first bar to be shown when none is yet', () => {
    const home = new MessageBarChannel();
    const flow = new MessageBarChannel();
    const updates = fakeUpdates();
    offerNewVersions(updates, [home, flow]);
    updates.ready();
    // No channel was mounted at the offer, so both hold it; the host reads its channel's message
    // on the first render, and the bar's ten minutes start only then.
    render(<MessageBarHost channel={home} />);
    expect(screen.getByRole('button', { name: NEW_VERSION_ACTION })).toBeTruthy();
  });

  it('leaves the other bars of the app with their "Zatvori"', () => {
    const home = new MessageBarChannel();
    render(<MessageBarHost channel={home} />);
    act(() => home.show('Spremljeno.'));
    // A message without an action falls back to this label; the tap just hides it.
    fireEvent.click(screen.getByRole('button', { name: 'Zatvori' }));
    expect(home.message).toBeNull();
  });
});
