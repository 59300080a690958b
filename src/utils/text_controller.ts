import { useSyncExternalStore } from 'react';
import { Observable } from '@/utils/observable';

/**
 * Holds the text of an input field outside the component, so a form can read
 * and preset it; fields redraw through `subscribe`.
 */
export class TextController extends Observable {
  private value: string;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  setText(next: string): void {
    if (next === this.value) return;
    this.value = next;
    this.notify();
  }

  getText = (): string => this.value;
}

const noController = () => () => {};
const noText = () => undefined;

/** The controller's current text, or undefined without a controller. */
export function useControllerText(controller: TextController | undefined): string | undefined {
  return useSyncExternalStore(controller?.subscribe ?? noController, controller?.getText ?? noText);
}
