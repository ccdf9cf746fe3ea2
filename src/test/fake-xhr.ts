// A stand-in XMLHttpRequest that records what the adapter does and lets a test raise its events.

type ProgressHandler = (e: { lengthComputable: boolean; loaded: number; total: number }) => void;

export class FakeXhr {
  /**
   * Each instance adds itself when constructed and nothing here removes it, so a test that counts
   * instances has to empty the list first.
   */
  static all: FakeXhr[] = [];
  static get last(): FakeXhr | undefined {
    return FakeXhr.all.at(-1);
  }
  opened: [string, string] | undefined;
  headers: Record<string, string> = {};
  sentBody: unknown;
  withCredentials = false;
  timeout = 0;
  responseType = '';
  status = 0;
  responseText = '';
  readonly uploadListeners: ProgressHandler[] = [];
  private readonly handlers = new Map<string, (() => void)[]>();
  readonly upload = {
    // Only progress listeners are kept; other types are ignored.
    addEventListener: (type: string, h: ProgressHandler) =>
      void (type === 'progress' && this.uploadListeners.push(h)),
  };
  constructor() {
    FakeXhr.all.push(this);
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  addEventListener(type: string, h: () => void) {
    // Handlers are kept by type and run in the order they were added.
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), h]);
  }
  send(body: unknown) {
    this.sentBody = body;
  }
  getResponseHeader(name: string) {
    // Gives a fixed server date under exactly this spelling, and null for any other header.
    return name === 'Date' ? 'Wed, 23 Dec 2026 10:00:00 GMT' : null;
  }
  progress(loaded: number, total: number, lengthComputable = true) {
    for (const h of this.uploadListeners) h({ lengthComputable, loaded, total });
  }
  /** Answers with `status` and `text`. */
  answer(status: number, text: string) {
    // Status and text are set before the event, because load handlers read them from the object.
    Object.assign(this, { status, responseText: text });
    this.raise('load');
  }
  /**
   * Does nothing when the type has no handler.
   */
  raise(type: string) {
    for (const h of this.handlers.get(type) ?? []) h();
  }
}
