import { type AliasedRawBuilder, sql } from 'kysely';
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

/**
 * The questions of a university that hold every term (each as a word or the start of one) in
 * their title, content or tags, as a table "hits" of ids and scores. Ranked, a title match weighs
 * most, then the tags, then the content: SQLite scores with FTS5's bm25, PostgreSQL with ts_rank
 * over the stored tsvector, cast to double precision so a score read back compares equal to
 * itself. Unranked, every score is 0, which spares scoring each match.
 */
export function searchHits(
  engine: Engine,
  universityId: number,
  terms: string[],
  ranked: boolean,
): AliasedRawBuilder<SearchHit, 'hits'> {
  if (engine === 'sqlite') {
    // Each term quoted (terms never hold a quote) and matched as a prefix.
    const match = terms.map((term) => `"${term}"*`).join(' ');
    const score = ranked ? sql`-bm25(questions_fts, 10.0, 1.0, 4.0)` : sql`0`;
    return sql<SearchHit>`(SELECT f.rowid AS id, ${score} AS score
      FROM questions_fts f JOIN questions fq ON fq.id = f.rowid
      WHERE questions_fts MATCH ${match} AND fq.university_id = ${universityId})`.as('hits');
  }
  const query = sql`to_tsquery('simple', ${terms.map((term) => `${term}:*`).join(' & ')})`;
  const score = ranked ? sql`ts_rank(fq.search_vector, ${query})::float8` : sql`0::float8`;
  return sql<SearchHit>`(SELECT fq.id, ${score} AS score
    FROM questions fq
    WHERE fq.university_id = ${universityId} AND fq.search_vector @@ ${query})`.as('hits');
}
