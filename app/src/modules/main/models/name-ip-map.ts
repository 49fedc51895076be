/**
 * Device names to the IP of the first device that carried each, in the order the names were
 * first seen: the duplicate rule's map, built once per refresh.
 *
 * A read-only Map of its own rather than a `Map`: a `Map` asks the engine for each key's hash,
 * and for a text fresh from `JSON.parse` that is a call out of the optimized code per name,
 * most of the duplicate rule's time on a large list. Here the hash is worked out in
 * JavaScript over the name's characters, into a table sized once for the whole list.
 */
export class NameIpMap implements ReadonlyMap<string, string | undefined> {
  // Made at full length once: growing them a push at a time cost more than the hashing.
  private readonly names: string[];
  private readonly ips: (string | undefined)[];
  private count = 0;
  // Open addressing, two numbers a slot: the name's hash, then its entry's position + 1 (0
  // when empty). Side by side, so a probe that meets another hash reads one cache line.
  private readonly slots: Int32Array;
  private readonly mask: number;
  private readonly capacity: number;

  /** `capacity`: at most how many names will be added. */
  constructor(capacity: number) {
    // At most half full, so probes stay short.
    let size = 16;
    while (size < capacity * 2) size *= 2;
    this.slots = new Int32Array(size * 2);
    this.mask = size - 1;
    this.capacity = capacity;
    this.names = new Array<string>(capacity);
    this.ips = new Array<string | undefined>(capacity);
  }

  get size(): number {
    return this.count;
  }

  /**
   * The duplicate rule's one lookup per device: adds `name` with `ip` when it is new and
   * returns -1; otherwise returns the position of the name's entry, whose IP `ipAt` gives.
   */
  addFirst(name: string, ip: string | undefined): number {
    const hash = hashOf(name);
    const slots = this.slots;
    let slot = hash & this.mask;
    for (;;) {
      const entry = slots[2 * slot + 1]! - 1;
      if (entry < 0) break;
      if (slots[2 * slot] === hash && this.names[entry] === name) return entry;
      slot = (slot + 1) & this.mask;
    }
    const entry = this.count;
    if (entry >= this.capacity) throw new RangeError('NameIpMap is full');
    this.names[entry] = name;
    this.ips[entry] = ip;
    this.count = entry + 1;
    slots[2 * slot] = hash;
    slots[2 * slot + 1] = entry + 1;
    return -1;
  }

  /** The IP of the entry at `position`, as `addFirst` returned it. */
  ipAt(position: number): string | undefined {
    return this.ips[position];
  }

  private find(name: string): number {
    const hash = hashOf(name);
    const slots = this.slots;
    let slot = hash & this.mask;
    for (;;) {
      const entry = slots[2 * slot + 1]! - 1;
      if (entry < 0) return -1;
      if (slots[2 * slot] === hash && this.names[entry] === name) return entry;
      slot = (slot + 1) & this.mask;
    }
  }

  has(name: string): boolean {
    return this.find(name) >= 0;
  }

  get(name: string): string | undefined {
    const entry = this.find(name);
    return entry < 0 ? undefined : this.ips[entry];
  }

  forEach(
    callback: (
      ip: string | undefined,
      name: string,
      map: ReadonlyMap<string, string | undefined>,
    ) => void,
    thisArg?: unknown,
  ): void {
    for (let i = 0; i < this.count; i++) {
      callback.call(thisArg, this.ips[i], this.names[i]!, this);
    }
  }

  *entries(): MapIterator<[string, string | undefined]> {
    for (let i = 0; i < this.count; i++) yield [this.names[i]!, this.ips[i]];
  }

  *keys(): MapIterator<string> {
    for (let i = 0; i < this.count; i++) yield this.names[i]!;
  }

  *values(): MapIterator<string | undefined> {
    for (let i = 0; i < this.count; i++) yield this.ips[i];
  }

  [Symbol.iterator](): MapIterator<[string, string | undefined]> {
    return this.entries();
  }
}

/** FNV-1a over the UTF-16 code units, folded to 31 bits. */
function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return (hash ^ (hash >>> 15)) & 0x7fffffff;
}
