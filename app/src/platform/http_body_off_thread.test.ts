/*
 * Checks that BodyReader gives the same value as readJsonBody, whether the worker answers, fails,
 * or never starts. A fake worker runs the real bodyParts on the test's own thread and posts the
 * parts back one by one, so splitting, cloning and reassembly are all exercised. Its counters show
 * how often the worker was really asked and how many messages came back.
 */
import { describe, expect, it } from 'vitest';
import { readJsonBody } from './http_body';
import {
  BodyReader,
  type BodyReadReply,
  type BodyReadRequest,
  type BodyWorker,
} from './http_body_off_thread';
import { bodyParts, ITEMS_PER_PART, type BodyPart } from './http_body_parts';
import type { HttpResponse } from './http_client';

type Listener = (event: { data: unknown }) => void;

/**
 * A worker that runs the real reading, with every message cloned as it crosses between threads. `answer`
 * may change what it sends back.
 */
function fakeWorker(answer: (parts: BodyPart[]) => BodyPart[] = (parts) => parts) {
  const listeners = new Map<string, Listener[]>();
  const worker = {
    sent: [] as BodyReadRequest[],
    replies: 0,
    terminated: false,
    addEventListener(type: string, listener: Listener) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    postMessage(message: BodyReadRequest) {
      const request = structuredClone(message);
      worker.sent.push(request);
      // The body is split at once, but each part is delivered by a timer of its own, so a test can
      // call fail() before any reply arrives.
      const parts = answer(bodyParts({ status: 200, body: request.body, contentType: request.contentType }));
      for (const part of parts)
        setTimeout(() => {
          worker.replies++;
          // Cloning strips class prototypes as a real message would, so a WholeFloat that was not
          // boxed would arrive as a plain object.
          const data = structuredClone({ id: request.id, part } satisfies BodyReadReply);
          for (const listener of listeners.get('message') ?? []) listener({ data });
        });
    },
    terminate() {
      worker.terminated = true;
    },
    fail() {
      for (const listener of listeners.get('error') ?? []) listener({ data: null });
    },
  };
  return worker;
}

const asWorker = (worker: ReturnType<typeof fakeWorker>) => worker as unknown as BodyWorker;

function response(text: string | Uint8Array, contentType = 'application/json'): HttpResponse {
  const body = typeof text === 'string' ? new TextEncoder().encode(text) : text;
  return { status: 200, body, contentType };
}

/**
 * 450 records make parts of 200, 200 and 50 items; record 203, with lat 52.0, falls in the second.
 */
const records = Array.from({ length: 2 * ITEMS_PER_PART + 50 }, (_, i) => ({
  id: i,
  name: `Stek ${i}`,
  // Whole numbers written as fractions must come back as such, in the head and in the items alike.
  lat: i === ITEMS_PER_PART + 3 ? '52.0' : `52.${i + 1}`,
}));
/**
 * Here "count" puts a whole float in the head, while "short" stays in the head because its list is
 * under the limit.
 */
const longAnswer = `{"success":true,"count":1.0,"pois":[${records
  .map((r) => `{"id":${r.id},"name":"${r.name}","lat":${r.lat},"tags":[1,1.0,null]}`)
  .join(',')}],"short":[1,2]}`;

describe('BodyReader', () => {
  it.each([
    ['a long list, in parts', response(longAnswer)],
    ['a short body', response('{"success":true,"pois":[{"id":1,"lat":52.0}]}')],
    ['a list at the top', response('[1,2.0,"drie"]')],
    ['an ISO-8859-1 body', response(Uint8Array.from([0x22, 0x63, 0x61, 0x66, 0xe9, 0x22]), 'text/plain')],
  ])('reads %s as the page itself does', async (_name, answer) => {
    const worker = fakeWorker();
    const read = await new BodyReader(() => asWorker(worker)).read(answer);
    // The strict comparison also checks classes, so a 1.0 that came back as a plain number would
    // fail.
    expect(read).toStrictEqual(await readJsonBody(answer));
    expect(worker.sent).toHaveLength(1);
  });

  it('hands a long list over in several messages and leaves the response as it was', async () => {
    const worker = fakeWorker();
    const answer = response(longAnswer);
    const before = answer.body.slice();
    await new BodyReader(() => asWorker(worker)).read(answer);
    // head, three parts of items, end
    expect(worker.replies).toBe(5);
    expect(answer.body).toEqual(before);
  });

  // The error crosses as a message text in a "failed" part, and the assembler makes a SyntaxError
  // of it again. That settles one body and leaves the worker running.
  it('fails for a body that is not JSON, as the page itself does', async () => {
    const reader = new BodyReader(() => asWorker(fakeWorker()));
    await expect(reader.read(response('{"pois":[1,'))).rejects.toThrow(SyntaxError);
    // The worker is still of use afterwards.
    await expect(reader.read(response('[1]'))).resolves.toEqual([1]);
  });

  it('reads on the page when the worker cannot start, the bodies waiting and all later ones', async () => {
    // This worker never replies, so the first body is still waiting when fail() is called.
    const worker = fakeWorker(() => []);
    const reader = new BodyReader(() => asWorker(worker));
    const waiting = reader.read(response('{"a":1.0}'));
    worker.fail();
    expect(await waiting).toStrictEqual(await readJsonBody(response('{"a":1.0}')));
    expect(worker.terminated).toBe(true);
    await expect(reader.read(response('[2]'))).resolves.toEqual([2]);
    // The second body was read without the worker: after the failure the reader keeps null in its
    // place.
    expect(worker.sent).toHaveLength(1);
  });

  it('reads on the page when the worker has no source text, and asks it no more', async () => {
    // One "unsupported" reply is enough to give up the worker, and the body that drew it is read
    // again from its kept response.
    const worker = fakeWorker(() => [{ kind: 'unsupported' }]);
    const reader = new BodyReader(() => asWorker(worker));
    await expect(reader.read(response('[1.0]'))).resolves.toStrictEqual(
      await readJsonBody(response('[1.0]')),
    );
    await expect(reader.read(response('[3]'))).resolves.toEqual([3]);
    expect(worker.sent).toHaveLength(1);
  });

  // A null and a throw from the start function end the same way, with no worker for this reader.
  it.each([
    ['no worker', () => null],
    [
      'a worker that throws when started',
      () => {
        throw new Error('refused');
      },
    ],
  ])('reads on the page with %s', async (_name, start) => {
    await expect(new BodyReader(start).read(response('{"a":[1]}'))).resolves.toEqual({ a: [1] });
  });
});
