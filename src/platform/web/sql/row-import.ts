// An import of rows from a server answer, run where the database runs: the answer is decoded,
// parsed and turned into inserts here, so the page never holds the parsed answer. Shared by the
// browser worker and the in-memory engine the Node tests use.
import { answerRecords, importInserts } from '../../../shared/answer-rows';
import { parseRawAnswer } from '../../jsonp';
import type { RowImport, RowImportResult } from '../../ports';
import { runTransaction, type SqlConnection } from './engine';

export async function runRowImport(connection: SqlConnection, job: RowImport): Promise<RowImportResult> {
  const parsed = await parseRawAnswer(job.answer);
  if (!parsed.ok) return { outcome: 'unreadable' };
  const records = answerRecords(parsed.body, job.list);
  if (records === null) return { outcome: 'no list' };
  // The inserts are made one slice at a time as the transaction steps through them.
  function* statements() {
    yield* job.before;
    yield* importInserts(records ?? [], job.cells, job.insert);
  }
  await runTransaction(connection, statements());
  return { outcome: 'stored', rows: records.length };
}
