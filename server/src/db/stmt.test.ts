// @vitest-environment node
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { STATEMENT_CACHE_SIZE, stmt } from './stmt';

describe('the statement cache', () => {
  it('prepares a statement once per database and keeps it apart from other databases', () => {
    const a = new Database(':memory:');
    const b = new Database(':memory:');
    a.exec('CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (1)');
    b.exec('CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (2)');
    const sql = 'SELECT v FROM t';
    expect(stmt(a, sql)).toBe(stmt(a, sql));
    expect(stmt(b, sql)).not.toBe(stmt(a, sql));
    expect([stmt(a, sql).get(), stmt(b, sql).get()]).toEqual([{ v: 1 }, { v: 2 }]);
  });

  it('keeps a bounded number of statements, dropping the least recently used', () => {
    const db = new Database(':memory:');
    const first = stmt(db, 'SELECT 0');
    const kept = stmt(db, 'SELECT 1');
    // With a limit of 500, the pass for 499 fills the cache. Looking up 'SELECT 1' in that same
    // pass moves it to the newest end, so the insert of 'SELECT 500' evicts 'SELECT 0' instead.
    for (let i = 2; i <= STATEMENT_CACHE_SIZE; i++) {
      stmt(db, `SELECT ${i}`);
      if (i === STATEMENT_CACHE_SIZE - 1) expect(stmt(db, 'SELECT 1')).toBe(kept);
    }
    // 'SELECT 0' was the least recently used when the cache overflowed: prepared anew, still right.
    const again = stmt(db, 'SELECT 0');
    expect(again).not.toBe(first);
    // pluck() switches the cached statement itself, so get() yields the bare 0 rather than a row
    // object; this database belongs to this test alone.
    expect(again.pluck().get()).toBe(0);
    // Preparing 'SELECT 0' anew evicted 'SELECT 2', the oldest entry by then.
    expect(stmt(db, 'SELECT 1')).toBe(kept);
  });
});
