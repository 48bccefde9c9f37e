import { type Expression, type SqlBool, sql } from 'kysely';
import type { Engine } from './migrations/index.ts';
import type { Querier } from './schema.ts';

/** Where a search reads: the engine decides how it asks its index. */
export interface SearchDb {
  engine: Engine;
  db: Querier;
}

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

/**
 * Where the words are looked for: the title alone, the title and tags, or everything (the
 * content too). Each is a tier of relevance, best first: a question whose title holds every word
 * matches best, then one whose title and tags hold them, then any other.
 */
type SearchScope = 'title' | 'titleAndTags' | 'everything';

const RELEVANCE_TIERS: readonly SearchScope[] = ['title', 'titleAndTags', 'everything'];

/**
 * SQLite keeps one index per scope, so a scope that lacks a word is known at once from that
 * word's empty list there; a column filter on one index would read every match to decide.
 */
const FTS_TABLES: Record<SearchScope, string> = {
  title: 'questions_title_fts',
  titleAndTags: 'questions_head_fts',
  everything: 'questions_fts',
};

/** PostgreSQL keeps a stored vector with an index of its own per scope in the same way. */
const TS_VECTORS: Record<SearchScope, string> = {
  title: 'title_vector',
  titleAndTags: 'head_vector',
  everything: 'search_vector',
};

// SQLite: each term quoted (terms never hold a quote) and matched as a prefix.
const ftsMatch = (terms: string[]) => terms.map((term) => `"${term}"*`).join(' ');
const tsQuery = (terms: string[]) =>
  sql`to_tsquery('simple', ${terms.map((term) => `${term}:*`).join(' & ')})`;

/**
 * How to find the questions of a search (or of one tier of it) page by page, from the cheapest:
 * by id when they are few (walking the list's index in search of a few would pass over every
 * question); else along the list's index, each row tested on its own while most rows match, so
 * a page ends after its last row; else along the index against the whole set of matches.
 */
export interface MatchPlan {
  /** Every match's id, when there are at most FEW_MATCHES. */
  ids?: number[];
  /** Whether the question "q" matches, tested for that one row (SQLite). */
  probe?: Expression<SqlBool>;
  /** Whether the question "q" matches, against every match found at once. */
  holds: Expression<SqlBool>;
}

/** Up to this many matches are read out by id. */
const FEW_MATCHES = 500;

const amongIds = (ids: number[]) =>
  ids.length === 0 ? sql<SqlBool>`1 = 0` : sql<SqlBool>`q.id IN (${sql.join(ids)})`;

/** The first matches in either engine's own index, and how to test a question "q" against all. */
function indexedMatches(store: SearchDb, terms: string[], scope: SearchScope) {
  if (store.engine === 'postgres') {
    const vector = TS_VECTORS[scope];
    const query = tsQuery(terms);
    return {
      first: sql<{ id: number }>`SELECT id FROM questions
        WHERE ${sql.ref(vector)} @@ ${query} LIMIT ${FEW_MATCHES + 1}`,
      // The planner weighs the vector's index against the list's order from its statistics.
      probe: undefined,
      holds: sql<SqlBool>`${sql.ref(`q.${vector}`)} @@ ${query}`,
    };
  }
  const table = sql.table(FTS_TABLES[scope]);
  const match = ftsMatch(terms);
  return {
    first: sql<{ id: number }>`SELECT rowid AS id FROM ${table}
      WHERE ${table} MATCH ${match} LIMIT ${FEW_MATCHES + 1}`,
    probe: sql<SqlBool>`EXISTS (SELECT 1 FROM ${table} WHERE ${table} MATCH ${match} AND rowid = q.id)`,
    holds: sql<SqlBool>`q.id IN (SELECT rowid FROM ${table} WHERE ${table} MATCH ${match})`,
  };
}

/** Every term (each as a word or the start of one) within the scope. */
async function planFor(store: SearchDb, terms: string[], scope: SearchScope): Promise<MatchPlan> {
  const { first, probe, holds } = indexedMatches(store, terms, scope);
  const { rows } = await first.execute(store.db);
  if (rows.length > FEW_MATCHES) return { probe, holds };
  const ids = rows.map((row) => row.id);
  return { ids, holds: amongIds(ids) };
}

/** The matches of `plan` but those of `better`, which holds only matches of `plan`. */
function without(plan: MatchPlan, better: MatchPlan): MatchPlan {
  if (plan.ids && better.ids) {
    const dropped = new Set(better.ids);
    const ids = plan.ids.filter((id) => !dropped.has(id));
    return { ids, holds: amongIds(ids) };
  }
  const betterRow = better.ids ? better.holds : better.probe;
  return {
    probe: plan.probe && betterRow && sql<SqlBool>`${plan.probe} AND NOT (${betterRow})`,
    holds: sql<SqlBool>`${plan.holds} AND NOT (${better.holds})`,
  };
}

/** The questions that hold every term anywhere. */
export function searchPlan(store: SearchDb, terms: string[]): Promise<MatchPlan> {
  return planFor(store, terms, 'everything');
}

/**
 * For each tier of relevance, best first, a plan of the questions whose best tier it is, found
 * when first asked for: a page that the first tier fills never looks at the others.
 */
export function relevanceTiers(store: SearchDb, terms: string[]): (() => Promise<MatchPlan>)[] {
  const found = new Map<SearchScope, Promise<MatchPlan>>();
  const matchesIn = (scope: SearchScope) => {
    if (!found.has(scope)) found.set(scope, planFor(store, terms, scope));
    return found.get(scope)!;
  };
  return RELEVANCE_TIERS.map((scope, index) => async () => {
    const better = RELEVANCE_TIERS[index - 1];
    const plan = await matchesIn(scope);
    return better === undefined ? plan : without(plan, await matchesIn(better));
  });
}
