import { Suspense, useSyncExternalStore, type ReactNode } from 'react';
import type { NavigationStack } from './navigation_stack';
import type { Route } from './routes';

interface Props {
  stack: NavigationStack;
  home: ReactNode;
  renderRoute(route: Route): ReactNode;
}

/**
 * Draws the home screen and every pushed screen above it. Lower screens stay mounted (the home map keeps its
 * camera) but are inert, so neither taps nor assistive technology reach them.
 */
export function NavigationHost({ stack, home, renderRoute }: Props) {
  const screens = useSyncExternalStore(stack.subscribe, () => stack.screens);
  const layers = [{ id: 0, node: home }, ...screens.map((s) => ({ id: s.id, node: renderRoute(s.route) }))];
  return (
    <>
      {layers.map((layer, index) => (
        <div
          key={layer.id}
          className="zelvano-layer"
          style={{ zIndex: index + 1 }}
          inert={index < layers.length - 1}
          aria-hidden={index < layers.length - 1 ? true : undefined}
        >
          <Suspense fallback={<ScreenLoading />}>{layer.node}</Suspense>
        </div>
      ))}
    </>
  );
}

/** What shows for the moment a screen's code is still arriving. */
export function ScreenLoading() {
  return <div className="zelvano-screen-loading" role="progressbar" aria-label="Laden" />;
}
