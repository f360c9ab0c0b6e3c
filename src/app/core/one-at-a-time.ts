/**
 * A rider's action that sends something (a card, a block, an answer) runs once at a time: taps that
 * come while it runs start nothing. On a phone a second tap comes before any loading overlay is up
 * (its code may still be on its way), and each tap would otherwise send again.
 */
export class OneAtATime {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  /** Runs `action` unless one is running; resolves when it ends, or at once when it was refused. */
  async run(action: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await action();
    } finally {
      this.running = false;
    }
  }
}
