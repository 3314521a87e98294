// Work that must not slow the first screen down waits until the main screen is drawn (its
// "main-screen" mark), or a while when the visit opens on another screen.
const FALLBACK_MS = 8000;

export function afterMainScreen(fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    clearTimeout(timer);
    fn();
  };
  let observer: PerformanceObserver | undefined;
  try {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('main-screen').length) run();
    });
    observer.observe({ type: 'mark', buffered: true });
  } catch {
    observer = undefined;
  }
  const timer = setTimeout(run, FALLBACK_MS);
}
