// Bookkeeping for the check-in load run, so the database can be checked against what the
// server acknowledged. Every device's check-ins are numbered 1, 2, 3… in the OS text it
// reports ("bench 3"), and a device never has two check-ins in flight: so the number the
// database holds for a device is how many of its check-ins were recorded, and must be at
// least the last number the server answered 200 for.

export const OS_PREFIX = 'bench ';

export interface Sent {
  device: number;
  seq: number;
}

export interface LedgerCheck {
  sent: number;
  acknowledged: number;
  /** The sum of the numbers the database holds: check-ins it recorded. */
  recorded: number;
  /** Devices whose stored number is below the last acknowledged one: acknowledged and lost. */
  lostDevices: number;
  /** Acknowledged check-ins missing from the database (by the same numbers). */
  lost: number;
  /** Devices holding a number never sent, or an OS text that is not the benchmark's. */
  foreign: number;
}

export class CheckInLedger {
  private readonly sentSeq: Uint32Array;
  private readonly ackedSeq: Uint32Array;
  private readonly inFlight: Uint8Array;
  private cursor = 0;
  private acknowledgedCount = 0;

  constructor(readonly deviceCount: number) {
    this.sentSeq = new Uint32Array(deviceCount);
    this.ackedSeq = new Uint32Array(deviceCount);
    this.inFlight = new Uint8Array(deviceCount);
  }

  /** The next device in turn that has nothing in flight, with its next number. */
  next(): Sent {
    for (let tried = 0; tried < this.deviceCount; tried++) {
      const device = this.cursor;
      this.cursor = (this.cursor + 1) % this.deviceCount;
      if (this.inFlight[device] === 0) {
        this.inFlight[device] = 1;
        const seq = ++this.sentSeq[device]!;
        return { device, seq };
      }
    }
    throw new Error('every device has a check-in in flight: more connections than devices');
  }

  answered(sent: Sent, status: number): void {
    this.inFlight[sent.device] = 0;
    if (status === 200) {
      this.acknowledgedCount++;
      this.ackedSeq[sent.device] = Math.max(this.ackedSeq[sent.device]!, sent.seq);
    }
  }

  /**
   * Forget what is in flight when the load tool stops: those requests are never answered, but
   * their numbers stay used, so a later check-in of the same device still counts upwards.
   */
  dropInFlight(): void {
    this.inFlight.fill(0);
  }

  get acknowledged(): number {
    return this.acknowledgedCount;
  }

  /** `storedOs(device)` is the OS text the database holds for the device. */
  check(storedOs: (device: number) => string | undefined): LedgerCheck {
    const result: LedgerCheck = {
      sent: 0,
      acknowledged: this.acknowledgedCount,
      recorded: 0,
      lostDevices: 0,
      lost: 0,
      foreign: 0,
    };
    for (let device = 0; device < this.deviceCount; device++) {
      const sent = this.sentSeq[device]!;
      const acked = this.ackedSeq[device]!;
      result.sent += sent;
      const stored = readSeq(storedOs(device));
      if (stored === null || stored > sent) {
        result.foreign++;
        if (acked > 0) {
          result.lostDevices++;
          result.lost += acked;
        }
        continue;
      }
      result.recorded += stored;
      if (stored < acked) {
        result.lostDevices++;
        result.lost += acked - stored;
      }
    }
    return result;
  }
}

/** 0 for a device never checked in by the run (its seeded OS text). */
function readSeq(os: string | undefined): number | null {
  if (os === undefined) return null;
  if (!os.startsWith(OS_PREFIX)) return 0;
  const seq = Number(os.slice(OS_PREFIX.length));
  return Number.isInteger(seq) && seq > 0 ? seq : null;
}
