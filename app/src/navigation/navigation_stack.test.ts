/*
 * Runs the navigation stack on the in-memory history and checks that promises, layers and history
 * entries stay in step. Each test gets its own pair from setup. The history reports a step back on
 * a later microtask, so a test awaits the pushed promise or settle before it looks at the layers.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryBackHistory } from './history';
import { NavigationStack } from './navigation_stack';
import type { Route } from './routes';

const selection: Route = { name: 'interests_selection', isFirstLaunch: false };
/**
 * A zero timeout fires after the microtasks already queued, so a step back has reached the stack
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const history = new MemoryBackHistory();
  return { history, stack: new NavigationStack(history) };
}

describe('NavigationStack', () => {
  it('settles a push with the result the screen pops with', async () => {
    const { stack, history } = setup();
    const result = stack.push<boolean>(selection);
    expect([stack.screens.length, history.depth]).toEqual([1, 1]);
    stack.pop(true);
    expect(await result).toBe(true);
    expect([stack.screens.length, history.depth]).toEqual([0, 0]);
  });

  it('settles with undefined when the user goes back, and never pops the home screen', async () => {
    const { stack } = setup();
    const result = stack.push(selection);
    expect(stack.back()).toBe(true);
    expect(await result).toBeUndefined();
    expect(stack.back()).toBe(false);
    // With no layer left, pop returns before it touches the history.
    stack.pop('ignored');
    await settle();
    expect(stack.depth).toBe(0);
  });

  it('pops the top screen on the browser back button and keeps lower screens', async () => {
    const { stack, history } = setup();
    const lower = stack.push(selection);
    const upper = stack.push({ ...selection, isFirstLaunch: true });
    // This step bypasses the stack, so no back is pending and the listener removes the topmost
    // layer itself.
    history.back();
    expect(await upper).toBeUndefined();
    expect(stack.screens.map((s) => s.route)).toEqual([selection]);
    stack.pop(1);
    expect(await lower).toBe(1);
  });

  it('closes an open dialog before the screen under it', async () => {
    const { stack } = setup();
    const screen = stack.push(selection);
    const onClose = vi.fn();
    stack.openDialog(onClose);
    // The dialog is on top, so pop stores no result; the screen later settles with undefined.
    stack.pop('not while a dialog is open');
    stack.back();
    await settle();
    expect(onClose).toHaveBeenCalledOnce();
    expect(stack.screens).toHaveLength(1);
    stack.back();
    expect(await screen).toBeUndefined();
  });

  it('keeps history and layers in step when a screen is pushed right after a dialog closes', async () => {
    const { stack, history } = setup();
    const close = stack.openDialog(() => {});
    // The close is still pending when the push comes, so its entry waits until the step back
    // lands: history goes 1, 0, 1.
    close();
    const screen = stack.push(selection);
    await settle();
    expect([stack.depth, history.depth]).toEqual([1, 1]);
    stack.back();
    expect(await screen).toBeUndefined();
    expect([stack.depth, history.depth]).toEqual([0, 0]);
  });
});
