import type { FastifyReply } from 'fastify';
import { describe, expect, it } from 'vitest';
import { RequestTurns } from '../../src/http/request_turns';

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/** A reply that keeps what was sent on it. */
function fakeReply() {
  const sent: { status?: number; headers: Record<string, string>; body?: string } = { headers: {} };
  const reply = {
    code(status: number) {
      sent.status = status;
      return reply;
    },
    header(name: string, value: string) {
      sent.headers[name.toLowerCase()] = value;
      return reply;
    },
    type(value: string) {
      sent.headers['content-type'] = value;
      return reply;
    },
    send(body: string) {
      sent.body = body;
      return reply;
    },
  };
  return { reply: reply as unknown as FastifyReply, sent };
}

describe('requests taken a few per turn of the event loop', () => {
  it('lets the first ones of a turn go on at once and the others in later turns, in their order', async () => {
    const turns = new RequestTurns({ perTurn: 2, maxWaitMs: 1000 });
    const gone: number[] = [];
    for (const n of [1, 2, 3, 4, 5]) turns.take(fakeReply().reply, () => gone.push(n));
    expect(gone).toEqual([1, 2]);

    await nextTurn();
    // One that comes now waits behind those that came before it.
    turns.take(fakeReply().reply, () => gone.push(6));
    expect(gone).toEqual([1, 2]);
    await nextTurn();
    await nextTurn();
    expect(gone).toEqual([1, 2, 3, 4, 5, 6]);
    expect(turns.queued).toBe(0);

    // With nobody waiting, the next turn has room again.
    await nextTurn();
    turns.take(fakeReply().reply, () => gone.push(7));
    expect(gone.at(-1)).toBe(7);
  });

  it('answers a request that waited past its limit 503 with Retry-After, in the error shape, and lets the next go on', async () => {
    let now = 0;
    const turns = new RequestTurns({ perTurn: 1, maxWaitMs: 100 }, () => now);
    const gone: string[] = [];
    turns.take(fakeReply().reply, () => gone.push('first'));
    const late = fakeReply();
    turns.take(late.reply, () => gone.push('late'));
    now = 101;
    const next = fakeReply();
    turns.take(next.reply, () => gone.push('next'));
    // This turn is full; the next takes them.
    await nextTurn();
    await nextTurn();

    expect(late.sent.status).toBe(503);
    expect(Number(late.sent.headers['retry-after'])).toBeGreaterThan(0);
    expect(JSON.parse(late.sent.body!)).toEqual({ success: false, error: expect.stringContaining('busy') });
    // A refused request takes no room: the next, which has not waited past the limit, goes on in its stead.
    expect(gone).toEqual(['first', 'next']);
    expect(next.sent.status).toBeUndefined();
  });
});
