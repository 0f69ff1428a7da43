/**
 * A scripted activity web view for tests: it records what the page asks of it and lets a test
 * play what a real view would report (navigation requests with their flags, page start and
 * finish, progress, errors), so the page's rules are tested without a browser engine.
 */
import type {
  ActivityNavigation,
  ActivityWebView,
  ActivityWebViewEvents,
  ActivityWebViewFactory,
} from './activity-web-view';

export class FakeActivityWebView implements ActivityWebView {
  readonly loads: string[] = [];
  reloads = 0;
  backs = 0;
  closed = false;
  placedIn: HTMLElement | null = null;
  /** What `canGoBack` answers. */
  canGoBackAnswer = true;

  constructor(private readonly events: ActivityWebViewEvents) {}

  load(url: string): void {
    this.loads.push(url);
  }

  reload(): void {
    this.reloads += 1;
  }

  goBack(): void {
    this.backs += 1;
  }

  async canGoBack(): Promise<boolean> {
    return this.canGoBackAnswer;
  }

  place(element: HTMLElement | null): void {
    this.placedIn = element;
  }

  close(): void {
    this.closed = true;
  }

  /** Plays a navigation request (a main-frame tap unless told otherwise); yields whether the page let it through. */
  request(url: string, flags: Partial<Omit<ActivityNavigation, 'url'>> = {}): boolean {
    return this.events.navigation({
      url,
      mainFrame: flags.mainFrame ?? true,
      userGesture: flags.userGesture ?? true,
      redirect: flags.redirect ?? false,
    });
  }

  started(url = ''): void {
    this.events.pageStarted(url);
  }

  finished(url = ''): void {
    this.events.pageFinished(url);
  }

  progress(percent: number): void {
    this.events.progress(percent);
  }

  fail(description: string, mainFrame = true): void {
    this.events.error({ description, mainFrame });
  }
}

/** The factory to install with `setActivityWebViews`; it keeps every view it made. */
export class FakeActivityWebViews {
  readonly views: FakeActivityWebView[] = [];

  readonly create: ActivityWebViewFactory = (events) => {
    const view = new FakeActivityWebView(events);
    this.views.push(view);
    return view;
  };

  /** The view made last (a test fails when there is none). */
  get last(): FakeActivityWebView {
    const view = this.views.at(-1);
    if (!view) throw new Error('no activity web view was created');
    return view;
  }
}
