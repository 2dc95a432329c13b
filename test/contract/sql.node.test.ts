/*
 * Runs the shared SQL contract checks against the Node plugin, then tests behaviour of that
 * plugin's own databases. Each test builds its own plugin, opens databases by name, works through
 * the returned handles and ends with dispose. Data belongs to one plugin and one name, and it
 * outlives a closed handle for as long as the plugin is in use.
 */
import { describe, expect, it } from 'vitest';
import { createNodeSqlPlugin, createSeededNodeSqlPlugin } from '../fakes/sql';
import { runSqlContractCheck, sqlContractChecks } from './sql.contract';

describe('Node SqlPlugin contract', () => {
  it.each(sqlContractChecks.map((check, index) => [check.name, check, index] as const))(
    '%s',
    async (_name, check, index) => {
      // Even indexes complete immediately and odd ones in a macrotask, so check 0 runs with
      // 'immediate' and check 1 with 'macrotask'. Reordering the checks changes which timing each
      // one gets.
      const plugin = createNodeSqlPlugin({ completionDelay: index % 2 ? 'macrotask' : 'immediate' });
      const outcome = await runSqlContractCheck(plugin, check, `contract-${index}`);
      // Disposing comes before the expectation, so an error reported in the outcome still leaves
      // the plugin released.
      await plugin.dispose();
      expect(outcome.error).toBeUndefined();
    },
  );
});

describe('createNodeSqlPlugin', () => {
  it('keeps databases of separate plugins and separate names apart', async () => {
    const first = createNodeSqlPlugin();
    const second = createNodeSqlPlugin();
    const a = await first.open('Vantelo.db');
    await a.execute('CREATE TABLE scans (id INTEGER)');
    await a.execute('INSERT INTO scans VALUES (1)');
    const other = await first.open('Other.db');
    await expect(other.execute('SELECT * FROM scans')).rejects.toMatchObject({
      message: 'no such table: scans',
      code: 1,
    });
    const b = await second.open('Vantelo.db');
    await expect(b.execute('SELECT * FROM scans')).rejects.toMatchObject({ code: 1 });
    await Promise.all([first.dispose(), second.dispose()]);
  });

  it('rejects statements on a closed handle, while a new handle still reaches the data', async () => {
    const plugin = createNodeSqlPlugin();
    const db = await plugin.open('Vantelo.db');
    await db.execute('CREATE TABLE scans (id INTEGER)');
    await db.close();
    await expect(db.execute('SELECT 1')).rejects.toMatchObject({ code: 21 });
    const again = await plugin.open('Vantelo.db');
    // A count of 0 proves the table survived the close; a fresh database would reject the query
    // instead.
    expect((await again.execute('SELECT count(*) AS n FROM scans')).rows).toEqual([{ n: 0 }]);
    await plugin.dispose();
  });

  it('opens a database pre-seeded with an earlier table', async () => {
    const plugin = await createSeededNodeSqlPlugin(
      'Vantelo.db',
      "CREATE TABLE scans (scanid INTEGER PRIMARY KEY ASC, id INTEGER); INSERT INTO scans (id) VALUES ('12');",
    );
    const db = await plugin.open('Vantelo.db');
    // The seed inserts the text '12', and the column's INTEGER affinity stores it as the number
    // 12.
    expect((await db.execute('SELECT id FROM scans')).rows).toEqual([{ id: 12 }]);
    await plugin.dispose();
  });
});
