import { nearBox, positionCell } from '../db/positions_repository';

/** How long a water's crowd answer is given again: about the time text's own grain, a minute, is far coarser. */
export const CROWD_ANSWER_MS = 1000;

/** Waters whose answers are kept at most; beyond it all are dropped, as a new second would drop them. */
const MAX_KEPT = 20_000;

interface Kept<Answer> {
  madeAt: number;
  answer: Answer;
}

/**
 * Each water's crowd answer as made in the last second: every open detail screen asks, and the reads of the
 * positions and the water were most of a crowd read. A position this process stores drops the answers of
 * the waters near it at once, so a phone sees its own report; one stored through another process or replica
 * is counted within a second.
 */
export class CrowdAnswers<Answer> {
  private kept = new Map<number, Kept<Answer>>();
  /** The waters whose kept answer counts positions in a grid cell, by cell. */
  private byCell = new Map<number, number[]>();
  /** Positions stored so far: an answer whose reads began before the last of them may not show it. */
  private storedCount = 0;

  constructor(private readonly km: number) {}

  /** The water's answer kept at `at`, if it was made within the last second (and not after `at`). */
  get(waterId: number, at: number): Answer | undefined {
    const kept = this.kept.get(waterId);
    if (kept === undefined || at < kept.madeAt || at - kept.madeAt >= CROWD_ANSWER_MS) return undefined;
    return kept.answer;
  }

  /** To be given to `keep` with the answer whose reads begin now. */
  begin(): number {
    return this.storedCount;
  }

  keep(
    waterId: number,
    water: { lat: number; lng: number },
    madeAt: number,
    answer: Answer,
    begun: number,
  ): void {
    // A position stored while its reads were under way may be missing from it.
    if (begun !== this.storedCount) return;
    if (this.kept.size >= MAX_KEPT || this.byCell.size >= 4 * MAX_KEPT) {
      this.kept.clear();
      this.byCell.clear();
    }
    if (!this.kept.has(waterId)) {
      for (const cell of nearBox(water.lat, water.lng, this.km).cells) {
        const waters = this.byCell.get(cell);
        if (waters === undefined) this.byCell.set(cell, [waterId]);
        else if (!waters.includes(waterId)) waters.push(waterId);
      }
    }
    this.kept.set(waterId, { madeAt, answer });
  }

  /** A position was stored here: the answers that may count it are made again. */
  stored(lat: number, lng: number): void {
    this.storedCount++;
    const cell = positionCell(lat, lng);
    const waters = this.byCell.get(cell);
    if (waters === undefined) return;
    this.byCell.delete(cell);
    for (const waterId of waters) this.kept.delete(waterId);
  }
}
