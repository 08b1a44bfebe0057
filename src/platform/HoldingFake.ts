/**
 * The hold of a recording fake: while holding, its answers are kept back until `release()`, which
 * lets them through in the order they were asked. Shows what a screen does before a reply comes, and
 * that it does not start the next request before.
 */
export abstract class HoldingFake {
  private readonly held: Array<() => void> = [];
  private holding = false;

  hold(): void {
    this.holding = true;
  }

  /** Lets every held answer through, in the order they were asked. */
  release(): void {
    this.holding = false;
    for (const go of this.held.splice(0)) go();
  }

  /** How many answers are waiting for `release()`. */
  get waiting(): number {
    return this.held.length;
  }

  /** What `produce` gives, now or, while holding, once released (it runs then). */
  protected answer<T>(produce: () => T | Promise<T>): Promise<T> {
    if (!this.holding) return Promise.resolve(produce());
    return new Promise((resolve) => this.held.push(() => resolve(produce())));
  }
}
