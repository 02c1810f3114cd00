import type { Clipboard, LinkLauncher } from './links';

/** Records what would have been opened; `openable` decides what the system says it can open. */
export class FakeLinkLauncher implements LinkLauncher {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  openable: (address: string) => boolean = () => true;

  async canOpen(address: string): Promise<boolean> {
    this.asked.push(address);
    return this.openable(address);
  }
  async open(address: string): Promise<void> {
    this.opened.push(address);
  }
}

/** Keeps what was copied, or fails when told to. */
export class FakeClipboard implements Clipboard {
  readonly texts: string[] = [];
  failWith: Error | null = null;

  async writeText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.texts.push(text);
  }
}
