/**
 * A synchronous listener list. The card stack follows its engine and items
 * through it, so a change is seen before the call that made it returns.
 */
export class ChangeNotifier {
  private listeners: (() => void)[] = [];

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  protected notifyListeners(): void {
    // A listener may add or remove listeners while we call them.
    for (const listener of [...this.listeners]) listener();
  }
}
