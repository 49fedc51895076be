import { action, makeObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';

/** One entry of the top-level overlay, drawn above every route. */
export interface OverlayEntry {
  readonly id: number;
  readonly build: () => ReactNode;
}

/** The top-level overlay that banners are inserted into: later entries draw on top. */
export class Overlay {
  entries: OverlayEntry[] = [];
  private nextId = 1;

  constructor() {
    makeObservable(this, { entries: observableShallow, insert: action, remove: action });
  }

  insert(build: () => ReactNode): OverlayEntry {
    const entry = { id: this.nextId++, build };
    this.entries.push(entry);
    return entry;
  }

  remove(entry: OverlayEntry): void {
    const index = this.entries.indexOf(entry);
    if (index >= 0) this.entries.splice(index, 1);
  }
}

export const overlay = new Overlay();
