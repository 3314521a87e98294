// Helpers of the access suite: pictures, database snapshots and the
// figures file the reliability report is written from.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { projectRoot } from '../app.js';
import { requireVisitor } from '../auth.js';

export const png = (width = 40, height = 30) =>
  sharp({ create: { width, height, channels: 3, background: '#1D7A5F' } })
    .png()
    .toBuffer();

/** Every row of every plain table, so that a refused call can be shown to have changed nothing. */
export function snapshot(db: Database.Database): Record<string, unknown[]> {
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%' ORDER BY name",
    )
    .all();
  return Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]));
}

/**
 * The calls that sit behind requireVisitor, as "METHOD url". The hook must be added before the
 * app's plugins load, that is before the first `ready` or `inject`.
 */
export function watchProtectedCalls(app: FastifyInstance): string[] {
  const found: string[] = [];
  app.addHook('onRoute', (route) => {
    const pre = route.preHandler;
    const list = Array.isArray(pre) ? pre : pre ? [pre] : [];
    if (list.includes(requireVisitor)) {
      for (const m of [route.method].flat()) if (m !== 'HEAD') found.push(`${m} ${route.url}`);
    }
  });
  return found;
}

/** Writes one suite's figures where the reliability report reads them. */
export function writeFigures(suite: string, figures: Record<string, unknown>): void {
  const dir = join(projectRoot, '.reports', 'reliability');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${suite}.json`), JSON.stringify({ suite, ...figures }, null, 2) + '\n');
}
