/** 32-bit hash of a text, stable across runs (the usual ×31 fold over UTF-16 units). */
export function stringHashCode(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** 32-bit hash of an integer of any size up to 2^53: its low and high words folded. */
export function integerHashCode(value: number): number {
  const low = (value % 0x100000000) | 0;
  const high = Math.floor(value / 0x100000000) | 0;
  return low ^ high;
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A per-object number that never changes and no other live object shares. */
export function identityHashCode(target: object): number {
  let id = identities.get(target);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(target, id);
  }
  return id;
}
