// What every SqlPlugin must do, written without a test framework so that the same checks run in
// Node against the in-memory engine and in the browser against the web adapter.
import type { RowImport, SqlDatabase, SqlPlugin, SqlResult } from '../../src/platform/ports';

/**
 * A check passes when `run` resolves and fails when it rejects. `plugin` and `dbName` are there
 * for a check that has to open its database a second time.
 */
export interface SqlContractCheck {
  name: string;
  run(db: SqlDatabase, plugin: SqlPlugin, dbName: string): Promise<void>;
}

export interface SqlContractOutcome {
  name: string;
  ok: boolean;
  error?: string;
}

/**
 * The declared `never` lets the compiler narrow types after a call: once the guard on `now`
 * further down has passed, `now` is known to be a string.
 */
function fail(message: string): never {
  throw new Error(message);
}

/**
 * Compares the JSON texts, so the order of keys counts: expected rows must name their columns in
 * the order of the SELECT. Members that are undefined drop out of the comparison.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) fail(`${what}: expected ${e}, got ${a}`);
}

/**
 * Returns just `message` and `code`, so that `same` can compare them with a literal whatever else
 * the error carries. The closing `fail` stands outside the `try`; inside it, its own error would
 * be caught and examined as if the work had rejected.
 */
async function rejection(work: Promise<unknown>, what: string): Promise<{ message: string; code: number }> {
  try {
    await work;
  } catch (error) {
    const { message, code } = error as { message?: unknown; code?: unknown };
    if (typeof message !== 'string' || typeof code !== 'number') {
      fail(`${what}: rejected without message and code: ${String(error)}`);
    }
    return { message, code };
  }
  return fail(`${what}: expected a rejection`);
}

/**
 * `k` is SQLite's row id and grows with each insert here, so ORDER BY k gives the order of
 * insertion.
 */
const createT = 'CREATE TABLE t (k INTEGER PRIMARY KEY ASC, id INTEGER, name TEXT)';

async function names(db: SqlDatabase): Promise<unknown[]> {
  return (await db.execute('SELECT name FROM t ORDER BY k')).rows.map((row) => row.name);
}

/** An import into t of the records under `people`, answer text as given. */
function peopleImport(
  text: string,
  form: 'json' | 'jsonp' = 'json',
  before: RowImport['before'] = [],
): RowImport {
  const bytes = new TextEncoder().encode(text);
  // An encoder's array may be a view of a larger buffer, so the slice cuts out just the encoded
  // bytes. `rowsPerStatement` is 2 so that an import of three rows needs more than one INSERT.
  return {
    answer: { bytes: bytes.buffer.slice(0, bytes.byteLength), form, callbackName: 'cb_7' },
    list: 'people',
    cells: [{ field: 'id' }, { field: 'name' }],
    before,
    insert: { head: 'INSERT INTO t (id, name) VALUES', rowsPerStatement: 2 },
  };
}

