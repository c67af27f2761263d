import { useState } from 'react';

type Focusable = { focus: () => void };

/**
 * A field's ref as the toolkits hand it over: React Native's own instance, or
 * a wrapper (react-native-paper's) whose declared handles the newer React
 * Native types no longer describe; what counts is that it can take the focus.
 */
export type FieldNode = object | null;

const isFocusable = (node: object): node is Focusable =>
  typeof (node as { focus?: unknown }).focus === 'function';

/**
 * The keyboard's "next" key for a form: each field registers under its name
 * and, when submitted, hands the focus to the field after it. The callbacks are
 * made once per field, so memoised fields do not redraw for them.
 */
class FocusChain<Field extends string> {
  private readonly nodes = new Map<Field, Focusable>();
  private readonly refs = new Map<Field, (node: FieldNode) => void>();
  private readonly nexts = new Map<Field, () => void>();

  constructor(private readonly order: readonly Field[]) {}

  ref(field: Field): (node: FieldNode) => void {
    let ref = this.refs.get(field);
    if (!ref) {
      ref = (node) => {
        if (node && isFocusable(node)) this.nodes.set(field, node);
        else this.nodes.delete(field);
      };
      this.refs.set(field, ref);
    }
    return ref;
  }

  /** Moves the focus on from `field`; from the last field it does nothing. */
  next(field: Field): () => void {
    let next = this.nexts.get(field);
    if (!next) {
      next = () => {
        const following = this.order[this.order.indexOf(field) + 1];
        if (following !== undefined) this.nodes.get(following)?.focus();
      };
      this.nexts.set(field, next);
    }
    return next;
  }

  isLast(field: Field): boolean {
    return this.order[this.order.length - 1] === field;
  }
}

export function useFocusChain<Field extends string>(order: readonly Field[]): FocusChain<Field> {
  const [chain] = useState(() => new FocusChain(order));
  return chain;
}
