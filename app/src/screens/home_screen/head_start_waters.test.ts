import { expect, it } from 'vitest';
import type { Water } from '../../models/water_model';
import { giveHeadStartWaters, headStartOpen, takeHeadStartWaters } from './head_start_waters';

it('hands the early catalogue to the first load only, and refuses one offered after that load began', async () => {
  const failed = Promise.reject<Water[]>(new Error('offline'));
  expect([headStartOpen(), giveHeadStartWaters(failed)]).toEqual([true, true]);
  // Kept without an unhandled rejection, and the failure still reaches the taker.
  const taken = takeHeadStartWaters();
  await expect(taken).rejects.toThrow('offline');
  expect(takeHeadStartWaters()).toBeNull();

  expect([headStartOpen(), giveHeadStartWaters(Promise.resolve([]))]).toEqual([false, false]);
  expect(takeHeadStartWaters()).toBeNull();
});
