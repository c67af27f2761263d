import type { Colors } from '../theme/colors';

export type MessageKind = 'success' | 'failure' | 'warning';

export interface Message {
  id: number;
  text: string;
  kind: MessageKind;
  durationMs: number;
}

/** The standard time a bar stays up, and the scanner's short per-code feedback. */
export const STANDARD_MS = 4000;
export const SHORT_MS = 500;

/** A bar's fill and text colour in a palette. */
export function messageLook(colors: Colors, kind: MessageKind): { fill: string; text: string } {
  switch (kind) {
    case 'success':
      return { fill: colors.successBar, text: colors.onBar };
    case 'failure':
      return { fill: colors.failureBar, text: colors.onBar };
    case 'warning':
      return { fill: colors.warningBar, text: colors.onWarningBar };
  }
}

type Listener = () => void;

/**
 * The application's one queue of message bars: each bar runs its full time,
 * then the next one shows. Nothing clears a bar early, and the queue outlives
 * page changes because it belongs to no page.
 */
class MessageQueue {
  private queue: Message[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private listeners = new Set<Listener>();

  show(text: string, kind: MessageKind, durationMs: number = STANDARD_MS): void {
    this.queue = [...this.queue, { id: this.nextId++, text, kind, durationMs }];
    if (this.queue.length === 1) this.startCurrent();
    this.emit();
  }

  current = (): Message | null => this.queue[0] ?? null;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Drops every bar at once; only for tests. */
  resetForTests(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queue = [];
    this.emit();
  }

  private startCurrent(): void {
    const head = this.queue[0];
    if (!head) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.queue = this.queue.slice(1);
      this.startCurrent();
      this.emit();
    }, head.durationMs);
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

export const messages = new MessageQueue();

/** Shows a bar after those already queued: green success, red failure, orange warning. */
export function showMessage(text: string, kind: MessageKind, durationMs: number = STANDARD_MS) {
  messages.show(text, kind, durationMs);
}

/**
 * Where bars sit: the page in front names the height of the controls along
 * the window's bottom (the tab bar, the scanner's panel), and bars float just
 * above them; pages that name none get bars at the bottom of their content.
 * The newest claim holds: a page pushed on top claims over the one beneath.
 */
class BarInsets {
  private claims: { id: number; bottom: number }[] = [];
  private nextId = 1;
  private listeners = new Set<Listener>();

  /** Claims `bottom` (in dp from the window's bottom edge, safe area included) until released. */
  claim(bottom: number): () => void {
    const id = this.nextId++;
    this.claims = [...this.claims, { id, bottom }];
    this.emit();
    return () => {
      this.claims = this.claims.filter((claim) => claim.id !== id);
      this.emit();
    };
  }

  current = (): number | null => this.claims.at(-1)?.bottom ?? null;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

export const barInsets = new BarInsets();
