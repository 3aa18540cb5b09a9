// The inbox requests: what is sent, how the replies are read, and the time limit.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fakes';
import { installFakeServer, okPacket, type FakeServer } from '../../test/fakeServer';
import { resetAppSessionForTests } from '../appsession';
import { inboxGetMessage, inboxList, INBOX_TIME_LIMIT_MS, PylonMessagePager } from './inbox';

/**
 * Checks the inbox calls against a fake server: the body sent, the reply read, and the errors
 * passed on. Each test starts with a new fake platform, a session holding a known token and its
 * own server, and sets its answer before calling.
 */
let server: FakeServer;

beforeEach(() => {
  installFakePlatform();
  resetAppSessionForTests().token = 'member-token';
  server = installFakeServer();
});
afterEach(() => {
  // Undoes the fake clock of the time-limit test, even when that test fails midway.
  vi.useRealTimers();
});

const MSG = { id: '3', title: 'Naslov', seen: false };

describe('inboxList', () => {
  it('asks for seven after skip with the token and reads the whole reply as the page', async () => {
    server.answer(() => ({ body: { status: 'OK', skip: 7, limit: 7, total: 9, items: [MSG] } }));
    const page = await inboxList(7);
    expect(server.requests[0]).toMatchObject({
      path: '/api/v2/user/inbox',
      json: { skip: 7, limit: 7, token: 'member-token' },
    });
    expect(page.total).toBe(9);
    // The items are still plain JSON here; the pager's readItem turns them into messages later.
    expect(page.items).toEqual([MSG]);
  });

  it('fails on a refusal instead of reading it as an empty inbox', async () => {
    server.answer(() => ({ body: { status: 'ERR', message: 'Invalid token' } }));
    await expect(inboxList(0)).rejects.toThrow('Exception: Invalid token');
  });

  it('gives up after its time limit on a server that never answers', async () => {
    // Set before the request starts, so that its time limit runs on the fake clock.
    vi.useFakeTimers();
    server.answer(() => 'hang');
    const pager = new PylonMessagePager();
    const failures: unknown[] = [];
    pager.onFailure = (e) => failures.push(e);
    const loading = pager.loadMore();
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // nobody handling it.
    const settled = expect(loading).rejects.toThrow(/no reply in time/);
    await vi.advanceTimersByTimeAsync(INBOX_TIME_LIMIT_MS);
    await settled;
    // The pager both tells onFailure and rethrows, so the screen hears of the failure once and
    // loadMore rejects as well.
    expect(failures).toHaveLength(1);
    // No value means no page was published, so the failure cannot pass for an empty list.
    expect(pager.stream.hasValue).toBe(false);
  });
});

describe('inboxGetMessage', () => {
  it('sends the id as text and reads the message from "data"', async () => {
    // "seen" differs from MSG, so the true read below must come from this reply.
    server.answer(() => okPacket({ ...MSG, seen: true }));
    const m = await inboxGetMessage('3');
    expect(server.requests[0]).toMatchObject({
      path: '/api/v2/user/message',
      json: { id: '3', token: 'member-token' },
    });
    expect([m.id, m.title, m.seen]).toEqual(['3', 'Naslov', true]);
  });

  it('fails with the server’s message on a refusal', async () => {
    // inboxGetMessage has no status check of its own, unlike inboxList; the refusal surfaces from
    // authPostJSONPacket.
    server.answer(() => ({ body: { status: 'ERR', message: 'No such message' } }));
    await expect(inboxGetMessage('99')).rejects.toThrow('Exception: No such message');
  });
});
