/**
 * Calls that wait together: a call joins the batch not sent yet, and a batch goes once the one
 * before it has answered. However many requests are in flight, one statement at a time then goes
 * to the database for them, and a call alone goes at once.
 */
export function batched<T, R>(send: (items: T[]) => Promise<R[]>): (item: T) => Promise<R> {
  let waiting: { item: T; resolve: (result: R) => void; reject: (err: unknown) => void }[] = [];
  let busy = false;
  const next = (): void => {
    if (busy || waiting.length === 0) return;
    const batch = waiting;
    waiting = [];
    busy = true;
    send(batch.map((w) => w.item))
      .then(
        (results) => batch.forEach((w, i) => w.resolve(results[i]!)),
        (err: unknown) => batch.forEach((w) => w.reject(err)),
      )
      .finally(() => {
        busy = false;
        next();
      });
  };
  return (item) =>
    new Promise<R>((resolve, reject) => {
      waiting.push({ item, resolve, reject });
      next();
    });
}
