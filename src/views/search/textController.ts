// The search field's text, held by the screen: the field redraws on every change, while the result
// area only reads the current text when it redraws for its own reasons.
import { useSyncExternalStore } from 'react';

import { Observable } from '@/state/observable';

export class TextController extends Observable {
  private value = '';

  get text(): string {
    return this.value;
  }

  setText(next: string): void {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }

  clear(): void {
    this.setText('');
  }
}

/** The controller's text, re-rendering the caller at each change. */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text, () => controller.text);
}
