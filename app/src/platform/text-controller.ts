import { makeObservable, observable, action } from 'mobx';

type Listener = () => void;

/** The text of one input field, with change listeners, owned by a controller. */
export class TextEditingController {
  text: string;
  private readonly listeners = new Set<Listener>();
  /** The DOM input bound to this controller, so focus can be moved from code. */
  element: HTMLInputElement | HTMLTextAreaElement | null = null;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action });
  }

  setText = (value: string): void => {
    if (value === this.text) return;
    this.text = value;
    for (const listener of [...this.listeners]) listener();
  };

  clear = (): void => this.setText('');

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
    this.element = null;
  }
}

/** Takes the keyboard focus away from whichever field holds it (the keyboard closes). */
export function unfocus(): void {
  const active = globalThis.document?.activeElement as { blur?: () => void } | null | undefined;
  active?.blur?.();
}
