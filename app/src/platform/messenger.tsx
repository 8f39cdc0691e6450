// Transient bottom messages: one at a time, a newer one replaces the one shown. 4 s by default;
// callers pass 15 s for progress messages. MessengerHost draws them above everything, as a
// rounded dark bar above the bottom inset that fades in and out.
import { useSyncExternalStore } from "react";
import { Observable } from "../lib/observable";
import { KeyedTimers } from "../lib/timers";
import "./messenger.css";

export const DEFAULT_MESSAGE_MS = 4000;
const FADE_MS = 200;

export interface MessageOptions {
  durationMs?: number;
  /** bar colour (any CSS colour); default a dark grey */
  background?: string;
  /** text colour; default white */
  color?: string;
}

export interface Message {
  readonly id: number;
  readonly text: string;
  readonly background?: string;
  readonly color?: string;
  readonly durationMs: number;
  /** false while it fades out */
  readonly shown: boolean;
}

export class Messenger extends Observable {
  private messages: Message[] = [];
  private readonly timers = new KeyedTimers<number>();
  private nextId = 1;

  getSnapshot = (): readonly Message[] => this.messages;

  /** the message on screen, if any (not counting one fading out) */
  get current(): Message | null {
    return this.messages.find((m) => m.shown) ?? null;
  }

  show(text: string, options: MessageOptions = {}): void {
    for (const m of this.messages) if (m.shown) this.hide(m.id);
    const message: Message = {
      id: this.nextId++,
      text,
      background: options.background,
      color: options.color,
      durationMs: options.durationMs ?? DEFAULT_MESSAGE_MS,
      shown: true,
    };
    this.messages = [...this.messages, message];
    this.timers.set(message.id, message.durationMs, () => this.hide(message.id));
    this.notify();
  }

  /** hides the message shown (with its fade) */
  clear(): void {
    for (const m of this.messages) if (m.shown) this.hide(m.id);
  }

  private hide(id: number): void {
    const m = this.messages.find((x) => x.id === id);
    if (!m || !m.shown) return;
    this.messages = this.messages.map((x) => (x.id === id ? { ...x, shown: false } : x));
    this.timers.set(id, FADE_MS, () => {
      this.messages = this.messages.filter((x) => x.id !== id);
      this.notify();
    });
    this.notify();
  }
}

export const messenger = new Messenger();

export function MessengerHost({ messenger: m = messenger }: { messenger?: Messenger }) {
  const messages = useSyncExternalStore(m.subscribe, m.getSnapshot);
  return (
    <div className="pk-messenger" aria-live="polite">
      {messages.map((msg) => (
        <div
          key={msg.id}
          role="status"
          className={`pk-message ${msg.shown ? "pk-message-in" : "pk-message-out"}`}
          style={{ background: msg.background, color: msg.color }}
          onClick={() => m.clear()}
        >
          {msg.text}
        </div>
      ))}
    </div>
  );
}
