// Stand-ins for the keyboard's ports in component tests (the phones' own do nothing): they keep
// what the screens hand them, so that a test can press Escape, ask a message for its menu, or see
// where the focus was sent.
import type { ContextMenu } from '@/platform/contextMenu.types';
import type { EscapeKey } from '@/platform/escapeKey.types';
import type { PageFocus } from '@/platform/pageFocus.types';

/** Escape as the web has it: the handler that started listening last gets the key. */
export class FakeEscapeKey implements EscapeKey {
  private readonly handlers: { handler: () => void }[] = [];

  onEscape(handler: () => void): () => void {
    const entry = { handler };
    this.handlers.push(entry);
    return () => {
      const index = this.handlers.indexOf(entry);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  press(): void {
    this.handlers.at(-1)?.handler();
  }

  get listening(): number {
    return this.handlers.length;
  }
}

/** Keeps each element's menu opener; `ask` is the participant pressing the menu key on it. */
export class FakeContextMenu implements ContextMenu {
  readonly openers = new Map<unknown, () => void>();

  attach(element: unknown, open: () => void): () => void {
    this.openers.set(element, open);
    return () => {
      if (this.openers.get(element) === open) this.openers.delete(element);
    };
  }

  ask(element: unknown): void {
    const open = this.openers.get(element);
    if (!open) throw new Error('no menu attached to that element');
    open();
  }
}

/** Records where the focus was sent; `focused` is what has it, as a fake browser would say. */
export class FakePageFocus implements PageFocus {
  focused: unknown = undefined;
  readonly moves: unknown[] = [];
  readonly givenBack: unknown[] = [];
  readonly keptWithin: unknown[] = [];

  current(): unknown {
    return this.focused;
  }

  moveTo(element: unknown): void {
    this.moves.push(element);
    this.focused = element;
  }

  giveBack(taken: unknown): void {
    this.givenBack.push(taken);
    if (taken !== undefined) this.focused = taken;
  }

  keepWithin(element: unknown): () => void {
    this.keptWithin.push(element);
    return () => {
      const index = this.keptWithin.indexOf(element);
      if (index >= 0) this.keptWithin.splice(index, 1);
    };
  }
}
