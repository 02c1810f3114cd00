import { useVirtualizer, type Range } from '@tanstack/react-virtual';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { IonRippleEffect } from '../../ui/ionic';
import { nextIdle } from '../../platform/idle';
import type { Water } from '../../models/water_model';
import { waterTypeName } from '../../models/water_form_choices';
import { Icon, type IconName } from '../../ui/icon';
import type { HomeScreenState } from './home_screen_state';
import { InterestBadge } from './interest_badge';
import { nextRows, sameWindow, type RowWindow } from './row_window';
import '../../ui/press_states.css';

/**
 * A card's height before it is measured, at the phone's usual text size. Every row is measured once drawn:
 * at a larger font setting (Android scales px text too) names and places take more room, and may wrap.
 */
const CARD_ESTIMATE_PX = 80;
/** The badge's row before it is measured; its text may wrap. */
const BADGE_ESTIMATE_PX = 96;
/**
 * Cards kept beyond the screen's edges. New cards are drawn a frame after the scroll that calls for them (see
 * `useFlushSync` below), so this many must cover the farthest one frame's scroll goes: a mouse wheel's notch
 * or a fling moves the list up to about 700 px at once.
 */
const OVERSCAN = 10;
/**
 * Cards kept beyond the edges right after the waters changed, and how many more each time the page has time
 * to spare, until there are {@link OVERSCAN}: a keystroke in the search changes every card drawn, and a new
 * card costs a frame more than a changed one, so the cards off the screen come a few at a time afterwards.
 */
const FIRST_OVERSCAN = 2;
const OVERSCAN_STEP = 2;

/**
 * Whether every row that both lists have shows the same water: typing on often keeps the same results, or
 * drops some from the end, and then no card drawn changes.
 */
function sameRows(before: readonly Water[], after: readonly Water[]): boolean {
  const both = Math.min(before.length, after.length);
  for (let i = 0; i < both; i++) if (before[i] !== after[i]) return false;
  return true;
}

/**
 * The overscan for these waters: small in the render that follows new ones whose cards differ, growing in
 * idle time; as it was when the cards stay the same.
 */
function useGrowingOverscan(waters: readonly Water[]): number {
  const [grown, setGrown] = useState<{ waters: readonly Water[]; overscan: number } | null>(null);
  const overscan = useMemo(
    () =>
      grown !== null && (grown.waters === waters || sameRows(grown.waters, waters))
        ? grown.overscan
        : FIRST_OVERSCAN,
    [grown, waters],
  );
  useEffect(() => {
    if (overscan >= OVERSCAN) return;
    let current = true;
    void nextIdle().then(() => {
      // A transition: the next keystroke comes first.
      if (current)
        startTransition(() => setGrown({ waters, overscan: Math.min(OVERSCAN, overscan + OVERSCAN_STEP) }));
    });
    return () => {
      current = false;
    };
  }, [overscan, waters]);
  return overscan;
}

/**
 * Cards made in one render off the screen (see {@link nextRows}); the rest come a frame later each. A scroll
 * of a screenful calls for about ten new cards beyond the screen's edge, so they are drawn over two or three
 * frames, well before the next screenful needs them.
 */
const ROWS_ADDED_PER_FRAME = 4;

/**
 * The virtualizer's choice of rows, stepped: the rows on the screen at once, the overscan beyond them a few
 * at a time, one step after each frame that drew the last, until it is all there.
 */
function useSteppedRows(): {
  rangeExtractor: (range: Range) => number[];
  drawn(window: RowWindow | null): void;
} {
  // The rows of the last step; the virtualizer picks its rows again only when handed a new function.
  const [stepFrom, setStepFrom] = useState<RowWindow | null>(null);
  const rangeExtractor = useMemo(
    () => (range: Range) => {
      const { first, last } = nextRows(range, stepFrom, ROWS_ADDED_PER_FRAME);
      return Array.from({ length: last - first + 1 }, (_, i) => first + i);
    },
    [stepFrom],
  );
  const latest = useRef<RowWindow | null>(null);
  const waiting = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (waiting.current !== null) cancelAnimationFrame(waiting.current);
    },
    [],
  );
  const drawn = useCallback(
    (window: RowWindow | null) => {
      latest.current = window;
      const same = window === null ? stepFrom === null : stepFrom !== null && sameWindow(window, stepFrom);
      if (same || waiting.current !== null) return;
      // After the frame that draws the rows just made, not before it: two steps in one frame cost as one.
      waiting.current = requestAnimationFrame(() =>
        setTimeout(() => {
          waiting.current = null;
          setStepFrom((was) => {
            const now = latest.current;
            return now !== null && was !== null && sameWindow(now, was) ? was : now;
          });
        }, 0),
      );
    },
    [stepFrom],
  );
  return { rangeExtractor, drawn };
}

