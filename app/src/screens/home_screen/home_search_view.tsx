import { lazy, memo, Suspense, startTransition, useEffect, useMemo, useRef, useState } from 'react';
import type { Water } from '../../models/water_model';
import { Icon } from '../../ui/icon';
import { IonButtons, IonContent, IonToolbar } from '../../ui/ionic';
import { ToolbarAction } from '../../ui/screen_toolbar';
import { useBackClosable } from '../../ui/use_back_closable';
import { MOST_CARDS, resultsHeading, type HomeSearch } from './home_search';
import type { HomeScreenState } from './home_screen_state';
import './home_search.css';

// The results are cards of the list, whose code comes with the list's own chunk.
const HomeList = lazy(() => import('./home_list').then((m) => ({ default: m.HomeList })));

export const SEARCH_LABEL = 'Zoek water';

/**
 * What opens the search: on the list a field above the cards, on the map a button below the count card.
 * Both show the search symbol and the label, which is also their tooltip.
 */
export function SearchOpener({ search, variant }: { search: HomeSearch; variant: 'field' | 'map' }) {
  const button = useRef<HTMLButtonElement>(null);
  // A keyboard that closed the search goes on from where it opened it.
  useEffect(() => {
    if (search.takeOpenerFocus()) button.current?.focus();
  }, [search]);
  return (
    <button
      ref={button}
      type="button"
      className={`search-opener search-opener-${variant}`}
      title={SEARCH_LABEL}
      onClick={() => search.open()}
    >
      <Icon name="search" size={24} />
      <span>{SEARCH_LABEL}</span>
    </button>
  );
}

/**
 * The top bar while the search is open: the field, the switch between the results as cards and on the
 * map, and the close symbol. Back closes the search too.
 */
export function SearchToolbar({ search }: { search: HomeSearch }) {
  const input = useRef<HTMLInputElement>(null);
  useBackClosable(search.isOpen, () => search.close());
  useEffect(() => {
    // Ionic keeps a new toolbar invisible for a frame or two, until it has drawn itself, and nothing
    // invisible takes the focus: asked again each frame until it does, for at most a second.
    let frame = 0;
    let tries = 60;
    const focus = () => {
      const field = input.current;
      if (!field) return;
      field.focus();
      if (document.activeElement !== field && --tries > 0) frame = requestAnimationFrame(focus);
    };
    focus();
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <IonToolbar className="home-search-toolbar">
      <form
        role="search"
        className="home-search-field"
        onSubmit={(event) => {
          // Enter shows what was found: the keyboard goes, the results stay.
          event.preventDefault();
          input.current?.blur();
        }}
      >
        <Icon name="search" size={24} />
        <input
          ref={input}
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          spellCheck={false}
          aria-label={SEARCH_LABEL}
          placeholder={SEARCH_LABEL}
          // The field keeps what is typed itself: a keystroke redraws the results, not the bar.
          defaultValue={search.query}
          onChange={(event) => search.setQuery(event.target.value)}
          onFocus={() => search.showCards()}
          onKeyDown={(event) => {
            if (event.key === 'Escape') search.close();
          }}
        />
      </form>
      <IonButtons slot="end">
        {search.onMap ? (
          <ToolbarAction label="Toon resultaten" icon="list" onClick={() => search.showCards()} />
        ) : (
          <ToolbarAction label="Toon op kaart" icon="map" onClick={() => search.showOnMap()} />
        )}
        <ToolbarAction label="Zoek sluiten" icon="close" onClick={() => search.close()} />
      </IonButtons>
    </IonToolbar>
  );
}

/**
 * The results as the list's cards, over the home screen's body, which stays as it was underneath. They
 * follow the field a keystroke behind when need be: the letter typed shows at once, and the cards are
 * drawn after it, in work the next key can interrupt.
 */
export function SearchResults({ state }: { state: HomeScreenState }) {
  const search = state.search;
  // Null while the search opens: the field comes first, the cards right after. A keystroke asks React
  // for nothing at once: the cards follow as a transition.
  const [query, setQuery] = useState<string | null>(null);
  useEffect(() => {
    const follow = () => startTransition(() => setQuery(search.query));
    follow();
    return search.subscribe(follow);
  }, [search]);
  return (
    <div className="home-search-results" slot="fixed">
      <IonContent>
        {query === null ? null : (
          <ResultCards state={state} results={search.resultsFor(query)} query={query} />
        )}
      </IonContent>
    </div>
  );
}

const ResultCards = memo(function ResultCards({
  state,
  results,
  query,
}: {
  state: HomeScreenState;
  results: readonly Water[];
  query: string;
}) {
  const shown = useMemo(() => results.slice(0, MOST_CARDS), [results]);
  const lead = (
    <p className="home-search-count" role="status">
      {resultsHeading(query, results.length, state.currentPosition !== null)}
    </p>
  );
  return (
    <Suspense fallback={null}>
      <HomeList state={state} waters={shown} lead={lead} reuseRows />
    </Suspense>
  );
});
