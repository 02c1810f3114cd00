// Injected into every page the bench opens, before the page's own scripts: marks the first frame that shows
// a water marker (or a cluster of them), and offers a recorder of frame times and long tasks.
//
// Asked for (window.__benchWatch, set before this runs), it also watches every frame from the first on:
// how many water markers stand inside the map's view, whether the top bar shows an action, and when each
// awaited answer to a tap shows. It looks only at what the page shows, identically on every page:
// - a water marker is an element of class water-marker or water-cluster whose centre lies inside a visible
//   map (a .leaflet-container) and inside the window;
// - markers drawn on a canvas cannot be seen from outside, so a map that draws them there must say how many
//   of them lie inside its view in its attribute data-markers-drawn, set in the task that draws them; the
//   figure counts both;
// - a top bar action is a visible button in the window's top 80 pixels, outside the map.
(() => {
  const WATER = '.water-marker, .water-cluster';
  let marked = false;
  const observer = new MutationObserver(() => {
    if (marked || !document.querySelector(WATER)) return;
    marked = true;
    observer.disconnect();
    requestAnimationFrame(() => performance.mark('first-water-marker'));
  });
  observer.observe(document, { childList: true, subtree: true });

  const watch = window.__benchWatch;
  if (watch) watchEveryFrame(watch);

  window.__benchRecorder = {
    start() {
      const frames = [];
      const longTasks = [];
      let last = performance.now();
      let running = true;
      const tick = (now) => {
        frames.push(now - last);
        last = now;
        if (running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      const tasks = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      });
      tasks.observe({ type: 'longtask' });
      const started = performance.now();
      this.stop = () => {
        running = false;
        tasks.disconnect();
        return { frames, longTasks, elapsed: performance.now() - started };
      };
    },
  };

  function watchEveryFrame({ answers = {}, barTop = 80 }) {
    const changes = [];
    const answered = {};
    let running = true;
    let lastCount = -1;
    let lastBar = null;
    // What the page shows can change only after its DOM changed, the window was resized, something scrolled,
    // a font or an image loaded, or while an animation runs: the figures are worked out again only in the
    // frames after one of these. Worked out in every frame, they made the watch itself a large part of a
    // slowed page's frames, more so on a page of many elements than on the bare page.
    let dirty = true;
    let listsStale = true;
    const mutations = new MutationObserver((records) => {
      dirty = true;
      if (!listsStale)
        listsStale = records.some((r) => r.type === 'childList' || r.attributeName === 'class');
    });
    mutations.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
    const touched = () => {
      dirty = true;
    };
    addEventListener('resize', touched, { passive: true });
    for (const type of [
      'scroll',
      'load',
      'error',
      'transitionrun',
      'transitionend',
      'transitioncancel',
      'animationstart',
      'animationend',
      'animationcancel',
    ])
      document.addEventListener(type, touched, { capture: true, passive: true });
    document.fonts?.addEventListener('loadingdone', touched);
    // An animation moves things without a word (those started by script fire no event): while one that
    // ends runs, every frame is looked at. Endless ones (spinners) turn in place.
    const animating = () =>
      document.getAnimations().some((a) => {
        if (a.playState !== 'running' && !a.pending) return false;
        return Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity);
      });
    // The elements looked at, found again only when elements came or went or changed class.
    let lists = null;
    const found = () => {
      if (listsStale || lists === null) {
        lists = {
          maps: [...document.querySelectorAll('.leaflet-container')].map((element) => ({
            element,
            markers: [...element.querySelectorAll(WATER)],
          })),
          buttons: [
            ...document.querySelectorAll('button, [role="button"], ion-button, ion-menu-button'),
          ].filter((el) => !el.closest('.leaflet-container')),
        };
        listsStale = false;
      }
      return lists;
    };
    const inWindow = (x, y) => x >= 0 && y >= 0 && x <= innerWidth && y <= innerHeight;
    const visibleMaps = () =>
      found()
        .maps.map((map) => ({ ...map, box: map.element.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && box.height > 0);
    const markersIn = ({ markers, box }) =>
      markers.filter((marker) => {
        const b = marker.getBoundingClientRect();
        if (b.width === 0) return false;
        const x = b.left + b.width / 2;
        const y = b.top + b.height / 2;
        return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom && inWindow(x, y);
      });
    const countInView = () => {
      let count = 0;
      for (const map of visibleMaps()) {
        count += Number(map.element.getAttribute('data-markers-drawn') ?? 0) || 0;
        count += markersIn(map).length;
      }
      return count;
    };
    const barShown = () =>
      found().buttons.some((el) => {
        const b = el.getBoundingClientRect();
        return b.width > 0 && b.height > 0 && b.top < barTop && getComputedStyle(el).visibility !== 'hidden';
      });
    const shows = ({ selector, zoomedFrom }) => {
      if (selector && document.querySelector(selector)) return true;
      if (zoomedFrom === undefined) return false;
      // A map that zoomed asks for tiles of another zoom; the tile server's paths are /z/x/y.png.
      return [...document.querySelectorAll('img.leaflet-tile')].some((tile) => {
        const z = /\/(\d+)\/\d+\/\d+\.png/.exec(tile.src)?.[1];
        return z !== undefined && Number(z) !== zoomedFrom;
      });
    };
    const look = (now) => {
      const count = countInView();
      const bar = barShown();
      if (count !== lastCount || bar !== lastBar) {
        changes.push([now, count, bar]);
        view.framesSinceChange = 0;
      } else view.framesSinceChange++;
      lastCount = count;
      lastBar = bar;
      for (const [name, answer] of Object.entries(answers))
        if (answered[name] === undefined && shows(answer)) answered[name] = now;
    };
    // Read in the frame's own callback, as before: what shows there is what the frame paints, with the
    // frame's time stamp. (Read after the frame's layout instead, it also saw what later callbacks of the
    // same frame changed, and stamped that with the start of a frame that may be long.)
    const tick = (now) => {
      const started = performance.now();
      if (dirty) {
        dirty = false;
        look(now);
        if (animating()) dirty = true;
      } else view.framesSinceChange++;
      const spent = performance.now() - started;
      view.ownMs += spent;
      view.ownWorstMs = Math.max(view.ownWorstMs, spent);
      if (running) requestAnimationFrame(tick);
    };
    const view = {
      changes,
      /** Frames drawn since the last change: a page busy in one long task draws none. */
      framesSinceChange: 0,
      answered,
      /** The watch's own time, in all and at most in one frame, ms. */
      ownMs: 0,
      ownWorstMs: 0,
      stop() {
        running = false;
        mutations.disconnect();
      },
      /** Where to tap a water marker in view: a single water's if there is one, else a cluster's; or null. */
      target() {
        for (const kind of ['.water-marker', '.water-cluster'])
          for (const map of visibleMaps())
            for (const marker of markersIn(map)) {
              if (!marker.matches(kind)) continue;
              const b = marker.getBoundingClientRect();
              const x = b.left + b.width / 2;
              const y = b.top + b.height / 2;
              if (marker.contains(document.elementFromPoint(x, y)))
                return { x, y, cluster: kind !== '.water-marker' };
            }
        return null;
      },
      mapBox() {
        const map = visibleMaps()[0];
        return map
          ? { left: map.box.left, top: map.box.top, width: map.box.width, height: map.box.height }
          : null;
      },
    };
    window.__benchView = view;
    requestAnimationFrame(tick);
  }
})();
