/*
 * Exercises the registry's lazy creation, its route ownership and the controller life cycle.
 * `Probe` records its hooks in order and counts constructions, so the tests can tell a lookup that
 * creates from one that reuses. Ownership is tested both through a real `Navigator`, which runs
 * bindings and deletes on removal, and by calling the registry directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { Registry } from './registry';
import { Navigator } from './navigation/navigator';

class Probe extends Controller {
  /**
   * Static, so it counts across instances and must be reset after each test.
   */
  static made = 0;
  readonly events: string[] = [];
  constructor() {
    super();
    Probe.made++;
  }
  override onInit() {
    this.events.push('init');
  }
  override onReady() {
    this.events.push('ready');
  }
  override onClose() {
    this.events.push('close');
  }
}

afterEach(() => {
  Probe.made = 0;
  vi.useRealTimers();
});

describe('registry', () => {
  it('creates a controller on first lookup only, and runs onReady after a frame', () => {
    vi.useFakeTimers();
    const registry = new Registry();
    registry.lazyPut(Probe, () => new Probe());
    expect(Probe.made).toBe(0);
    const first = registry.find(Probe);
    expect(registry.find(Probe)).toBe(first);
    expect(Probe.made).toBe(1);
    // `onInit` runs inside `find`, while `onReady` waits for the painted frame, which the fake
    // timers hold back until they are run.
    expect(first.events).toEqual(['init']);
    vi.runAllTimers();
    expect(first.events).toEqual(['init', 'ready']);
  });

  it('keeps an existing registration when another is offered', () => {
    const registry = new Registry();
    const kept = new Probe();
    registry.lazyPut(Probe, () => kept);
    // `put` registers only if the class is free, then looks it up, so the second factory is never
    // called.
    expect(registry.put(Probe, () => new Probe())).toBe(kept);
  });

  it('throws a clear error for an unregistered controller', () => {
    expect(() => new Registry().find(Probe)).toThrow(/Probe is not registered/);
  });

  it('disposes what a route registered when the route leaves the stack', () => {
    const registry = new Registry();
    const navigator = new Navigator(registry);
    navigator.configure(
      [
        {
          name: '/a',
          page: () => null,
          binding: { dependencies: () => registry.lazyPut(Probe, () => new Probe()) },
        },
        { name: '/b', page: () => null },
      ],
      { name: '/pageNotFound', page: () => null },
      [],
    );
    void navigator.push('/a');
    // The lookup must come before leaving `/a`: a registration without an instance would be
    // dropped with nothing to close.
    const probe = registry.find(Probe);
    // Popping the `/a` page deletes what its entry id owns before `/b` is pushed.
    void navigator.offNamed('/b');
    expect(probe.events).toContain('close');
    expect(probe.isClosed).toBe(true);
    expect(() => registry.find(Probe)).toThrow('Probe is not registered');
  });

  it('never runs onReady for a controller closed before its first frame', () => {
    vi.useFakeTimers();
    const registry = new Registry();
    // Any number serves as owner here, as long as `deleteOwnedBy` gets the same one.
    registry.runBinding(7, () => registry.lazyPut(Probe, () => new Probe()));
    const probe = registry.find(Probe);
    registry.deleteOwnedBy(7);
    // The frame callback still fires, but finds the controller closed and skips `onReady`.
    vi.runAllTimers();
    expect(probe.events).toEqual(['init', 'close']);
  });
});
