// Typing, both ways: the other person's indicator, which goes off by itself when no "off" comes
// (a lost event, a closed app), and the person's own reports, ended at once on leaving.
export type TypingHost = {
  /** Tells the service; the reply is not looked at. */
  report(on: boolean): void;
  /** Shows or hides the other person's indicator. */
  show(on: boolean): void;
};

export class ChatTyping {
  /** Whether the last own report was "on": leaving then reports "off". */
  private reportedOn = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private shown = false;

  constructor(
    private readonly host: TypingHost,
    private readonly timeoutMs: number,
  ) {}

  /** The person's field started or stopped holding text. */
  own(on: boolean): void {
    this.reportedOn = on;
    this.host.report(on);
  }

  /** The person leaves the chat: "off" at once, not when the other side's indicator times out. */
  leave(): void {
    if (!this.reportedOn) return;
    this.reportedOn = false;
    this.host.report(false);
  }

  /** The other person's state, as an event or as a message they sent (which ends it). */
  theirs(on: boolean): void {
    this.clearTimer();
    if (on) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.set(false);
      }, this.timeoutMs);
    }
    this.set(on);
  }

  close(): void {
    this.leave();
    this.clearTimer();
  }

  private set(on: boolean): void {
    if (this.shown === on) return;
    this.shown = on;
    this.host.show(on);
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
