import { action, makeObservable, observable, observableShallow, computed } from 'mobx';
import type { ReactNode } from 'react';
import { registry as defaultRegistry, type Registry } from '../registry';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** A route's binding: registers the factories of the route's controllers. */
export interface Bindings {
  dependencies(): void;
}

/**
 * A binding whose code downloads with its page: `whenLoaded` hands it over once it is there
 * (at once when it already is), always before the page can show.
 */
export interface DeferredBindings {
  whenLoaded(use: (binding: Bindings) => void): void;
}

/** A named page route of the route table. */
export interface PageRoute {
  name: string;
  page: () => ReactNode;
  binding?: Bindings | DeferredBindings;
}

export interface OverlayOptions {
  /** Route name; null for an unnamed route. */
  name?: string | null;
  /** CSS colour of the veil behind the overlay. */
  barrierColor?: string;
  /** Whether a tap on the veil closes the overlay (without a value). */
  barrierDismissible?: boolean;
  /** Accessible label of the veil. */
  barrierLabel?: string;
  /** Length of the enter and exit animations, in ms. */
  transitionMs?: number;
  /** CSS easing of the veil's fade, matching the overlay's own animation. */
  transitionCurve?: string;
}

export interface RouteEntry {
  readonly id: number;
  readonly name: string | null;
  readonly kind: RouteKind;
  readonly view: () => ReactNode;
  readonly options: Required<Omit<OverlayOptions, 'name'>>;
  /** True once the route has left the stack and plays its exit animation. */
  closing: boolean;
  /** Completes the promise of whoever opened it. */
  readonly complete: (value: unknown) => void;
}

export interface NavigatorObserver {
  didPush?(route: RouteEntry, previousRoute: RouteEntry | null): void;
  didPop?(route: RouteEntry, previousRoute: RouteEntry | null): void;
}

const overlayDefaults: Required<Omit<OverlayOptions, 'name'>> = {
  barrierColor: 'transparent',
  barrierDismissible: true,
  barrierLabel: '',
  transitionMs: 200,
  transitionCurve: 'ease-out',
};

/**
 * The route stack: exactly one page route at the bottom (every change between screens
 * pops before it pushes), and dialogs, sheets and the loading overlay above it.
 */
export class Navigator {
  stack: RouteEntry[] = [];
  /** Routes that have left the stack but still play their exit animation. */
  leaving: RouteEntry[] = [];
  readonly observers: NavigatorObserver[] = [];
  private readonly routes = new Map<string, PageRoute>();
  private unknownRoute: PageRoute = { name: '/pageNotFound', page: () => null };
  private nextId = 1;

  constructor(private readonly registry: Registry = defaultRegistry) {
    makeObservable<Navigator, 'remove'>(this, {
      stack: observableShallow,
      leaving: observableShallow,
      currentRoute: computed,
      isDialogOpen: computed,
      isOverlayOpen: computed,
      push: action,
      offNamed: action,
      back: action,
      close: action,
      remove: action,
    });
  }

  configure(pages: readonly PageRoute[], unknownRoute: PageRoute, observers: NavigatorObserver[]) {
    this.routes.clear();
    for (const page of pages) this.routes.set(page.name, page);
    this.unknownRoute = unknownRoute;
    this.observers.splice(0, this.observers.length, ...observers);
  }

  /** Name of the topmost route (null when it has none, or the stack is empty). */
  get currentRoute(): string | null {
    return this.stack.at(-1)?.name ?? null;
  }

  /** True while the topmost route is a dialog (the loading overlay counts as one). */
  get isDialogOpen(): boolean {
    return this.stack.at(-1)?.kind === 'dialog';
  }

  /** True while any dialog or sheet lies above the page. */
  get isOverlayOpen(): boolean {
    return this.stack.length > 1;
  }

  get topmost(): RouteEntry | null {
    return this.stack.at(-1) ?? null;
  }

