import { Answer } from '@/models/answer';
import { Chatroom } from '@/models/chatroom';
import { Club } from '@/models/club';
import { News } from '@/models/news';
import { Question } from '@/models/question';

// The records the saved lists hold. JSON keeps only their fields, so each is written with its
// kind and read back as that kind again, its methods and getters with it; dates likewise.
const RECORD_KINDS = { Answer, Chatroom, Club, News, Question } as const;
type RecordKind = keyof typeof RECORD_KINDS;

const DATE_TAG = '$date';
const RECORD_TAG = '$record';

function kindOf(value: object): RecordKind | undefined {
  const kind = Object.entries(RECORD_KINDS).find(([, type]) => value instanceof type)?.[0];
  return kind as RecordKind | undefined;
}

/** The lists' text form, records and dates marked so that `readSavedRecords` restores them. */
export function writeSavedRecords(value: unknown): string {
  return JSON.stringify(value, function (this: Record<string, unknown>, key, written: unknown) {
    // `written` is what toJSON made of it; the holder still has the value as it was.
    const original = this[key];
    if (original instanceof Date) return { [DATE_TAG]: original.getTime() };
    if (typeof original !== 'object' || original === null) return written;
    const kind = kindOf(original);
    return kind === undefined ? written : { [RECORD_TAG]: kind, fields: { ...original } };
  });
}

function isRecordKind(kind: unknown): kind is RecordKind {
  return typeof kind === 'string' && Object.hasOwn(RECORD_KINDS, kind);
}

/** Reads what `writeSavedRecords` wrote, with each record of its own kind again. */
export function readSavedRecords(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) => {
    if (typeof value !== 'object' || value === null) return value;
    const tagged = value as Record<string, unknown>;
    if (typeof tagged[DATE_TAG] === 'number') return new Date(tagged[DATE_TAG]);
    const kind = tagged[RECORD_TAG];
    if (!isRecordKind(kind)) return value;
    return Object.assign(Object.create(RECORD_KINDS[kind].prototype) as object, tagged.fields);
  });
}
