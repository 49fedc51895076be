import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Repository } from '../repositories/repository';
import { DEMO_FLEET, type Behaviour } from './fleet';

export interface CheckInRequest {
  deviceId: string;
  deviceOs: string;
  /**
   * Sent once a restart's silence is over, and again on later check-ins until one is answered with
   * 200.
   */
  restarted?: true;
}

export interface CheckInReply {
  status: number;
  body: unknown;
}

/** How the simulated devices reach the server. */
export interface FleetLink {
  /** The devices to drive; any other device of the account is left to its own script. */
  listDeviceIds(): Promise<string[]>;
  checkIn(request: CheckInRequest, ip: string): Promise<CheckInReply>;
}

/**
 * Through the app's real check-in route, in-process; each device keeps its own address. Drives
 * only the devices the demo fleet made (`NewDevice.simulated`), never one the person added.
 */
export function inProcessLink(
  app: FastifyInstance,
  repo: Repository,
  accountId: number,
  identifier: string,
): FleetLink {
  return {
    listDeviceIds: () => repo.listSimulatedDeviceIds(accountId),
    checkIn: async (request, ip) => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/device/checkin',
        remoteAddress: ip,
        headers: { 'content-type': 'application/json' },
        payload: { userId: identifier, ...request },
      });
      const json = res.headers['content-type']?.toString().startsWith('application/json');
      return { status: res.statusCode, body: json ? res.json<unknown>() : res.body };
    },
  };
}

