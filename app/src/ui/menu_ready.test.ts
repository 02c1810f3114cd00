import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerReadyAtOnce } from './menu_ready';

type Ready = HTMLIonMenuElement & { componentOnReady(): Promise<HTMLIonMenuElement> };

/** A menu as the controller sees it: drawn once its shadow root holds the inner panel. */
function fakeMenu(drawn: boolean, connected = true) {
  const menu = {
    isConnected: connected,
    drawn,
    shadowRoot: {
      querySelector: (selector: string) => (selector === '.menu-inner' && menu.drawn ? {} : null),
    },
  };
  return menu;
}

describe('answerReadyAtOnce', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    { state: 'drawn', drawn: true, connected: true },
    { state: 'taken off the page before it was drawn', drawn: false, connected: false },
  ])('answers a menu $state at once, without a frame', async ({ drawn, connected }) => {
    const frame = vi.fn();
    vi.stubGlobal('requestAnimationFrame', frame);
    const menu = fakeMenu(drawn, connected);
    answerReadyAtOnce(menu as unknown as HTMLIonMenuElement);
    await expect((menu as unknown as Ready).componentOnReady()).resolves.toBe(menu);
    expect(frame).not.toHaveBeenCalled();
  });

  it('waits, frame by frame, for a menu not drawn yet', async () => {
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    const menu = fakeMenu(false);
    answerReadyAtOnce(menu as unknown as HTMLIonMenuElement);
    let ready = false;
    void (menu as unknown as Ready).componentOnReady().then(() => (ready = true));
    frames.shift()!();
    await Promise.resolve();
    expect(ready).toBe(false);
    menu.drawn = true;
    frames.shift()!();
    await vi.waitFor(() => expect(ready).toBe(true));
  });

  it('keeps a readiness the element already has', async () => {
    const own = vi.fn(() => Promise.resolve());
    const menu = { ...fakeMenu(false), componentOnReady: own };
    answerReadyAtOnce(menu as unknown as HTMLIonMenuElement);
    await (menu as unknown as Ready).componentOnReady();
    expect(own).toHaveBeenCalled();
  });
});
