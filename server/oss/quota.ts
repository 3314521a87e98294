// How much one visitor may store: objects and bytes within a sliding window, so that a valid
// upload policy cannot be replayed to fill the disk.
import type { UploadQuota } from '../context.js';

export type QuotaRefusal = 'count' | 'bytes';

export interface Quota {
  /** Why storing `bytes` more for the visitor would go past the quota, or null when it fits. */
  refuses(visitorId: number, bytes: number): QuotaRefusal | null;
  record(visitorId: number, bytes: number): void;
}

export function createQuota(quota: UploadQuota, now: () => number): Quota {
  const stored = new Map<number, { at: number; bytes: number }[]>();
  const recent = (visitorId: number) => {
    const since = now() - quota.windowMs;
    const kept = (stored.get(visitorId) ?? []).filter((e) => e.at > since);
    if (kept.length) stored.set(visitorId, kept);
    else stored.delete(visitorId);
    return kept;
  };
  return {
    refuses(visitorId, bytes) {
      const list = recent(visitorId);
      if (list.length + 1 > quota.count) return 'count';
      if (list.reduce((sum, e) => sum + e.bytes, 0) + bytes > quota.bytes) return 'bytes';
      return null;
    },
    record(visitorId, bytes) {
      stored.set(visitorId, [...recent(visitorId), { at: now(), bytes }]);
    },
  };
}
