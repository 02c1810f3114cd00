import { isStoreOutage } from './outage';

export interface GroupCommitOptions {
  /** How long the first job of a batch waits for others to join it; 0: until this turn's requests are read. */
  waitMs: number;
  /** The most jobs one transaction takes. */
  maxJobs: number;
}

interface Waiting<Job, Outcome> {
  job: Job;
  resolve: (outcome: Outcome) => void;
  reject: (error: unknown) => void;
}

/**
 * Writes of many requests in one transaction: each lock take and commit of the store is shared by every job
 * that arrived while the last one ran, instead of one each, and every request is answered only once its job
 * is committed. Jobs run one after another in the order they came, each seeing the ones before it, so a job
 * has the outcome it would have had alone. A transaction that fails for one bad job is run again job by job,
 * so that only that job fails; an outage of the store fails them all at once, storing none of them.
 */
export class GroupCommit<Job, Outcome> {
  private pending: Waiting<Job, Outcome>[] = [];
  private scheduled = false;
  private running = false;

  /**
   * `run` does the jobs in their order, all or none of them (in one transaction: see Store.batch), giving
   * each job's outcome at its index.
   */
  constructor(
    private readonly run: (jobs: readonly Job[]) => Promise<Outcome[]>,
    private readonly options: GroupCommitOptions,
  ) {}

  /** The job's outcome, once the transaction it was done in has committed. */
  submit(job: Job): Promise<Outcome> {
    return new Promise<Outcome>((resolve, reject) => {
      this.pending.push({ job, resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.running) return;
    this.scheduled = true;
    const flush = () => void this.flush();
    if (this.options.waitMs > 0) setTimeout(flush, this.options.waitMs);
    else setImmediate(flush);
  }

  private async flush(): Promise<void> {
    this.scheduled = false;
    this.running = true;
    const batch = this.pending.splice(0, this.options.maxJobs);
    try {
      await this.commit(batch);
    } finally {
      this.running = false;
      if (this.pending.length > 0) this.schedule();
    }
  }

  private async commit(batch: Waiting<Job, Outcome>[]): Promise<void> {
    try {
      const outcomes = await this.inOneTransaction(batch.map((waiting) => waiting.job));
      batch.forEach((waiting, i) => waiting.resolve(outcomes[i]!));
      return;
    } catch (error) {
      if (batch.length === 1 || isStoreOutage(error)) {
        for (const waiting of batch) waiting.reject(error);
        return;
      }
    }
    for (const waiting of batch) {
      try {
        waiting.resolve((await this.inOneTransaction([waiting.job]))[0]!);
      } catch (error) {
        waiting.reject(error);
      }
    }
  }

  private async inOneTransaction(jobs: readonly Job[]): Promise<Outcome[]> {
    const outcomes = await this.run(jobs);
    if (outcomes.length !== jobs.length)
      throw new Error(`a batch of ${jobs.length} jobs gave ${outcomes.length} outcomes`);
    return outcomes;
  }
}
