/**
 * Writes of an in-memory test device that can be held back or made to fail, the way a slow or
 * broken device store behaves.
 */
export class HeldWrites {
  private holding = false;
  private waiting: (() => void)[] = [];
  private failure: Error | null = null;

  hold(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
    const waiting = this.waiting;
    this.waiting = [];
    for (const resume of waiting) resume();
  }

  failWith(error: Error | null): void {
    this.failure = error;
  }

  /** Awaited by every write before it changes anything. */
  async gate(): Promise<void> {
    if (this.holding) await new Promise<void>((resume) => this.waiting.push(resume));
    if (this.failure) throw this.failure;
  }
}
