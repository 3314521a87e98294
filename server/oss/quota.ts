// How much one visitor may store: objects and bytes within a sliding window, so that a valid
// upload policy cannot be replayed to fill the disk.
import type { UploadQuota } from '../context.js';
import type { Limits } from '../db/limits.js';

export type QuotaRefusal = 'count' | 'bytes';

export interface Quota {
  /** Why storing `bytes` more for the visitor would go past the quota, or null when it fits. */
  refuses(visitorId: number, bytes: number): QuotaRefusal | null;
  record(visitorId: number, bytes: number): void;
}

/** The quota; with `shared`, counted in the database that several instances share. */
export function createQuota(quota: UploadQuota, now: () => number, shared?: Limits): Quota {
  if (shared) {
    return {
      refuses(visitorId, bytes) {
        const done = shared.uploadsSince(visitorId, now() - quota.windowMs);
        if (done.count + 1 > quota.count) return 'count';
        if (done.bytes + bytes > quota.bytes) return 'bytes';
        return null;
      },
      record(visitorId, bytes) {
        shared.recordUpload(visitorId, bytes, now() - quota.windowMs);
      },
    };
  }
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
