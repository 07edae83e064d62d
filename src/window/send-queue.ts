/**
 * The serial chain through which edit commands leave the window: a step starts only when the one before it has
 * finished, whatever its outcome, so commands reach the host in the order of the user's actions.
 */
export class SendQueue {
  #tail: Promise<unknown> = Promise.resolve();

  /** Appends a step and returns at once with a handle on its result; a failed step never stops the chain. */
  run<T>(step: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(step);
    this.#tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Completes when every step queued so far has finished. */
  idle(): Promise<void> {
    return this.#tail.then(() => undefined);
  }
}
