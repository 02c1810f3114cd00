/**
 * The version of what a ready answer shows (the catalogue, the POI lists) as the store holds it, read for
 * every turn of the event loop with requests, so that a change made through any server is served by all of
 * them at once. Requests of one turn, or that arrive while a read is under way, share it, unless this
 * server changed the data since that read began: whoever just added a water or reported a crowd sees it in
 * the next answer it asks for. A request thus sees what was committed before its turn began. (On SQLite a read is done
 * within the turn that asks for it, so each request read it anew: about a tenth of a catalogue read.)
 */
export class StoreRevision {
  private reading: { promise: Promise<string>; epoch: number } | null = null;
  private epoch = 0;

  constructor(private readonly read: () => Promise<string>) {}

  current(): Promise<string> {
    if (this.reading === null || this.reading.epoch !== this.epoch) {
      const reading = { promise: this.read(), epoch: this.epoch };
      this.reading = reading;
      const done = () =>
        setImmediate(() => {
          if (this.reading === reading) this.reading = null;
        });
      reading.promise.then(done, done);
    }
    return this.reading.promise;
  }

  /** Called after this server wrote what the answer shows. */
  changed(): void {
    this.epoch++;
  }
}
