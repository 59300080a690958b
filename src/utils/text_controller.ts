import { useSyncExternalStore } from 'react';

/**
 * Holds the text of an input field outside the component, so a form can read
 * and preset it; fields redraw through `subscribe`.
 */
export class TextController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  setText(next: string): void {
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getText = (): string => this.value;
}

const noController = () => () => {};
const noText = () => undefined;

/** The controller's current text, or undefined without a controller. */
export function useControllerText(controller: TextController | undefined): string | undefined {
  return useSyncExternalStore(controller?.subscribe ?? noController, controller?.getText ?? noText);
}