  /** Pushes the named page route (the unknown-route page for a name not in the table). */
  push(name: string): Promise<unknown> {
    const page = this.routes.get(name) ?? this.unknownRoute;
    return this.open('page', page.name, page.page, {}, (entry) => {
      const binding = page.binding;
      if (!binding) return;
      const run = (ready: Bindings) => {
        // A route that left before its binding's code arrived registers nothing: what it
        // registered would outlive it and shadow the next route's registrations.
        if (!entry.closing) this.registry.runBinding(entry.id, () => ready.dependencies());
      };
      if ('whenLoaded' in binding) binding.whenLoaded(run);
      else run(binding);
    });
  }

  /**
   * Pops the current page (and anything above it) and pushes the named one in its place. The
   * overlays go at once, also those still playing their exit: a form of the screen that left
   * must not slide away over the next one.
   */
  offNamed(name: string): Promise<unknown> {
    const pageIndex = this.stack.findLastIndex((entry) => entry.kind === 'page');
    if (pageIndex >= 0) {
      while (this.stack.length > pageIndex) this.back();
    }
    this.leaving.splice(0);
    return this.push(name);
  }

  openDialog<T = unknown>(
    view: () => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return this.open('dialog', options.name ?? null, view, options) as Promise<T | undefined>;
  }

  openSheet<T = unknown>(
    view: () => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return this.open('sheet', options.name ?? null, view, options) as Promise<T | undefined>;
  }

  /** Closes the topmost route, completing its opener's wait with `value`. */
  back(value?: unknown): void {
    const top = this.stack.at(-1);
    if (top) this.remove(top, value);
  }

  /**
   * Closes this one route, wherever it lies on the stack, and nothing else: an overlay's own
   * button or veil closes its overlay, never whatever happens to be on top by then. False when
   * the route had left already (a second tap on a closing dialog does nothing), and for a page,
   * which leaves only when another replaces it.
   */
  close(entry: RouteEntry, value?: unknown): boolean {
    if (entry.kind === 'page' || entry.closing || !this.stack.includes(entry)) return false;
    this.remove(entry, value);
    return true;
  }

  private open(
    kind: RouteKind,
    name: string | null,
    view: () => ReactNode,
    options: OverlayOptions,
    beforePush?: (entry: RouteEntry) => void,
  ): Promise<unknown> {
    let complete!: (value: unknown) => void;
    const done = new Promise<unknown>((resolve) => (complete = resolve));
    const entry: RouteEntry = observable(
      {
        id: this.nextId++,
        name,
        kind,
        view,
        options: { ...overlayDefaults, ...stripName(options) },
        closing: false,
        complete,
      },
      { view: false, complete: false, options: false },
      { deep: false },
    );
    beforePush?.(entry);
    const previous = this.stack.at(-1) ?? null;
    this.stack.push(entry);
    for (const observer of this.observers) observer.didPush?.(entry, previous);
    return done;
  }

  private remove(entry: RouteEntry, value: unknown): void {
    const index = this.stack.indexOf(entry);
    if (index < 0) return;
    this.stack.splice(index, 1);
    entry.closing = true;
    if (entry.kind === 'page') this.registry.deleteOwnedBy(entry.id);
    const previous = this.stack[index - 1] ?? null;
    for (const observer of this.observers) observer.didPop?.(entry, previous);
    if (entry.kind !== 'page' && entry.options.transitionMs > 0) {
      this.leaving.push(entry);
      setTimeout(
        action(() => {
          const index = this.leaving.indexOf(entry);
          if (index >= 0) this.leaving.splice(index, 1);
        }),
        entry.options.transitionMs,
      );
    }
    entry.complete(value);
  }
}

function stripName(options: OverlayOptions): Omit<OverlayOptions, 'name'> {
  const { name: _name, ...rest } = options;
  return Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== undefined));
}

export const navigator = new Navigator();
