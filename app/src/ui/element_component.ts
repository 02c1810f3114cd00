import {
  createElement,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type AriaAttributes,
  type CSSProperties,
  type DOMAttributes,
  type FunctionComponent,
  type ReactNode,
  type Ref,
} from 'react';

/** What any element takes besides its own properties: React's events, ARIA, class, style, slot and children. */
export interface HostProps<E>
  extends AriaAttributes, Omit<DOMAttributes<E>, 'children' | 'dangerouslySetInnerHTML'> {
  className?: string | undefined;
  style?: (CSSProperties & Record<`--${string}`, string | number | undefined>) | undefined;
  slot?: string | undefined;
  id?: string | undefined;
  title?: string | undefined;
  role?: string | undefined;
  hidden?: boolean | undefined;
  children?: ReactNode;
  ref?: Ref<E> | undefined;
}

// Ionic's own events (ionChange, ionInput, didDismiss…) are plain DOM events with camel-cased names. React
// attaches an `on…` prop of a custom element as a listener for the name after "on", as written, so the prop
// is renamed to carry the event's own spelling.
const ELEMENT_EVENT = /^on(Ion|Did|Will)[A-Z]/;

function toElementProps(props: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(props)) {
    if (value === undefined) continue;
    out[ELEMENT_EVENT.test(name) ? `on${name[2]!.toLowerCase()}${name.slice(3)}` : name] = value;
  }
  return out;
}

function classes(className: string | undefined): string[] {
  return className === undefined ? [] : className.split(/\s+/).filter((name) => name !== '');
}

/**
 * A React component for a custom element. The element is defined when the component first renders, before
 * React creates one, so that every element React creates is already upgraded and React sets its props as the
 * element's properties (objects and arrays included); a chunk that merely holds the component defines nothing.
 * Only the classes the caller names are added and taken away: the element puts classes of its own on itself,
 * which React's whole-attribute `className` would wipe out.
 */
export function elementComponent<P extends object, E>(
  tag: string,
  define: () => void,
): FunctionComponent<P & HostProps<E>> {
  let defined = false;
  function ElementComponent({ className, ref, children, ...props }: P & HostProps<E>) {
    if (!defined) {
      define();
      defined = true;
    }
    const element = useRef<E>(null);
    const applied = useRef<string[]>([]);
    useImperativeHandle(ref, () => element.current!, []);
    useLayoutEffect(() => {
      const node = element.current as Element | null;
      if (node === null) return;
      const wanted = classes(className);
      for (const name of applied.current) if (!wanted.includes(name)) node.classList.remove(name);
      if (wanted.length > 0) node.classList.add(...wanted);
      applied.current = wanted;
    }, [className]);
    return createElement(tag, { ...toElementProps(props), ref: element }, children);
  }
  ElementComponent.displayName = tag;
  return ElementComponent;
}
