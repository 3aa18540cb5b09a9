// The hashing gate: places per address and over the server, the hash budget, and whose turn is next.
import { describe, expect, it } from 'vitest';
import { ClientGone, HashGate, type HashBudget, type HashTurn } from './hashgate';

function pending<T = void>() {
  let done!: (v: T) => void;
  const promise = new Promise<T>((resolve) => (done = resolve));
  return { promise, done };
}

/** A budget whose counts the test sets; `spent` lists the hashes counted, in order. */
function budget(used: Record<string, number> = {}, max = Infinity) {
  const spent: string[] = [];
  const b: HashBudget = {
    allows: (a) => (used[a] ?? 0) < max,
    spend: (a) => {
      spent.push(a);
      used[a] = (used[a] ?? 0) + 1;
    },
  };
  return { budget: b, spent };
}

/**
 * One running place held by `holder` while the listed checks queue up behind it; releasing it
 * lets them run one by one. Resolves with the order the checks ran in and the turns reported.
 */
async function queueBehind(gate: HashGate, arrivals: string[]) {
  const ran: string[] = [];
  const hold = pending();
  const holder = gate.admit('holder')!;
  const first = holder.hash(() => hold.promise);
  const rest = arrivals.map((address) => {
    const pass = gate.admit(address)!;
    return pass.hash(async () => void ran.push(address)).finally(() => pass.release());
  });
  hold.done();
  await first;
  holder.release();
  await Promise.all(rest);
  return ran;
}

describe('HashGate', () => {
  it('admits a bounded number per address and overall, and takes more once places are given up', () => {
    const gate = new HashGate({ perAddress: 2, running: 1, queued: 2 });
    const a = [gate.admit('a'), gate.admit('a')];
    expect(a.every(Boolean)).toBe(true);
    expect(gate.admit('a')).toBeNull();
    const b = gate.admit('b');
    expect(b).not.toBeNull();
    // Three admitted fill the server: another address is turned away too.
    expect(gate.admit('c')).toBeNull();
    a[0]!.release();
    a[0]!.release();
    expect(gate.admit('c')).not.toBeNull();
    expect(gate.admit('a')).toBeNull();
  });

  it('hashes `running` at a time, in turn, and skips the work of a client that has gone', async () => {
    const gate = new HashGate({ perAddress: 5, running: 1, queued: 5 });
    let gone = false;
    const ran: string[] = [];
    const first = pending();
    const one = gate.admit('a')!;
    const two = gate.admit('b', () => gone)!;
    const three = gate.admit('c')!;
    const p1 = one.hash(async () => {
      ran.push('one');
      await first.promise;
    });
    const p2 = two.hash(async () => void ran.push('two'));
    const p3 = three.hash(async () => void ran.push('three'));
    await Promise.resolve();
    expect(ran).toEqual(['one']);
    gone = true;
    first.done();
    await p1;
    await expect(p2).rejects.toBeInstanceOf(ClientGone);
    await p3;
    expect(ran).toEqual(['one', 'three']);
  });

  it('serves waiting addresses in turn, one each before any gets a second, who asked least first', async () => {
    const gate = new HashGate({ perAddress: 5, running: 1, queued: 10, now: () => 0 });
    const ran = await queueBehind(gate, ['a', 'a', 'a', 'b', 'b', 'c']);
    expect(ran).toEqual(['c', 'b', 'a', 'b', 'a', 'a']);
  });

  it('serves a member before addresses given turns lately, and says how long each waited', async () => {
    const turns: HashTurn[] = [];
    const gate = new HashGate({
      perAddress: 5,
      running: 1,
      queued: 10,
      onTurn: (t) => turns.push(t),
      now: () => 0,
    });
    for (const address of ['flood1', 'flood2', 'flood1', 'flood2']) {
      const pass = gate.admit(address)!;
      await pass.hash(async () => undefined);
      pass.release();
    }
    turns.length = 0;
    const ran = await queueBehind(gate, ['flood1', 'flood2', 'flood1', 'flood2', 'member']);
    expect(ran[0]).toBe('member');
    const member = turns.find((t) => t.address === 'member')!;
    // Two flooding addresses were waiting when the member came; it waited for neither.
    expect(member).toEqual({ address: 'member', waited: 0, ahead: 2 });
  });

  it('turns an address past its budget away, and counts a hash only when one is made', async () => {
    const { budget: b, spent } = budget({ spent: 3 }, 3);
    const gate = new HashGate({ perAddress: 5, running: 1, queued: 5, budget: b });
    expect(gate.admit('spent')).toBeNull();
    const gone = gate.admit('a', () => true)!;
    await expect(gone.hash(async () => 'x')).rejects.toBeInstanceOf(ClientGone);
    const right = gate.admit('a')!;
    await right.hash(async () => 'ok');
    expect(spent).toEqual(['a']);
  });

  it('keeps a place for every further address while the shared ones are full', () => {
    const gate = new HashGate({ perAddress: 2, running: 1, queued: 1, firstPlaces: 2 });
    expect([gate.admit('a'), gate.admit('a')].every(Boolean)).toBe(true);
    expect(gate.admit('b')).not.toBeNull();
    // A second check of b would need a shared place; c and then nobody get the last first place.
    expect(gate.admit('b')).toBeNull();
    expect(gate.admit('c')).not.toBeNull();
    expect(gate.admit('d')).toBeNull();
  });
});
