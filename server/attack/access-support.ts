// Helpers of the access suite: pictures, database snapshots and the
// figures file the reliability report is written from.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { projectRoot } from '../app.js';
import { requireVisitor } from '../auth.js';
import { byDialect, type Sql } from '../db/sql.js';

export const png = (width = 40, height = 30) =>
  sharp({ create: { width, height, channels: 3, background: '#1D7A5F' } })
    .png()
    .toBuffer();

/**
 * Every row of every plain table, so that a refused call can be shown to have changed nothing.
 * Rows are sorted: PostgreSQL gives a row that was written again a new place in its table.
 */
export function snapshot(db: Sql): Record<string, string[]> {
  const tables = db
    .prepare<[], string>(
      byDialect(db, {
        sqlite: "SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%' ORDER BY name",
        postgres: `SELECT table_name FROM information_schema.tables
          WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
      }),
    )
    .pluck()
    .all();
  return Object.fromEntries(
    tables.map((name) => [
      name,
      db
        .prepare(`SELECT * FROM "${name}"`)
        .all()
        .map((row) => JSON.stringify(row))
        .sort(),
    ]),
  );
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
