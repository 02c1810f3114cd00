import type { HttpClient, HttpRequest, HttpResponse } from './http_client';

type Answer = HttpResponse | Error | ((request: HttpRequest) => HttpResponse | Error);

/** A scripted client for tests: answers in turn from `answers` (the last one repeats) and records requests. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(private readonly answers: Answer[]) {}

  static json(status: number, body: unknown, contentType = 'application/json'): HttpResponse {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    return { status, body: new TextEncoder().encode(text), contentType };
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const next = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
    if (next === undefined) throw new Error('FakeHttpClient has no answer');
    const answer = typeof next === 'function' ? next(request) : next;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
