import type { Device } from '../repositories/repository';
import { toDeviceView } from './device-view';

// A listing is the same rows for every caller of an account, except for the caller's own
// identifier as the first key of each row; rows are kept as the JSON that follows it.
const NO_CALLER = '{"userId":""';
const OPEN = Buffer.from('{"devices":[');
const CLOSE = Buffer.from(']}');

/** The device's JSON after its userId: `,"deviceId":…}`, the other eight keys in order. */
export function deviceJsonTail(device: Device): Buffer {
  const json = JSON.stringify(toDeviceView('', device)).slice(NO_CALLER.length);
  return Buffer.from(json, 'utf8');
}

/** The caller's rows of a block: each row after a comma, with the caller's identifier first. */
export function joinedRows(userId: string, tails: readonly Buffer[]): Buffer {
  const next = Buffer.from(`,{"userId":${JSON.stringify(userId)}`, 'utf8');
  let size = tails.length * next.length;
  for (const tail of tails) size += tail.length;
  const body = Buffer.allocUnsafe(size);
  let at = 0;
  for (const tail of tails) {
    body.set(next, at);
    at += next.length;
    body.set(tail, at);
    at += tail.length;
  }
  return body;
}

/** `{"devices":[…]}` from the blocks' joined rows, as parts to send one after another. */
export function listingParts(blocks: readonly Buffer[]): Buffer[] {
  const parts: Buffer[] = [OPEN];
  for (const block of blocks) {
    if (block.length === 0) continue;
    // The first row has no comma before it.
    parts.push(parts.length === 1 ? block.subarray(1) : block);
  }
  parts.push(CLOSE);
  return parts;
}

/** `{"devices":[…]}` with the caller's identifier put in front of every row. */
export function listingBody(userId: string, tails: readonly Buffer[]): Buffer {
  return Buffer.concat(listingParts([joinedRows(userId, tails)]));
}
