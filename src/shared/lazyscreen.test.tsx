// Screens whose code loads on demand: progress while loading, a retry that loads again after a failure.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { lazyScreen, SCREEN_LOAD_FAILED } from './lazyscreen';

function Greeting({ name }: { name: string }) {
  return <p>Bok, {name}</p>;
}

/** A module load the test settles by hand. */
function heldLoads() {
  // Gets one entry for each call of load, so its length counts the loads: index 0 is the first
  // attempt, index 1 the retry.
  const pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) =>
      pending.push({ resolve: () => resolve(Greeting), reject }),
    );
  return { pending, load };
}

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
  // React reports the caught load failure on the console.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('a screen whose code loads on demand', () => {
  it('shows progress while its code loads, then the screen with its props', async () => {
    const { pending, load } = heldLoads();
    const Lazy = lazyScreen(load);
    render(<Lazy name="Ana" />);
    expect(screen.getByRole('progressbar', { name: 'Učitavanje' })).toBeTruthy();
    // The async act also waits out the promise steps between the held load and the lazy component,
    // so the screen is rendered before the next check.
    await act(async () => pending[0]!.resolve());
    expect(screen.getByText('Bok, Ana')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a failed load (offline) says so in Croatian; the retry loads the code again', async () => {
    const { pending, load } = heldLoads();
    const Lazy = lazyScreen(load);
    render(<Lazy name="Ana" />);
    // The rejection makes the lazy component throw while rendering; the error boundary catches it,
    // swaps in the alert and writes the log line checked below.
    await act(async () =>
      pending[0]!.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    expect(screen.getByRole('alert').textContent).toContain(SCREEN_LOAD_FAILED);
    expect(p.log.lines.some((l) => l.startsWith('screen load: '))).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Pokušaj ponovo' }));
    // React's lazy keeps a rejected result, so rendering the same component again would fail
    // without a load. The retry makes a new lazy component and changes the boundary's key, which
    // clears its failed state; hence a second entry here.
    expect(pending).toHaveLength(2);
    expect(screen.getByRole('progressbar', { name: 'Učitavanje' })).toBeTruthy();
    await act(async () => pending[1]!.resolve());
    expect(screen.getByText('Bok, Ana')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
