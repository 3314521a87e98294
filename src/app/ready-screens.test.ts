/*
 * Checks the prefetch links against the test document, with a hand-run queue in place of the idle
 * callback. The helper writes the meta, starts the prefetch with a batch of two, and returns the
 * queue and a reader of the links now in the head. The tests run the queued steps themselves, so
 * they can look at the head between two batches.
 */
import { describe, expect, it } from 'vitest';
import { prefetchScreens } from './ready-screens';

function page(files: string | null) {
  document.head.innerHTML = files === null ? '' : `<meta name="screen-files" content="${files}">`;
  const queue: (() => void)[] = [];
  prefetchScreens({ document, idle: (run) => queue.push(run) }, 2);
  const links = () =>
    [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('as'), l.getAttribute('href')]);
  return { queue, links };
}

describe('prefetching the other screens', () => {
  it('names every file of the meta as a prefetch, a batch per idle moment', () => {
    // Three files at two a batch take two idle steps; the double space must not yield an empty
    // name.
    const { queue, links } = page('assets/a.js assets/a.css  assets/b.js');
    expect(links()).toEqual([]);
    queue.shift()!();
    expect(links()).toEqual([
      ['prefetch', 'script', 'assets/a.js'],
      ['prefetch', 'style', 'assets/a.css'],
    ]);
    // The second step takes the one file left and queues nothing more.
    queue.shift()!();
    expect(links().map((l) => l[2])).toEqual(['assets/a.js', 'assets/a.css', 'assets/b.js']);
    expect(queue).toHaveLength(0);
    expect(document.head.querySelector('link')!.crossOrigin).toBe('');
  });

  it('takes each link out once its file is in the cache or has failed', () => {
    const { queue, links } = page('assets/a.js assets/a.css');
    queue.shift()!();
    const [a, css] = document.head.querySelectorAll('link');
    a!.dispatchEvent(new Event('load'));
    expect(links()).toEqual([['prefetch', 'style', 'assets/a.css']]);
    css!.dispatchEvent(new Event('error'));
    expect(links()).toEqual([]);
  });

  it.each([
    ['no meta', null],
    ['an empty one', ''],
  ])('waits for nothing with %s', (_label, files) => {
    const { queue, links } = page(files);
    expect(queue).toHaveLength(0);
    expect(links()).toEqual([]);
  });
});
