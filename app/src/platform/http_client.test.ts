import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServerForTests } from '../test_support/fake_server';
import { EARLY_ANSWER_KEPT_MS, FetchHttpClient, type HttpRequest } from './http_client';

const server = fakeServerForTests();

describe('a request asked for early', () => {
  let clock: number;
  let client: FetchHttpClient;
  let answers: number;
  const get = (path = '/api.php?endpoint=waters', headers = { Accept: 'application/json' }): HttpRequest => ({
    method: 'GET',
    url: `${server.baseUrl}${path}`,
    headers,
  });

  beforeEach(() => {
    clock = 0;
    answers = 0;
    server.requests.length = 0;
    server.route = () => ({ body: { answer: ++answers } });
    client = new FetchHttpClient(() => clock);
  });

  const answerOf = async (request: HttpRequest) =>
    JSON.parse(new TextDecoder().decode((await client.send(request)).body)) as { answer: number };

  it('is answered once: the first send takes it, the next asks the server again', async () => {
    client.prefetch(get());
    expect(await answerOf(get())).toEqual({ answer: 1 });
    expect(await answerOf(get())).toEqual({ answer: 2 });
    expect(server.requests).toHaveLength(2);
  });

  it('is sent once when asked for twice before it is taken, and again once taken or too old', async () => {
    client.prefetch(get());
    client.prefetch(get());
    expect(await answerOf(get())).toEqual({ answer: 1 });
    client.prefetch(get());
    clock += EARLY_ANSWER_KEPT_MS + 1;
    client.prefetch(get());
    expect(await answerOf(get())).toEqual({ answer: 3 });
    expect(server.requests).toHaveLength(3);
  });

  it('is not asked for first once the same request went out, early or not', async () => {
    await client.send(get());
    await client.prefetchFirst(get());
    await client.prefetch(get('/api.php?endpoint=other'));
    await client.prefetchFirst(get('/api.php?endpoint=other'));
    expect(server.requests).toHaveLength(2);
    await client.prefetchFirst(get('/api.php?endpoint=third'));
    expect(server.requests).toHaveLength(3);
  });

  it.each([
    ['another address', () => get('/api.php?endpoint=other')],
    ['other headers', () => get('/api.php?endpoint=waters', { Accept: 'text/plain' })],
    ['a POST', (): HttpRequest => ({ ...get(), method: 'POST', body: '{}' })],
  ])('is not given to %s', async (_what, other) => {
    client.prefetch(get());
    await client.send(other());
    expect(server.requests).toHaveLength(2);
  });

  it('is dropped when it was not taken in time, so a late first load sees the current answer', async () => {
    client.prefetch(get());
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    clock += EARLY_ANSWER_KEPT_MS + 1;
    expect(await answerOf(get())).toEqual({ answer: 2 });
  });

  it('hands its failure to the send that takes it, and says only that the answer is over', async () => {
    server.route = () => 'hang-up';
    const over = client.prefetch(get());
    await expect(over).resolves.toBeUndefined();
    await expect(client.send(get())).rejects.toThrow();
  });

  it('tells when its whole answer is in, before any send took it', async () => {
    await client.prefetch(get());
    expect(server.requests).toHaveLength(1);
    expect(await answerOf(get())).toEqual({ answer: 1 });
  });
});
