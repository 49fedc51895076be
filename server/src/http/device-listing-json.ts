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

/** `{"devices":[…]}` with the caller's identifier put in front of every row. */
export function listingBody(userId: string, tails: readonly Buffer[]): Buffer {
  const caller = JSON.stringify(userId);
  const first = Buffer.from(`{"userId":${caller}`, 'utf8');
  const next = Buffer.from(`,{"userId":${caller}`, 'utf8');
  let size = OPEN.length + CLOSE.length;
  if (tails.length > 0) size += first.length + (tails.length - 1) * next.length;
  for (const tail of tails) size += tail.length;

  const body = Buffer.allocUnsafe(size);
  body.set(OPEN, 0);
  let at = OPEN.length;
  let head = first;
  for (const tail of tails) {
    body.set(head, at);
    at += head.length;
    body.set(tail, at);
    at += tail.length;
    head = next;
  }
  body.set(CLOSE, at);
  return body;
}
