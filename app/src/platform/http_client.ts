/** One HTTP request as the app's clients send it: a method, a full address, headers and a text body. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Readonly<Record<string, string>>;
  /** Sent as UTF-8. */
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** The raw body; {@link decodeBody} turns it into text. */
  body: Uint8Array;
  /** The Content-Type header as received, or null when there was none. */
  contentType: string | null;
}

/** GET and POST over the network. Fails (rejects) only when no response arrived at all. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** How long an answer asked for early waits to be taken; after that the first caller asks anew. */
export const EARLY_ANSWER_KEPT_MS = 15_000;

/**
 * The client over `fetch`, in the browser as in Node. No time limit of its own: the platform's applies.
 * Browsers may keep answers, but must ask the server whether they are current before each use, so a
 * catalogue that has not changed comes back as a short 304.
 */
export class FetchHttpClient implements HttpClient {
  private readonly early = new Map<string, { answer: Promise<HttpResponse>; at: number }>();
  /** Every request that can be asked for early and was asked for, early or not. */
  private readonly asked = new Set<string>();

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * Sends a GET now whose answer the first {@link send} of the same request takes, if it comes within
   * {@link EARLY_ANSWER_KEPT_MS}: the app asks for what it needs first before its screens have loaded.
   * The promise tells when the answer has arrived; it never fails. Asked again while an answer of the same
   * request is still waiting to be taken, it sends nothing: the page's first script may have asked already.
   */
  prefetch(request: HttpRequest): Promise<void> {
    const key = earlyKey(request);
    if (key === null) return Promise.resolve();
    this.asked.add(key);
    const waiting = this.early.get(key);
    const answer =
      waiting && this.now() - waiting.at <= EARLY_ANSWER_KEPT_MS ? waiting.answer : this.fetch(request);
    if (answer !== waiting?.answer) this.early.set(key, { answer, at: this.now() });
    // Settles when the whole answer is in, or none will come. A failure is for the caller that takes the
    // answer; unhandled here, it would only be noise.
    return answer.then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * {@link prefetch}, only if this request was never asked for before: for the page's first script, which
   * may run after the entry has asked for the same and even taken its answer.
   */
  prefetchFirst(request: HttpRequest): Promise<void> {
    const key = earlyKey(request);
    return key === null || this.asked.has(key) ? Promise.resolve() : this.prefetch(request);
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    const key = earlyKey(request);
    if (key !== null) this.asked.add(key);
    const early = key === null ? undefined : this.early.get(key);
    if (key !== null && early) {
      this.early.delete(key);
      if (this.now() - early.at <= EARLY_ANSWER_KEPT_MS) return early.answer;
    }
    return this.fetch(request);
  }

  private async fetch(request: HttpRequest): Promise<HttpResponse> {
    const init: RequestInit = { method: request.method, cache: 'no-cache', credentials: 'omit' };
    if (request.headers) init.headers = request.headers;
    if (request.body !== undefined) init.body = request.body;
    const response = await fetch(request.url, init);
    return {
      status: response.status,
      body: new Uint8Array(await response.arrayBuffer()),
      contentType: response.headers.get('content-type'),
    };
  }
}

/** Only a GET without a body can be asked for early; its address and headers say which it is. */
function earlyKey(request: HttpRequest): string | null {
  return request.method === 'GET' && request.body === undefined
    ? `${request.url} ${JSON.stringify(request.headers ?? {})}`
    : null;
}

let shared: FetchHttpClient | undefined;

export function defaultHttpClient(): FetchHttpClient {
  shared ??= new FetchHttpClient();
  return shared;
}
