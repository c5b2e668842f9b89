/*
 * Drives the web database service through a fake worker client, so what is checked is the requests
 * sent and the rows built from the replies; no SQL runs here. A test scripts the replies with one
 * function, opens a handle, then compares the recorded calls or the resolved rows. Opening is
 * itself a worker call, so the script has to answer it too, and it stands first among the recorded
 * calls.
 */
import { describe, expect, it } from 'vitest';
import type { RowTable, StorageArgs, StorageOp, StorageResult, StorageWorkerClient } from '../storageWorker/protocol';
import { DatabaseNotFoundError, KeptTextNotReadError, readKeptTexts, type SqlValue } from './types';
import { createWebDatabaseService } from './web';

type Call = { op: StorageOp; args: unknown };

/**
 * `answer` runs inside the async `call`, so an error it throws reaches the service as a rejected
 * promise. The call is recorded before that, so failed ones count too.
 */
function fakeClient(answer: (op: StorageOp, args: unknown) => unknown) {
  const calls: Call[] = [];
  const client: StorageWorkerClient = {
    async call<K extends StorageOp>(op: K, args: StorageArgs<K>) {
      calls.push({ op, args });
      return answer(op, args) as StorageResult<K>;
    },
  };
  return { client, calls };
}

const path = '/databases/bookData.db';

/**
 * The cells lie end to end, row after row: two columns with four values make two rows.
 */
function tableOf(columns: string[], values: SqlValue[]): RowTable {
  return { columns, values };
}

describe('createWebDatabaseService', () => {
  it('answers the same handle for the same path and asks the worker once', async () => {
    const { client, calls } = fakeClient(() => null);
    const service = createWebDatabaseService(client);
    // Both opens start before either is answered, so they share a handle only if the service
    // remembers the pending promise, not just the finished handle.
    const [a, b] = await Promise.all([service.openDatabase(path), service.openDatabase(path)]);
    expect(a).toBe(b);
    expect(await service.openDatabase(path)).toBe(a);
    expect(calls.filter((call) => call.op === 'openDatabase')).toHaveLength(1);
  });

  it('tries again after a failed open', async () => {
    let missing = true;
    const { client } = fakeClient(() => {
      if (missing) throw new DatabaseNotFoundError(path);
      return null;
    });
    const service = createWebDatabaseService(client);
    // The service attaches its own catch handler before this one, so the failed promise has left
    // its map by the time the test goes on, and the next open asks the worker again.
    await expect(service.openDatabase(path)).rejects.toBeInstanceOf(DatabaseNotFoundError);
    missing = false;
    await expect(service.openDatabase(path)).resolves.toBeDefined();
  });

  it('binds the new values first, then the where-arguments', async () => {
    const { client, calls } = fakeClient((op) => (op === 'change' ? 1 : null));
    const db = await createWebDatabaseService(client).openDatabase(path);
    await expect(db.update('topics', { fav: 1, note: 'x' }, 'Id = ? AND book = ?', [42, 7])).resolves.toBe(1);
    // Arguments are bound by position, and SET stands before WHERE in the text. In the other order
    // 42 would land in `fav`.
    expect(calls.at(-1)).toEqual({
      op: 'change',
      args: { path, sql: 'UPDATE topics SET fav = ?, note = ? WHERE Id = ? AND book = ?', args: [1, 'x', 42, 7] },
    });
  });

  it.each([
    ['a whole table', undefined, undefined, 'SELECT * FROM topics', []],
    ['a filtered table', 'fav = ?', [1], 'SELECT * FROM topics WHERE fav = ?', [1]],
  ])('queries %s', async (_, where, whereArgs, sql, args) => {
    const { client, calls } = fakeClient((op) => (op === 'select' ? tableOf(['Id'], [1]) : null));
    const db = await createWebDatabaseService(client).openDatabase(path);
    await expect(db.query('topics', { where, whereArgs })).resolves.toEqual([{ Id: 1 }]);
    expect(calls.at(-1)).toEqual({ op: 'select', args: { path, sql, args } });
  });

  it.each([
    ['no rows', tableOf(['Id', 'Title'], []), []],
    [
      'rows of texts, an empty text, a blob and a null',
      tableOf(['Id', 'Title', 'Cover', 'fav', 'Detail'], [1, 'اول', new Uint8Array([7]), null, '', 2, 'دوم', null, 1, 'Latin ٹیکسٹ %_']),
      [
        { Id: 1, Title: 'اول', Cover: new Uint8Array([7]), fav: null, Detail: '' },
        { Id: 2, Title: 'دوم', Cover: null, fav: 1, Detail: 'Latin ٹیکسٹ %_' },
      ],
    ],
    ['a statement without result columns', tableOf([], []), []],
  ])('turns the worker\'s table of %s into row maps', async (_, table, rows) => {
    const { client } = fakeClient((op) => (op === 'select' ? table : null));
    const db = await createWebDatabaseService(client).openDatabase(path);
    await expect(db.rawQuery('SELECT 1')).resolves.toEqual(rows);
  });

  it('leaves a search\'s texts in the worker until they are read, then reads those of every row in one call', async () => {
    const keptTexts = { sql: 'SELECT rowid, Detail FROM detail_content WHERE rowid IN (SELECT value FROM json_each(?1))' };
    const { client, calls } = fakeClient((op) => {
      // The Detail cells are keys here, not texts: the first and third rows share 7, the second
      // has 9.
      if (op === 'searchSelect') return { ...tableOf(['id', 'Title', 'Detail'], [1, 'اول', 7, 2, 'دوم', 9, 3, 'سوم', 7]), keptTextColumn: 'Detail' };
      if (op === 'select') return tableOf(['rowid', 'Detail'], [7, 'ساتواں متن', 9, null]);
      return null;
    });
    const db = await createWebDatabaseService(client).openDatabase(path);
    const statement = { sql: 'SELECT …', args: ['%متن%'], keptText: 'Detail' };
    const rows = await db.searchQuery({ scan: statement, plain: statement, keptTexts });
    expect(rows.map((row) => row.Title)).toEqual(['اول', 'دوم', 'سوم']);
    expect(() => rows[1]!.Detail).toThrow(KeptTextNotReadError);
    expect(calls.map((call) => call.op)).toEqual(['openDatabase', 'searchSelect']);

    await readKeptTexts(rows);
    // The second read must send nothing, as the rows have their texts by then.
    await readKeptTexts(rows);
    expect(rows).toEqual([
      { id: 1, Title: 'اول', Detail: 'ساتواں متن' },
      { id: 2, Title: 'دوم', Detail: null },
      { id: 3, Title: 'سوم', Detail: 'ساتواں متن' },
    ]);
    // The keys travel as one JSON text for the single parameter, each once, though two rows want
    // 7.
    expect(calls.slice(2)).toEqual([{ op: 'select', args: { path, sql: keptTexts.sql, args: ['[7,9]'] } }]);
  });

  it('refuses a table name that is not a plain name before reaching the worker', async () => {
    const { client, calls } = fakeClient(() => null);
    const db = await createWebDatabaseService(client).openDatabase(path);
    // A table name cannot be bound as a parameter and goes into the SQL text itself, hence the
    // check on its form.
    await expect(db.query('topics; DROP TABLE topics')).rejects.toThrow(/plain SQL name/);
    expect(calls.map((call) => call.op)).toEqual(['openDatabase']);
  });
});
