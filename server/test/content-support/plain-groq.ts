import { evaluateSync, parse } from 'groq-js';

import { sql, type Queryable } from '../../src/db/driver.js';
import type { StoredDocument } from '../../src/content/store/mutations.js';

type Present = (doc: StoredDocument) => StoredDocument;

/** The documents as the database holds them, in dataset order, as readers see them. */
export async function storedDataset(
  db: Queryable,
  present: Present = (doc) => doc,
): Promise<StoredDocument[]> {
  const rows = await db.all<{ body: string }>(sql`SELECT body FROM content_documents ORDER BY seq`);
  return rows.map((row) => present(JSON.parse(row.body) as StoredDocument));
}

/**
 * The reference answer: plain groq-js over the documents as the database
 * holds them, with none of the store's indexes, kept answers or own code.
 * groq-js's synchronous evaluator: the same rules, without the thousands of
 * promises that the test runner would follow one by one.
 */
export async function plainGroq(
  source: Queryable | StoredDocument[],
  query: string,
  params: Record<string, unknown> = {},
  present?: Present,
): Promise<unknown> {
  const dataset = Array.isArray(source) ? source : await storedDataset(source, present);
  return evaluateSync(parse(query, { params }), { dataset, params }).data;
}
