/*
 * Gathers the server's counts and timings in one registry and serves them as text from a small
 * HTTP server. Counters and histograms are fed as things happen, by a response hook and by methods
 * that other code calls. The gauges work the other way round: each fetches its value through a
 * callback when the registry is read. The registry belongs to the instance, not to the library's
 * global one, so two instances in a process do not clash over metric names.
 */
import type { FastifyInstance } from 'fastify';
import { createServer, type Server } from 'node:http';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Repository } from '../repositories/repository';

/**
 * What an operator watches, in Prometheus' text format, on an address of its own (never the
 * public one). Labels are route patterns, methods and statuses only: no account, identifier,
 * token or device id ever becomes a label.
 */
export class ServerMetrics {
  /**
   * Field initialisers run from top to bottom, so this must stay above the metrics that register
   * in it.
   */
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'orvane_http_requests_total',
    help: 'Requests answered, by route pattern, method and status',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [this.registry],
  });
  private readonly latency = new Histogram({
    name: 'orvane_http_request_duration_seconds',
    help: 'Time from a request to its answer, by route pattern',
    labelNames: ['route', 'method'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [this.registry],
  });
  private readonly checkIns = new Counter({
    name: 'orvane_checkins_total',
    help: 'Check-ins written (rate() gives check-ins per second)',
    registers: [this.registry],
  });
  private readonly batches = new Histogram({
    name: 'orvane_checkin_batch_size',
    help: 'Check-ins per group commit',
    buckets: [1, 2, 4, 8, 16, 32, 64, 128, 256],
    registers: [this.registry],
  });
  private readonly listings = new Counter({
    name: 'orvane_listing_cache_total',
    help: 'Device listings answered from the cache (hit) or rebuilt (miss)',
    labelNames: ['result'] as const,
    registers: [this.registry],
  });
  /** How many requests are held open; told by whoever holds them (`countHeld`). */
  private heldCount: () => number = () => 0;

  constructor(repo: Repository) {
    collectDefaultMetrics({ register: this.registry, prefix: 'orvane_' });
    const registry = this.registry;
    const poolUse = () => repo.poolUse();
    // Looks the function up at each read. Passing `this.heldCount` itself would fix the gauge to
    // the initial one, which returns 0, since `countHeld` can only be called later.
    const held = () => this.heldCount();
    new Gauge({
      name: 'orvane_held_requests',
      help: 'Requests held open, waiting for a change',
      registers: [registry],
      // A method, not an arrow function, because the library binds `this` to the gauge; that is
      // why the constructor's values arrive through closures.
      collect() {
        this.set(held());
      },
    });
    new Gauge({
      name: 'orvane_db_pool_in_use',
      help: 'Database connections in use (PostgreSQL)',
      registers: [registry],
      collect() {
        // A repository that reports no pool use shows as 0.
        this.set(poolUse()?.inUse ?? 0);
      },
    });
    new Gauge({
      name: 'orvane_db_pool_waiting',
      help: 'Requests waiting for a database connection (PostgreSQL)',
      registers: [registry],
      collect() {
        this.set(poolUse()?.waiting ?? 0);
      },
    });
  }

  /** Counts every answer under its route's pattern (never the URL as sent). */
  observe(app: FastifyInstance): void {
    app.addHook('onResponse', (request, reply, done) => {
      // Requests that matched no route share one label, so arbitrary URLs cannot add new series.
      const route = request.routeOptions.url ?? '(no route)';
      const { method } = request;
      this.requests.inc({ route, method, status: String(reply.statusCode) });
      // Fastify measures in milliseconds, the buckets are in seconds: 30 ms becomes 0.03, and 0.05
      // is the smallest bucket that counts it.
      this.latency.observe({ route, method }, reply.elapsedTime / 1000);
      done();
    });
  }

  countHeld(count: () => number): void {
    this.heldCount = count;
  }

  checkInBatch(size: number): void {
    // A batch of 5 adds 5 to the counter but is a single observation in the histogram.
    this.checkIns.inc(size);
    this.batches.observe(size);
  }

  listing(hit: boolean): void {
    this.listings.inc({ result: hit ? 'hit' : 'miss' });
  }
}

/** Serves `GET /metrics` alone on the given address; anything else is 404. */
export async function serveMetrics(
  metrics: ServerMetrics,
  host: string,
  port: number,
): Promise<Server> {
  const server = createServer((request, response) => {
    // The URL is compared whole, so even a query string after `/metrics` gives 404.
    if (request.method !== 'GET' || request.url !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    metrics.registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      () => response.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen, such as a port already in use, into a rejection for the caller, who
    // otherwise owns the returned server and has to close it.
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}
