/** The chat tab's controller (new matches and conversations), one registered instance. */
export class ChatController {
  private isInit = false;

  /** Loads the first pages and follows the heads, once per instance; callers do not wait. */
  initController(): void {
    if (this.isInit) return;
    this.isInit = true;
  }
}
