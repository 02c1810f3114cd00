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

/** The client over `fetch`, in the browser as in Node. No time limit of its own: the platform's applies. */
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const init: RequestInit = { method: request.method, cache: 'no-store', credentials: 'omit' };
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

let shared: HttpClient | undefined;

export function defaultHttpClient(): HttpClient {
  shared ??= new FetchHttpClient();
  return shared;
}