export const sqlContractChecks: readonly SqlContractCheck[] = [
  {
    name: 'an import reads the answer where the database runs and stores its rows in one ordered transaction',
    async run(db) {
      await db.execute(createT);
      await db.execute("INSERT INTO t (name) VALUES ('old')");
      // Of the five items, null and 3 are no records and are skipped, which leaves three rows.
      // "12" ends up as the number 12, while the object given as a name and the absent id are
      // stored as NULL.
      const job = peopleImport(
        'cb_7({"people": [{"id": "12", "name": "a"}, null, 3, {"id": 4, "name": {}}, {"name": "c"}]})',
        'jsonp',
        [{ sql: "DELETE FROM t WHERE name = 'old'" }],
      );
      // The import and the read are both started before either is awaited. The read must still
      // finish second and see the whole import, with 'old' already deleted.
      const settled: string[] = [];
      const imported = db.importRows(job).then((result) => {
        settled.push('import');
        return result;
      });
      const read = db.execute('SELECT id, name FROM t ORDER BY k').then((result) => {
        settled.push('read');
        return result;
      });
      const [result, seen] = await Promise.all([imported, read]);
      same(result, { outcome: 'stored', rows: 3 }, 'import result');
      same(settled, ['import', 'read'], 'completion order');
      same(
        seen.rows,
        [
          { id: 12, name: 'a' },
          { id: 4, name: null },
          { id: null, name: 'c' },
        ],
        'rows seen after the import',
      );
      // A failing insert takes the statements before it down with it.
      const failing = peopleImport('{"people": [{"id": 1}]}', 'json', [{ sql: 'DELETE FROM t' }]);
      // The DELETE in `before` is valid and the INSERT is not, so the failure comes after the
      // table has been emptied. A count of 3 afterwards shows that the DELETE was undone.
      failing.insert = { ...failing.insert, head: 'INSERT INTO missing_table (id, name) VALUES' };
      await rejection(db.importRows(failing), 'import into a missing table');
      same(
        (await db.execute('SELECT count(*) AS n FROM t')).rows,
        [{ n: 3 }],
        'rows after the failed import',
      );
    },
  },
  {
    name: 'an unreadable answer or one without the list runs nothing',
    async run(db) {
      await db.execute(createT);
      await db.execute("INSERT INTO t (name) VALUES ('kept')");
      // Passed as `before` with each answer: had one of these imports run its statements, the row
      // 'kept' would be gone.
      const wipe = [{ sql: 'DELETE FROM t' }];
      // In turn: JSON cut short, a callback other than the expected `cb_7`, a list that is null,
      // and no list at all. The first two cannot be read; the others can, but hold nothing to
      // import.
      for (const [text, form, outcome] of [
        ['{"people": [', 'json', 'unreadable'],
        ['other_cb({"people": []})', 'jsonp', 'unreadable'],
        ['{"people": null}', 'json', 'no list'],
        ['{"count": 0}', 'json', 'no list'],
      ] as const) {
        same(await db.importRows(peopleImport(text, form, wipe)), { outcome }, `import of ${text}`);
      }
      same(await names(db), ['kept'], 'rows after the imports');
    },
  },
  {
    name: 'transactions run and complete in the order they were started, even without awaiting',
    async run(db) {
      const settled: string[] = [];
      // Notes when a piece of work settles and marks a failure with "!". It also turns a rejection
      // into undefined, since otherwise the 'bad' statement would make `Promise.all` reject before
      // the rest had settled.
      const track = <T>(label: string, work: Promise<T>): Promise<T | undefined> =>
        work.then(
          (value) => {
            settled.push(label);
            return value;
          },
          () => {
            settled.push(`${label}!`);
            return undefined;
          },
        );
      // Building the array starts all six calls in one go, with no await between them, so the
      // order must come from the database and not from the caller.
      const all = [
        track('create', db.execute(createT)),
        track('a', db.execute('INSERT INTO t (name) VALUES (?)', ['a'])),
        track(
          'bc',
          db.batch([
            { sql: "INSERT INTO t (name) VALUES ('b')" },
            { sql: "INSERT INTO t (name) VALUES ('c')" },
          ]),
        ),
        track('bad', db.execute('INSERT INTO missing_table VALUES (1)')),
        track('read', db.execute('SELECT name FROM t ORDER BY k')),
        track('d', db.execute("INSERT INTO t (name) VALUES ('d')")),
      ];
      const results = await Promise.all(all);
      same(settled, ['create', 'a', 'bc', 'bad!', 'read', 'd'], 'completion order');
      // Index 4 is the read. It was started after 'bad' and before 'd', so it sees a, b and c but
      // not d.
      same(
        (results[4] as SqlResult).rows,
        [{ name: 'a' }, { name: 'b' }, { name: 'c' }],
        'rows seen by the read',
      );
      same(await names(db), ['a', 'b', 'c', 'd'], 'final rows');
    },
  },
  {
    name: 'a batch is all or nothing, and the database carries on after a failed one',
    async run(db) {
      await db.execute(createT);
      await db.execute("INSERT INTO t (name) VALUES ('kept')");
      // The first two statements succeed and the third names a table that does not exist. If the
      // batch were not undone, the names would read 'changed' twice.
      const error = await rejection(
        db.batch([
          { sql: "INSERT INTO t (name) VALUES ('lost')" },
          { sql: "UPDATE t SET name = 'changed'" },
          { sql: 'INSERT INTO nowhere VALUES (1)' },
        ]),
        'batch with a bad statement',
      );
      same(error, { message: 'no such table: nowhere', code: 1 }, 'batch error');
      same(await names(db), ['kept'], 'rows after the failed batch');
      const results = await db.batch([
        { sql: 'INSERT INTO t (name) VALUES (?)', args: ['x'] },
        { sql: 'SELECT count(*) AS n FROM t' },
      ]);
      // The INSERT still has its place in the results, with an empty list of rows. The count is 2:
      // 'kept' and 'x'.
      same(
        results.map((r) => r.rows),
        [[], [{ n: 2 }]],
        'results of a later batch, one per statement',
      );
    },
  },
  {
    name: "failures reject with SQLite's message and primary result code",
    async run(db) {
      await db.execute('CREATE TABLE u (id INTEGER PRIMARY KEY)');
      await db.execute('INSERT INTO u VALUES (1)');
      // 1 is SQLite's general error and 19 a constraint violation. An engine that reports extended
      // codes has to reduce them: a primary key conflict is 1555 there, whose low byte is 19.
      const cases: [string, { message: string; code: number }][] = [
        ['SELECT firstname FROM missing_table LIMIT 1', { message: 'no such table: missing_table', code: 1 }],
        ['SELECT firstname FROM u LIMIT 1', { message: 'no such column: firstname', code: 1 }],
        ['SELEC 1', { message: 'near "SELEC": syntax error', code: 1 }],
        ['INSERT INTO u VALUES (1)', { message: 'UNIQUE constraint failed: u.id', code: 19 }],
      ];
      for (const [sql, expected] of cases) same(await rejection(db.execute(sql), sql), expected, sql);
    },
  },
  {
    name: 'INTEGER affinity: a text of digits becomes a number, other text stays text',
    async run(db) {
      await db.execute('CREATE TABLE s (id INTEGER, note)');
      // Leading blanks and zeros do not keep a text from becoming a number, so '  7' and '007' are
      // both stored as 7, while '12AB' and the empty text stay text. 4102444800123 does not fit in
      // 32 bits and would show a truncated integer. Each value also goes into `note`, which has no
      // declared type.
      const values = ['123', '12AB', 42, '  7', '', 4102444800123, null, 1.5, '007'];
      for (const value of values) await db.execute('INSERT INTO s (id, note) VALUES (?, ?)', [value, value]);
      const { rows } = await db.execute('SELECT id, typeof(id) AS type, note FROM s ORDER BY rowid');
      same(
        rows.map((row) => [row.id, row.type]),
        [
          [123, 'integer'],
          ['12AB', 'text'],
          [42, 'integer'],
          [7, 'integer'],
          ['', 'text'],
          [4102444800123, 'integer'],
          [null, 'null'],
          [1.5, 'real'],
          [7, 'integer'],
        ],
        'stored ids',
      );
      same(rows[0]?.note, '123', 'a column without affinity keeps the text');
    },
  },
  {
    name: "datetime('now') is UTC text of the form YYYY-MM-DD HH:MM:SS",
    async run(db) {
      const { rows } = await db.execute("SELECT datetime('now') AS now");
      const now = rows[0]?.now;
      if (typeof now !== 'string' || !/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(now))
        fail(`form of ${String(now)}`);
      // With "T" and "Z" put in, the text is parsed as UTC. An engine answering in local time at
      // UTC+1 would be off by 60 minutes, far beyond the limit; on a machine whose zone is UTC the
      // two cannot be told apart.
      const skewMs = Math.abs(Date.parse(`${now.replace(' ', 'T')}Z`) - Date.now());
      // Minutes of slack: this tells UTC from a local zone, not how fast the statement ran.
      if (skewMs > 5 * 60 * 1000) fail(`datetime('now') ${now} is not the current UTC time`);
    },
  },
  {
    name: 'DISTINCT counts each pair once',
    async run(db) {
      await db.execute('CREATE TABLE p (id INTEGER, productcode TEXT)');
      await db.batch(
        [
          [1, 'S1'],
          [1, 'S1'],
          [2, 'S1'],
          [1, 'S2'],
        ].map((args) => ({ sql: 'INSERT INTO p VALUES (?, ?)', args })),
      );
      // Three rows have the code S1, but the pair (1, 'S1') is there twice, so 2 distinct pairs
      // remain. The row (1, 'S2') is kept out by the WHERE.
      const { rows } = await db.execute(
        'SELECT count(*) AS n FROM (SELECT DISTINCT id, productcode FROM p WHERE productcode = ?)',
        ['S1'],
      );
      same(rows, [{ n: 2 }], 'distinct pairs of S1');
    },
  },
  {
    name: 'ALTER TABLE ADD COLUMN leaves old rows NULL; adding it twice fails and the next one still runs',
    async run(db) {
      await db.execute('CREATE TABLE old (id INTEGER)');
      await db.execute('INSERT INTO old VALUES (5)');
      // All three additions are started at once, and each turns its own rejection into text.
      // `Promise.all` therefore yields the three results in order although the second fails.
      const adds = ['firstname TEXT', 'firstname TEXT', 'scanned INTEGER'].map((column) =>
        db.execute(`ALTER TABLE old ADD COLUMN ${column}`).then(
          () => 'ok',
          (error: { message: string; code: number }) => `${error.message} (${error.code})`,
        ),
      );
      same(await Promise.all(adds), ['ok', 'duplicate column name: firstname (1)', 'ok'], 'column additions');
      same(
        (await db.execute('SELECT * FROM old')).rows,
        [{ id: 5, firstname: null, scanned: null }],
        'old row',
      );
    },
  },
  {
    name: 'rowsAffected counts the rows a statement changed and nothing else',
    async run(db) {
      const create = await db.execute(createT);
      const insert = await db.execute("INSERT INTO t (name) VALUES ('a'), ('b')");
      // SQLite's own change counter keeps its value through a SELECT, so an adapter that merely
      // passed it on would report the 2 of the INSERT here instead of 0.
      const select = await db.execute('SELECT * FROM t');
      const update = await db.execute("UPDATE t SET id = 1 WHERE name IN ('a', 'b')");
      const none = await db.execute("UPDATE t SET id = 2 WHERE name = 'zz'");
      same(
        [create, insert, select, update, none].map((r) => r.rowsAffected),
        [0, 2, 0, 2, 0],
        'rowsAffected',
      );
    },
  },
  {
    name: 'opening the same name again reaches the same data',
    async run(db, plugin, dbName) {
      await db.execute(createT);
      await db.execute("INSERT INTO t (name) VALUES ('persisted')");
      // Closed here so that the rows must come from what was stored under the name. The runner
      // closes `db` once more afterwards and ignores a rejection of that second close.
      await db.close();
      const again = await plugin.open(dbName);
      same(await names(again), ['persisted'], 'rows after reopening');
      await again.close();
    },
  },
];

/** Runs every check on its own database `${prefix}${index}`; names must be new to the plugin. */
export async function runSqlContract(plugin: SqlPlugin, prefix: string): Promise<SqlContractOutcome[]> {
  const outcomes: SqlContractOutcome[] = [];
  // One check at a time, so the outcomes stand in the order of the list. A failed check becomes an
  // outcome and does not stop those after it.
  for (const [index, check] of sqlContractChecks.entries()) {
    outcomes.push(await runSqlContractCheck(plugin, check, `${prefix}${index}`));
  }
  return outcomes;
}

export async function runSqlContractCheck(
  plugin: SqlPlugin,
  check: SqlContractCheck,
  dbName: string,
): Promise<SqlContractOutcome> {
  // Opened outside the `try`: a database that cannot be opened rejects the whole run instead of
  // counting as one failed check.
  const db = await plugin.open(dbName);
  try {
    await check.run(db, plugin, dbName);
    return { name: check.name, ok: true };
  } catch (error) {
    return { name: check.name, ok: false, error: error instanceof Error ? error.message : String(error) };
  } finally {
    // A rejection escaping from `finally` would replace the outcome being returned, so it is
    // swallowed.
    await db.close().catch(() => undefined);
  }
}
