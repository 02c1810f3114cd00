import { describe, expect, it } from 'vitest';
import { CrowdAnswers } from '../../src/http/crowd_answers';

const WATER = { lat: 52.2, lng: 5.1 };

describe("a water's kept crowd answer", () => {
  it('is not kept when a position was stored while its reads were under way, since it may not show it', () => {
    const answers = new CrowdAnswers<string>(1);
    const begun = answers.begin();
    // Far from the water: a position anywhere may have been read before or after the commit.
    answers.stored(50, 3);
    answers.keep(1, WATER, 0, 'made before', begun);
    expect(answers.get(1, 0)).toBeUndefined();

    answers.keep(1, WATER, 0, 'made after', answers.begin());
    expect(answers.get(1, 999)).toBe('made after');
    // Only a position near the water makes it anew.
    answers.stored(50, 3);
    expect(answers.get(1, 999)).toBe('made after');
    answers.stored(WATER.lat + 0.005, WATER.lng);
    expect(answers.get(1, 999)).toBeUndefined();
  });
});