/** The scrolling element of the IonContent around `element`, once Ionic has made it. */
function useContentScroller(element: React.RefObject<HTMLElement | null>): HTMLElement | null {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const content = element.current?.closest('ion-content') as {
      getScrollElement(): Promise<HTMLElement>;
    } | null;
    let current = true;
    void content?.getScrollElement().then((found) => {
      if (current) setScroller(found);
    });
    return () => {
      current = false;
    };
  }, [element]);
  return scroller;
}

/**
 * The shown waters as cards, the interest badge first. Points of interest are not listed. Only the cards on
 * the screen and a few around it exist: ten thousand cards would take seconds to make and make every
 * scroll stutter. The search shows its results with it: other `waters`, and its own `lead` in the badge's
 * place.
 */
export function HomeList({
  state,
  waters = state.filteredWaters,
  lead,
  reuseRows = false,
}: {
  state: HomeScreenState;
  waters?: readonly Water[];
  lead?: ReactNode;
  /**
   * Rows keep their elements when the waters change, keyed by place alone: as the search narrows, a
   * keystroke changes the texts of the cards on the screen rather than making new ones.
   */
  reuseRows?: boolean;
}) {
  const root = useRef<HTMLDivElement>(null);
  const scroller = useContentScroller(root);
  const rows = waters.length + 1;
  const overscan = useGrowingOverscan(waters);
  const stepped = useSteppedRows();
  // The virtualizer works out every row's place again whenever it is handed a new key function: one that
  // stays the same while the list does keeps a scroll from going over ten thousand rows on every frame.
  const getItemKey = useCallback(
    (index: number) =>
      index === 0 ? 'badge' : reuseRows ? index : `${waters[index - 1]!.id ?? 'new'}-${index}`,
    [waters, reuseRows],
  );
  // The virtualizer hands out new functions on every render; this app does not use the React compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller,
    estimateSize: (index) => (index === 0 ? BADGE_ESTIMATE_PX : CARD_ESTIMATE_PX),
    overscan,
    getItemKey,
    // By default the cards a scroll calls for are made inside the scroll event, in the task that also lays
    // out and paints the frame: with a screenful of new cards that task ran to 60–100 ms on a slow phone.
    // Made in a task of their own, the scroll and the cards are two short tasks, and the overscan keeps the
    // frame in between from showing empty space.
    useFlushSync: false,
    rangeExtractor: stepped.rangeExtractor,
  });
  const items = virtualizer.getVirtualItems();
  const firstDrawn = items[0]?.index;
  const lastDrawn = items.at(-1)?.index;
  const { drawn } = stepped;
  useEffect(
    () => drawn(firstDrawn === undefined ? null : { first: firstDrawn, last: lastDrawn! }),
    [drawn, firstDrawn, lastDrawn],
  );
  const openWater = useCallback((water: Water) => state.openWaterDetail(water), [state]);

  return (
    <div ref={root} className="home-list" role="list">
      <div className="home-list-rows" style={{ height: virtualizer.getTotalSize() }}>
        {items.map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="home-list-row"
            role="listitem"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {item.index === 0 ? (
              (lead ?? (
                <>
                  <InterestBadge state={state} />
                  {waters.length === 0 && <p className="home-list-empty">Geen wateren gevonden</p>}
                </>
              ))
            ) : (
              <ShownWaterCard state={state} water={waters[item.index - 1]!} onOpen={openWater} />
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

function ShownWaterCard({
  state,
  water,
  onOpen,
}: {
  state: HomeScreenState;
  water: Water;
  onOpen(water: Water): void;
}) {
  return (
    <WaterCard
      water={water}
      icon={state.getIconForWaterType(water.type)}
      color={state.markerCss(water)}
      distance={state.distanceText(water)}
      onOpen={onOpen}
    />
  );
}

interface WaterCardProps {
  water: Water;
  icon: IconName;
  color: string;
  distance: string | null;
  onOpen(water: Water): void;
}

/**
 * One water's card: Ionic's card with a button item, drawn as one plain button (home_screen.css gives it
 * the same look). The list makes and drops cards on every scroll, and each of Ionic's builds a shadow tree
 * of its own; with ten thousand waters that made a scroll stutter. For the same reason the ripple, an Ionic
 * element too, is made only when the card is first pressed: Ionic looks for it in the pressed element a
 * moment after the press, by which time it is there. Memoised on what it shows, so that a scroll leaves the
 * cards already on the screen alone.
 */
const WaterCard = memo(function WaterCard({ water, icon, color, distance, onOpen }: WaterCardProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      className="water-card water-card-item press-states ion-activatable ion-focusable"
      onClick={() => onOpen(water)}
      onPointerDown={pressed ? undefined : () => setPressed(true)}
    >
      <Icon name={icon} size={32} color={color} className="water-card-icon" />
      <span className="water-card-label">
        <span className="water-card-name">{water.name}</span>
        <span className="water-card-place">{`${water.city ?? ''} • ${waterTypeName(water.type) ?? ''}`}</span>
      </span>
      {distance !== null && <strong className="water-card-distance">{distance}</strong>}
      {pressed && <IonRippleEffect />}
    </button>
  );
});
