type Task = () => void;

/**
 * The moment the first screen's content (a feed's first result, cards or not) is on screen.
 * Work the first card does not need waits for it: the push set-up, fetching the later screens.
 */
export class FirstContentEvent {
  static readonly instance = new FirstContentEvent();

  private _shown = false;
  private readonly _waiting: Task[] = [];

  get shown(): boolean {
    return this._shown;
  }

  /** Runs `task` once the first content is shown: now when it already is. */
  afterFirstContent(task: Task): void {
    if (this._shown) task();
    else this._waiting.push(task);
  }

  /** Called by each feed when it first shows a result; only the first call counts. */
  markShown(): void {
    if (this._shown) return;
    this._shown = true;
    for (const task of this._waiting.splice(0)) task();
  }
}
