/*
 * Tests the ledger with no server or database: first how next() hands out devices and numbers,
 * then how check() judges stored texts. For the second, run() replays one fixed history per table
 * row, so rows differ only in the stored texts, indexed by device.
 */
import { describe, expect, it } from 'vitest';
import { CheckInLedger, OS_PREFIX } from './check-in-ledger';

describe('check-in ledger', () => {
  it('takes devices in turn, skips one in flight, and numbers each device on its own', () => {
    const ledger = new CheckInLedger(3);
    const a = ledger.next();
    const b = ledger.next();
    expect([a, b]).toEqual([
      { device: 0, seq: 1 },
      { device: 1, seq: 1 },
    ]);
    ledger.answered(a, 200);
    expect(ledger.next()).toEqual({ device: 2, seq: 1 });
    expect(ledger.next()).toEqual({ device: 0, seq: 2 });
    // Devices 1, 2 and 0 are all in flight; the failed search makes a full turn, leaving the
    // cursor at device 1.
    expect(() => ledger.next()).toThrow(/in flight/);
    ledger.dropInFlight();
    expect(ledger.next()).toEqual({ device: 1, seq: 2 });
  });

  // Device 0: its first check-in refused, its second acknowledged. Device 1: both
  // acknowledged. Device 2: one sent, unanswered when the load stopped.
  function run(): CheckInLedger {
    const ledger = new CheckInLedger(3);
    ledger.answered(ledger.next(), 500);
    ledger.answered(ledger.next(), 200);
    ledger.next();
    ledger.dropInFlight();
    // The cursor is back at device 0, so these are second check-ins: sent ends at 2, 2, 1 and last
    // acknowledged at 2, 2, 0.
    ledger.answered(ledger.next(), 200);
    ledger.answered(ledger.next(), 200);
    return ledger;
  }

  it.each<[string, (string | undefined)[], object]>([
    [
      'everything acknowledged is there',
      [`${OS_PREFIX}2`, `${OS_PREFIX}2`, `${OS_PREFIX}1`],
      { sent: 5, acknowledged: 3, recorded: 5, lost: 0, lostDevices: 0, foreign: 0 },
    ],
    [
      'a device holds an older check-in than its last acknowledged one',
      [`${OS_PREFIX}2`, `${OS_PREFIX}1`, 'Android 14'],
      { recorded: 3, lost: 1, lostDevices: 1, foreign: 0 },
    ],
    [
      'a device was never written',
      ['Android 14', `${OS_PREFIX}2`, 'Android 14'],
      { recorded: 2, lost: 2, lostDevices: 1 },
    ],
    [
      'a device holds a number never sent, or is gone',
      [`${OS_PREFIX}9`, undefined, 'Android 14'],
      { recorded: 0, lost: 4, lostDevices: 2, foreign: 2 },
    ],
  ])('checks the database: %s', (_label, stored, expected) => {
    const ledger = run();
    // Compares just the fields a row names.
    expect(ledger.check((device) => stored[device])).toMatchObject(expected);
  });
});
