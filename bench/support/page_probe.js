// Injected into every page the bench opens, before the page's own scripts: marks the first frame that shows
// a water marker (or a cluster of them), and offers a recorder of frame times and long tasks.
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
})();
