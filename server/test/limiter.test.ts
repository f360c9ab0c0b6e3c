/*
 * Checks the gate that limits how much password work runs at once, and the function that turns an
 * IP address into the key clients are counted by. The gate tests enter under several keys, free
 * slots one at a time and compare who was let in, and in which order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { FairGate, clientKey } from '../src/limiter.ts';

/** Enters the gate and records, in `order`, when the key was let in; `done()` frees the slot. */
function enter(gate: FairGate, key: string, order: string[]) {
  let release: (() => void) | null = null;
  // A null result means the gate refused the entry. Otherwise it is the function that frees the
  // slot, kept for done(), which does nothing until this callback has run.
  const admitted = gate.enter(key).then((r) => {
    if (r) order.push(key);
    release = r;
    return r !== null;
  });
  return { admitted, done: () => release?.() };
}

/**
 * setImmediate fires after the pending promise callbacks, so admissions caused by the last step
 * are recorded by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('fair gate for password work', () => {
  it('lets a waiting client in before the second request of a client that is already queued', async () => {
    // One slot, a queue of ten, and at most three entries per client.
    const gate = new FairGate(1, 10, 3);
    const order: string[] = [];
    const a1 = enter(gate, 'sprayer', order);
    const a2 = enter(gate, 'sprayer', order);
    const a3 = enter(gate, 'sprayer', order);
    const b1 = enter(gate, 'rider', order);
    await settle();
    assert.deepEqual(order, ['sprayer']);
    a1.done();
    await settle();
    a2.done();
    await settle();
    // the rider arrived last but waits for one turn only
    assert.deepEqual(order, ['sprayer', 'sprayer', 'rider']);
    b1.done();
    await settle();
    a3.done();
    assert.deepEqual(order, ['sprayer', 'sprayer', 'rider', 'sprayer']);
  });

  it('refuses at once beyond the per-client share or a full queue, and frees a slot only once', async () => {
    // With a share of two, the third 'a' is refused while 'b' may still queue. With room for one
    // in the queue, 'a' runs, 'b' waits and 'c' is refused.
    const cases: [string, FairGate, string[], boolean[]][] = [
      ['per client', new FairGate(1, 10, 2), ['a', 'a', 'a', 'b'], [true, true, false, true]],
      ['queue full', new FairGate(1, 1, 5), ['a', 'b', 'c'], [true, true, false]],
    ];
    for (const [name, gate, keys, expected] of cases) {
      const order: string[] = [];
      const entries = keys.map((key) => enter(gate, key, order));
      await settle();
      entries[0]!.done();
      entries[0]!.done();
      for (const entry of entries.slice(1)) {
        await settle();
        entry.done();
      }
      assert.deepEqual(await Promise.all(entries.map((e) => e.admitted)), expected, name);
    }

    // Two slots and no queue. If the second done() counted, three entries would fit afterwards
    // instead of two.
    const gate = new FairGate(2, 0, 2);
    const first = enter(gate, 'a', []);
    await settle();
    first.done();
    first.done();
    const [x, y, z] = [enter(gate, 'a', []), enter(gate, 'b', []), enter(gate, 'c', [])];
    assert.deepEqual(await Promise.all([x.admitted, y.admitted, z.admitted]), [true, true, false]);
  });
});

describe('client key', () => {
  it('is the IPv4 address, or the /64 of an IPv6 one', () => {
    // An IPv4 address wrapped in IPv6 is unwrapped. Other IPv6 addresses are expanded, lowercased
    // and stripped of leading zeros, then cut to their first four groups.
    const cases: [string, string][] = [
      ['203.0.113.5', '203.0.113.5'],
      ['::ffff:203.0.113.5', '203.0.113.5'],
      ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['2001:0DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
    ];
    for (const [ip, key] of cases) assert.equal(clientKey(ip), key, ip);
  });
});