/** POSTs JSON as a device does; the answer is decoded JSON, or the refusal's text. */
export async function postJson(
  baseUrl: string,
  path: string,
  body: unknown,
): Promise<CheckInReply> {
  const res = await fetch(new URL(path, baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  const json = res.headers.get('content-type')?.startsWith('application/json');
  return { status: res.status, body: json ? (JSON.parse(text) as unknown) : text };
}

/**
 * Over HTTP to a running server, for an account its operator names: every device of it is
 * driven, each checking in from this machine's address. A listing carries no mark of the demo
 * fleet, so never point it at an account whose devices run real scripts.
 */
export function httpLink(baseUrl: string, identifier: string): FleetLink {
  const post = (path: string, body: object) => postJson(baseUrl, path, body);
  return {
    listDeviceIds: async () => {
      const res = await post('/api/user/devices', { userId: identifier });
      // Throwing ends the round before any state is touched; an empty list instead would make tick
      // forget every device.
      if (res.status !== 200) throw new Error(`listing failed: ${res.status} ${String(res.body)}`);
      return (res.body as { devices: { deviceId: string }[] }).devices.map((d) => d.deviceId);
    },
    checkIn: (request) => post('/api/device/checkin', { userId: identifier, ...request }),
  };
}

interface DeviceState {
  behaviour: Behaviour;
  ip: string;
  os: string;
  nextAt: number;
  online: boolean;
  /**
   * When a flaky device next switches between online and offline; other behaviours ignore it.
   */
  phaseUntil: number;
  /** When a restart asked for by the console finishes; no check-ins until then. */
  restartAt: number | null;
}

export interface SimulatorOptions {
  link: FleetLink;
  /** Mean time between check-ins of an online device. */
  intervalMs?: number;
  tickMs?: number;
  random?: () => number;
  /**
   * Receives failures of rounds run by the timer; whoever calls tick directly gets the rejection
   * instead.
   */
  onError?: (error: unknown) => void;
}

const MINUTE = 60_000;
const demoById = new Map(DEMO_FLEET.map((d) => [d.deviceId, d]));

/** A device outside the demo fleet (driven over HTTP) checks in steadily from its own address. */
function newcomer(deviceId: string): { behaviour: Behaviour; ip: string; os: string } {
  // Hashing gives the same id the same address in every process. The last number stays within 1 to
  // 250: byte 255 gives 255 % 250 + 1 = 6.
  const byte = createHash('sha256').update(deviceId).digest()[0] ?? 0;
  return { behaviour: 'steady', ip: `192.0.2.${(byte % 250) + 1}`, os: 'Android 13' };
}

export class FleetSimulator {
  private readonly states = new Map<string, DeviceState>();
  private readonly link: FleetLink;
  private readonly intervalMs: number;
  private readonly tickMs: number;
  private readonly random: () => number;
  private readonly onError: (error: unknown) => void;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;

  constructor(options: SimulatorOptions) {
    this.link = options.link;
    this.intervalMs = options.intervalMs ?? 30_000;
    this.tickMs = options.tickMs ?? 5_000;
    this.random = options.random ?? Math.random;
    this.onError = options.onError ?? (() => undefined);
  }

  private between(min: number, max: number): number {
    return min + (max - min) * this.random();
  }

  private stateFor(deviceId: string, now: number): DeviceState {
    let state = this.states.get(deviceId);
    if (!state) {
      const known = demoById.get(deviceId);
      const { behaviour, ip, os } = known
        ? { behaviour: known.behaviour, ip: known.ip, os: known.deviceOs }
        : newcomer(deviceId);
      // Only flaky devices can start offline, when the draw is 0.5 or more.
      const online = behaviour !== 'flaky' || this.random() < 0.5;
      state = {
        behaviour,
        ip,
        os,
        // Spread the first check-ins over one interval instead of a burst.
        nextAt: now + this.random() * this.intervalMs,
        online,
        phaseUntil: now + this.between(0.5, online ? 6 : 20) * MINUTE,
        restartAt: null,
      };
      this.states.set(deviceId, state);
    }
    return state;
  }

  /** One round: every device that is due checks in. */
  async tick(now = Date.now()): Promise<void> {
    const ids = await this.link.listDeviceIds();
    const present = new Set(ids);
    for (const id of this.states.keys()) if (!present.has(id)) this.states.delete(id);

    for (const id of ids) {
      const state = this.stateFor(id, now);
      if (state.behaviour === 'gone' || state.behaviour === 'never') continue;
      if (state.behaviour === 'flaky' && now >= state.phaseUntil) {
        state.online = !state.online;
        state.phaseUntil =
          now + (state.online ? this.between(3, 6) : this.between(12, 20)) * MINUTE;
        // Coming back online makes the device due in this same round, whatever time was left from
        // before.
        if (state.online) state.nextAt = now;
      }
      if (!state.online || now < state.nextAt) continue;
      if (state.restartAt !== null && now < state.restartAt) continue;

      const restarted = state.restartAt !== null;
      // A rejection here ends the round. This device's nextAt has not moved yet, so it and the
      // devices after it are tried again next round.
      const reply = await this.link.checkIn(
        { deviceId: id, deviceOs: state.os, ...(restarted ? { restarted: true as const } : {}) },
        state.ip,
      );
      // Set before the status is looked at, so a refused device also waits its usual 21 to 39 s
      // (at the default interval) instead of retrying on every tick.
      state.nextAt = now + this.intervalMs * this.between(0.7, 1.3);
      // Leaves restartAt in place, so a restart whose report was refused is reported again.
      if (reply.status !== 200) continue;
      state.restartAt = null;
      const pending = (reply.body as { isActive?: unknown }).isActive === true;
      // The reply to a restart report never begins another restart; a flag still set is picked up
      // at the following check-in.
      if (pending && !restarted) {
        state.restartAt = now + this.between(3_000, 8_000);
        state.nextAt = state.restartAt;
      }
    }
  }

  start(): void {
    if (this.timer) return;
    const round = () => {
      // Firings during a slow round are dropped, not queued: with 5 s ticks and a 12 s round,
      // those at 5 and 10 s do nothing and the one at 15 s runs.
      if (this.running) return;
      this.running = this.tick()
        .catch(this.onError)
        .finally(() => {
          this.running = null;
        });
    };
    round();
    this.timer = setInterval(round, this.tickMs);
  }

  /** Stops the timer and waits for a round in progress. */
  async stop(): Promise<void> {
    // Cleared before the wait, so no new round can begin while the last one finishes.
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }
}
