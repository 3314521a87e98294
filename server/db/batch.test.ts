/*
 * Checks the grouping of batched calls with senders whose first answer is held open by hand, so
 * that later calls pile up behind it, and with a record of each batch sent.
 */
import { describe, expect, it } from 'vitest';
import { batched } from './batch.js';

describe('calls batched while one batch is on its way', () => {
  it('sends a call alone at once, the ones that came meanwhile together, each its own answer', async () => {
    const sent: number[][] = [];
    let answer!: () => void;
    const call = batched(async (items: number[]) => {
      sent.push(items);
      if (sent.length === 1) await new Promise<void>((resolve) => (answer = resolve));
      return items.map((n) => n * 10);
    });
    const first = call(1);
    const later = [call(2), call(3), call(4)];
    // The first call runs the sender synchronously, so its batch is recorded, and `answer`
    // assigned, before anything is awaited.
    expect(sent).toEqual([[1]]);
    answer();
    expect(await Promise.all([first, ...later])).toEqual([10, 20, 30, 40]);
    expect(sent).toEqual([[1], [2, 3, 4]]);
  });

  it('fails the calls of a failed batch only, and sends the next', async () => {
    let fail!: (err: Error) => void;
    const sent: string[][] = [];
    const call = batched((items: string[]) => {
      sent.push(items);
      return sent.length === 1 ? new Promise<string[]>((_, reject) => (fail = reject)) : Promise.resolve(items);
    });
    const failing = call('a');
    const next = [call('b'), call('c')];
    // Only 'a' was in the rejected batch; the other two were still waiting, and go out once the
    // failure has cleared the busy flag.
    fail(new Error('the database is gone'));
    await expect(failing).rejects.toThrow('the database is gone');
    expect(await Promise.all(next)).toEqual(['b', 'c']);
    expect(sent).toEqual([['a'], ['b', 'c']]);
  });
});
