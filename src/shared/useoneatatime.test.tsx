// One request at a time from a screen: a second press runs nothing, failures and leaving the screen.
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useOneAtATime } from './useoneatatime';

/**
 * Gives a promise that the test settles by hand. The executor runs synchronously inside the
 * Promise constructor, so the empty placeholders are already replaced when `settle` is returned.
 */
function held() {
  let settle: { resolve: (v: string) => void; reject: (e: Error) => void } = {
    resolve: () => {},
    reject: () => {},
  };
  const promise = new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, settle };
}

describe('useOneAtATime', () => {
  it('a second run while one waits runs nothing; busy until the first has its reply', async () => {
    const { result } = renderHook(() => useOneAtATime());
    const first = held();
    let runs = 0;
    let a!: Promise<string | undefined>;
    let b!: Promise<string | undefined>;
    act(() => {
      // The count goes up only when the hook calls the work, so `runs` ends at 1 if the second
      // press is turned away.
      a = result.current.run(() => (runs++, first.promise));
      // Within the same frame as the first, before any render.
      b = result.current.run(() => (runs++, Promise.resolve('drugi')));
    });
    expect(result.current.running()).toBe(true);
    expect(result.current.busy).toBe(true);
    // Resolves while the first request is still held: a refused run does not wait for the one in
    // progress.
    await expect(b).resolves.toBeUndefined();
    // The async act lets `run` continue past its await and the busy state redraw before the checks
    // below.
    await act(async () => first.settle.resolve('prvi'));
    await expect(a).resolves.toBe('prvi');
    expect(runs).toBe(1);
    expect(result.current.busy).toBe(false);
    expect(result.current.running()).toBe(false);
  });

  it.each([
    ['frees the screen', {}, false],
    ['keeps the screen busy when asked to', { staysBusyOnFailure: true }, true],
  ])('a failed request %s', async (_, opts, staysBusy) => {
    const { result } = renderHook(() => useOneAtATime());
    const work = held();
    let run!: Promise<string | undefined>;
    act(() => {
      run = result.current.run(() => work.promise, opts);
    });
    await act(async () => {
      work.settle.reject(new Error('nema veze'));
      // Swallows the rejection only on this derived promise, so act does not throw; `run` itself
      // still rejects below.
      await run.catch(() => undefined);
    });
    await expect(run).rejects.toThrow('nema veze');
    expect(result.current.busy).toBe(staysBusy);
    expect(result.current.running()).toBe(staysBusy);
  });

  it('tells a reply that comes after the screen has gone', async () => {
    const { result, unmount } = renderHook(() => useOneAtATime());
    expect(result.current.shown()).toBe(true);
    const work = held();
    let run!: Promise<string | undefined>;
    act(() => {
      run = result.current.run(() => work.promise);
    });
    // Unmounting first makes the hook skip its state update, yet the caller still gets the value.
    unmount();
    work.settle.resolve('kasno');
    await expect(run).resolves.toBe('kasno');
    expect(result.current.shown()).toBe(false);
  });
});
