/*
 * Checks numberParams alone, without a database: each case gives the source, the rewritten text
 * and the order in which values are bound.
 */
import { describe, expect, it } from 'vitest';
import { numberParams } from './postgres.js';

describe('statements as PostgreSQL numbers their parameters', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2', [0, 1]],
    [
      'UPDATE t SET a = @a WHERE id = @id OR parent = @id',
      'UPDATE t SET a = $1 WHERE id = $2 OR parent = $2',
      ['a', 'id'],
    ],
    // Quoted text, quoted names and comments keep their question marks and at signs.
    ["SELECT '?', 'it''s @x' FROM t WHERE a = ?", "SELECT '?', 'it''s @x' FROM t WHERE a = $1", [0]],
    ['SELECT "odd?name" FROM t WHERE b = ?', 'SELECT "odd?name" FROM t WHERE b = $1', [0]],
    ['SELECT 1 -- is it? @no\nFROM t WHERE c = ?', 'SELECT 1 -- is it? @no\nFROM t WHERE c = $1', [0]],
    ["SELECT a FROM t WHERE a LIKE ? ESCAPE '\\'", "SELECT a FROM t WHERE a LIKE $1 ESCAPE '\\'", [0]],
  ])('%s', (source, text, order) => {
    expect(numberParams(source)).toEqual({ text, order });
  });
});
