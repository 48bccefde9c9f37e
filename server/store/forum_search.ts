import { type AliasedRawBuilder, type RawBuilder, sql } from 'kysely';
import type { Engine } from './migrations/index.ts';

/** At most this many words of a search reach the index; more would only slow it down. */
const MAX_TERMS = 8;
const MAX_TERM_LENGTH = 60;

/**
 * The words of a search as the index splits text: runs of letters and digits, lower case. Only
 * these reach the query, so nothing a user types is read as search syntax by either engine.
 */
export function searchTerms(text: string): string[] {
  const words = text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
  return [...new Set(words.map((word) => word.slice(0, MAX_TERM_LENGTH)))].slice(0, MAX_TERMS);
}

/** One matching question and how well it matches: higher is better. */
export interface SearchHit {
  id: number;
  score: number;
}

// SQLite: each term quoted (terms never hold a quote) and matched as a prefix.
const ftsMatch = (terms: string[]) => terms.map((term) => `"${term}"*`).join(' ');
const tsQuery = (terms: string[]) =>
  sql`to_tsquery('simple', ${terms.map((term) => `${term}:*`).join(' & ')})`;

/**
 * The ids of the questions that hold every term (each as a word or the start of one) in their
 * title, content or tags, unranked: for orders that do not need a score, where the list's own
 * index then gives the order and the first rows end the scan.
 */
export function matchingIds(engine: Engine, terms: string[]): RawBuilder<number> {
  return engine === 'sqlite'
    ? sql<number>`(SELECT rowid FROM questions_fts WHERE questions_fts MATCH ${ftsMatch(terms)})`
    : sql<number>`(SELECT id FROM questions WHERE search_vector @@ ${tsQuery(terms)})`;
}

/**
 * The same questions of a university ranked, as a table "hits" of ids and scores: a title match
 * weighs most, then the tags, then the content. SQLite scores with FTS5's bm25, PostgreSQL with
 * ts_rank over the stored tsvector, cast to double precision so a score read back compares equal
 * to itself.
 */
export function rankedHits(
  engine: Engine,
  universityId: number,
  terms: string[],
): AliasedRawBuilder<SearchHit, 'hits'> {
  if (engine === 'sqlite') {
    return sql<SearchHit>`(SELECT f.rowid AS id, -bm25(questions_fts, 10.0, 1.0, 4.0) AS score
      FROM questions_fts f JOIN questions fq ON fq.id = f.rowid
      WHERE questions_fts MATCH ${ftsMatch(terms)} AND fq.university_id = ${universityId})`.as(
      'hits',
    );
  }
  const query = tsQuery(terms);
  return sql<SearchHit>`(SELECT fq.id, ts_rank(fq.search_vector, ${query})::float8 AS score
    FROM questions fq
    WHERE fq.university_id = ${universityId} AND fq.search_vector @@ ${query})`.as('hits');
}
