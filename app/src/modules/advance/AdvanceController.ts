/** The six themed lists' controller, one registered instance for the process. */
export class AdvanceController {
  /** Requests the themed lists; its callers do not wait for it. */
  initController(): void {}
}
