import { afterFramePainted } from './after-frame';
import type { Controller } from './controller';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructor parameters are irrelevant to lookup
export type ControllerClass<T extends Controller> = abstract new (...args: any[]) => T;

interface Registration {
  factory: () => Controller;
  instance: Controller | null;
  owner: number | null;
}

/**
 * The dependency registry: lazy factories keyed by controller class. A factory registered
 * while a route's binding runs belongs to that route, and its controller is disposed when
 * the route leaves the stack.
 */
export class Registry {
  private readonly registrations = new Map<ControllerClass<Controller>, Registration>();
  private bindingOwner: number | null = null;

  /** Runs a route's binding so that what it registers belongs to the route `owner`. */
  runBinding(owner: number, binding: () => void): void {
    const previous = this.bindingOwner;
    this.bindingOwner = owner;
    try {
      binding();
    } finally {
      this.bindingOwner = previous;
    }
  }

  /** Registers a factory; the controller is made on its first lookup. An existing registration wins. */
  lazyPut<T extends Controller>(type: ControllerClass<T>, factory: () => T): void {
    if (this.registrations.has(type)) return;
    this.registrations.set(type, { factory, instance: null, owner: this.bindingOwner });
  }

  /** The controller of `type`, created (and initialised) on first lookup. */
  find<T extends Controller>(type: ControllerClass<T>): T {
    const registration = this.registrations.get(type);
    if (!registration)
      throw new Error(`${type.name} is not registered: look it up inside its route`);
    if (!registration.instance) {
      const instance = registration.factory();
      registration.instance = instance;
      instance.onInit();
      // "After the first frame": the frame that shows the screen has been painted.
      afterFramePainted(() => {
        if (!instance.isClosed) instance.onReady();
      });
    }
    return registration.instance as T;
  }

  /** Looks `type` up, registering `factory` first when nothing is registered yet. */
  put<T extends Controller>(type: ControllerClass<T>, factory: () => T): T {
    this.lazyPut(type, factory);
    return this.find(type);
  }

  /** Disposes and forgets everything the route `owner` registered. */
  deleteOwnedBy(owner: number): void {
    for (const [type, registration] of [...this.registrations]) {
      if (registration.owner !== owner) continue;
      this.registrations.delete(type);
      registration.instance?.dispose();
    }
  }
}

export const registry = new Registry();
