import {
  createElement,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type FunctionComponent,
} from 'react';
import { createPortal } from 'react-dom';
import { elementComponent, type HostProps } from './element_component';

/**
 * A React component for an Ionic overlay (alert, modal) opened through its `isOpen` property. The overlay is
 * rendered into `ion-app`, where Ionic moves an open overlay anyway, so that React and Ionic agree on where
 * the element is. With `contentClass`, the children sit in one wrapper marked as Ionic's delegate host, which
 * Ionic then takes as the overlay's content instead of regrouping React's nodes itself; they exist only while
 * the overlay is shown, from `willPresent` to `didDismiss`.
 */
export function overlayComponent<P extends object, E>(
  tag: string,
  define: () => void,
  contentClass: string | null,
): FunctionComponent<P & HostProps<E>> {
  const Element = elementComponent<P, E>(tag, define);
  function OverlayComponent({ ref, children, ...props }: P & HostProps<E>) {
    const element = useRef<E>(null);
    const [shown, setShown] = useState(false);
    const [root] = useState(() => document.querySelector('ion-app') ?? document.body);
    useImperativeHandle(ref, () => element.current!, []);
    // Attached in the commit, before the element's first render can present it.
    useLayoutEffect(() => {
      const node = element.current as Element | null;
      if (node === null) return;
      const show = () => setShown(true);
      const hide = () => setShown(false);
      node.addEventListener('willPresent', show);
      node.addEventListener('didDismiss', hide);
      return () => {
        node.removeEventListener('willPresent', show);
        node.removeEventListener('didDismiss', hide);
      };
    }, []);
    const content =
      contentClass === null
        ? null
        : createElement('div', { className: `ion-delegate-host ${contentClass}` }, shown ? children : null);
    return createPortal(
      createElement(Element, { ...(props as P & HostProps<E>), ref: element }, content),
      root,
    );
  }
  OverlayComponent.displayName = tag;
  return OverlayComponent;
}
