// When the app runs what waits for the main screen: idle moments, the next frame, the main-screen
// mark. The other screens are readied from ready-screens.ts.
/** The browser's idle callback, or a short timer where it has none. */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: 2000 });
  else setTimeout(run, 200);
}

/** Runs once the next frame has been drawn. */
export function afterPaint(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

/** Runs once the main screen has been drawn (its "main-screen" mark), at once if it has been. */
export function afterMainScreen(run: () => void): void {
  if (typeof PerformanceObserver === 'undefined') return;
  let done = false;
  const observer = new PerformanceObserver((list) => {
    if (done || !list.getEntriesByName('main-screen').length) return;
    done = true;
    observer.disconnect();
    run();
  });
  observer.observe({ type: 'mark', buffered: true });
}
