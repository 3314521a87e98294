// How much of a list from one reply is drawn: the server chooses how long a reply is, so a screen
// draws a page's worth first and a page's worth more each time the visitor reaches its end.
import { computed, ref } from 'vue';

/** Entries drawn at first, and added at each reach of the end. */
export const SHOW_STEP = 20;

export function useShown<T>(source: () => T[] | null | undefined, step = SHOW_STEP) {
  const limit = ref(step);
  const all = computed(() => source() ?? []);
  const shown = computed(() => (all.value.length > limit.value ? all.value.slice(0, limit.value) : all.value));
  /** Entries held but not drawn. */
  const hidden = computed(() => Math.max(0, all.value.length - limit.value));

  /** Draws a step more; false when everything held is drawn already (time to ask for more). */
  function more(): boolean {
    if (!hidden.value) return false;
    limit.value += step;
    return true;
  }

  /** A next page came after the first `drawn` were all shown: its first step is drawn too. */
  function grew(drawn: number): void {
    limit.value = Math.max(limit.value, drawn + step);
  }

  /** The list starts again. */
  function reset(): void {
    limit.value = step;
  }

  return { shown, hidden, more, grew, reset };
}

export type Shown<T> = ReturnType<typeof useShown<T>>;
