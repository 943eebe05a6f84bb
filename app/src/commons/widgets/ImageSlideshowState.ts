import { PageStream } from './PageStream';

/** One automatic turn's animation. */
export const TURN_MS = 350;

/** What drives the pages on screen; absent until the page view is laid out. */
export interface PageView {
  animateToPage(page: number, durationMs: number): void;
}

/**
 * The slider's state: the page shown last, the stream every page change
 * goes out on, and the timer that turns the pages by itself.
 */
export class ImageSlideshowState {
  readonly pageStream = new PageStream();
  currentPage = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private view: PageView | null = null;

  constructor(
    private readonly pageCount: () => number,
    private readonly autoPlayInterval?: number,
  ) {}

  /** Starts turning the pages when asked to; without pages there is nothing to turn. */
  initState(): void {
    this.pageStream.open();
    if (this.timer || !this.autoPlayInterval || this.pageCount() === 0) return;
    this.timer = setInterval(() => this.tick(), this.autoPlayInterval);
  }

  /** The page view attaches once laid out; the returned function detaches it. */
  attach(view: PageView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = null;
    };
  }

  /** The page at the centre of the view changed: by hand, or passed by an animation. */
  onPageChanged(page: number): void {
    this.currentPage = page;
    this.pageStream.add(page);
  }

  /** One automatic turn: the next page, or back to the first after the last. */
  tick(): void {
    const count = this.pageCount();
    if (count === 0) return;
    const next = this.currentPage >= count - 1 ? 0 : this.currentPage + 1;
    this.currentPage = next;
    this.view?.animateToPage(next, TURN_MS);
  }

  dispose(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.view = null;
    this.pageStream.close();
  }
}
