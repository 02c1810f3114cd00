/**
 * Messages to one other process of the cluster, sent together at the end of this turn of the event loop:
 * each message is a write of the channel (a system call) and a parse at the other end, and the primary of
 * fifteen workers spent a quarter of its time writing one answer per report. A turn's requests, or a batch's
 * answers, now go in one message.
 */
export class TurnMessages<Item> {
  private items: Item[] = [];
  private scheduled = false;

  /** `send` gets every item added in one turn, in their order. */
  constructor(private readonly send: (items: Item[]) => void) {}

  add(item: Item): void {
    this.items.push(item);
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      const items = this.items;
      this.items = [];
      this.send(items);
    });
  }
}
