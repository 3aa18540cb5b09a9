// The web wake lock: taken while held, taken again after the page was hidden, let go on release.
import { describe, expect, it } from 'vitest';
import { createWebWakeLock } from './wakeLock';

class FakeSentinel {
  released = false;
  /**
   * An async body runs synchronously up to its first await, so the flag is already set when
   * release() returns and tests can check it without settling.
   */
  async release(): Promise<void> {
    this.released = true;
  }
}

/**
 * With `refuse` set, requests reject but are still counted, because the counter goes up first.
 */
function fakeApi(refuse = false) {
  const granted: FakeSentinel[] = [];
  let calls = 0;
  return {
    granted,
    // A getter, so tests read the current count; a plain property would stay at 0.
    get calls() {
      return calls;
    },
    async request(): Promise<FakeSentinel> {
      calls++;
      if (refuse) throw new DOMException('refused', 'NotAllowedError');
      const s = new FakeSentinel();
      granted.push(s);
      return s;
    },
  };
}

/**
 * A bare EventTarget stands in for the document, since only visibilityState and its event are
 * used. Dispatching runs the listeners before setVisible returns.
 */
function fakeDoc() {
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  doc.visibilityState = 'visible';
  const setVisible = (v: DocumentVisibilityState) => {
    doc.visibilityState = v;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { doc: doc as unknown as Document, setVisible };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the request's then, catch and
 * finally have all run, and a new request is no longer blocked by `pending`.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('web wake lock', () => {
  it('holds the lock until released', async () => {
    const api = fakeApi();
    const { doc } = fakeDoc();
    const release = createWebWakeLock(api, doc).keepAwake();
    await settle();
    expect(api.granted).toHaveLength(1);
    expect(api.granted[0]!.released).toBe(false);
    release();
    expect(api.granted[0]!.released).toBe(true);
  });

  it('takes the lock again when the page comes back, not while hidden', async () => {
    const api = fakeApi();
    const { doc, setVisible } = fakeDoc();
    const release = createWebWakeLock(api, doc).keepAwake();
    await settle();
    // The browser lets go of the lock when the page is hidden.
    api.granted[0]!.released = true;
    // The lock is already gone here, so only the visibility check keeps the count at 1.
    setVisible('hidden');
    await settle();
    expect(api.calls).toBe(1);
    setVisible('visible');
    await settle();
    expect(api.calls).toBe(2);
    expect(api.granted[1]!.released).toBe(false);
    // A visibility event while the lock still holds asks for nothing more.
    setVisible('visible');
    await settle();
    expect(api.calls).toBe(2);
    release();
    expect(api.granted[1]!.released).toBe(true);
  });

  it('after release, visibility changes take nothing', async () => {
    const api = fakeApi();
    const { doc, setVisible } = fakeDoc();
    // Released in the same turn, while the request is still pending: there is no sentinel to
    // release yet, so the late grant has to be handled when it arrives.
    createWebWakeLock(api, doc).keepAwake()();
    await settle();
    setVisible('hidden');
    setVisible('visible');
    await settle();
    // The one call is keepAwake's own; the listener was removed before either visibility event.
    expect(api.calls).toBe(1);
    // The grant that came in after the release is handed back at once.
    expect(api.granted.every((s) => s.released)).toBe(true);
  });

  it('a refused request or a missing API is no error', async () => {
    const { doc } = fakeDoc();
    const refusing = fakeApi(true);
    const release = createWebWakeLock(refusing, doc).keepAwake();
    await settle();
    expect(refusing.calls).toBe(1);
    // After a refusal nothing is held, so release has only the listener to take off.
    expect(() => release()).not.toThrow();
    expect(() => createWebWakeLock(undefined, doc).keepAwake()()).not.toThrow();
  });
});
