import { reactive } from 'vue';

/** The app-wide scratch record shared by all screens; never persisted. */
export interface Cache {
  configLoaded?: boolean;
  last_page?: string;
  tickets?: number;
  HeaderHeight?: number;
  AppSelectorRect?: unknown;
  /** The main screen has shown the splash in this run. */
  splashShown?: boolean;
  [key: string]: unknown;
}

export const cache = reactive<Cache>({});

export function resetCache(): void {
  for (const k of Object.keys(cache)) delete cache[k];
}
