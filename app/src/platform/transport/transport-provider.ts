import type { Transport } from './transport';
import { WebTransport } from './web-transport';

let current: Transport | null = null;

/** Chooses the transport at start-up, before the first request (a native one on Android). */
export function setTransport(transport: Transport): void {
  current = transport;
}

/** The chosen transport; the web one unless another was set. */
export function getTransport(): Transport {
  current ??= new WebTransport();
  return current;
}
