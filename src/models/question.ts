import { type JsonValue, dateField, isJsonObject, textField, type JsonObject } from './json_fields';

/** The orderings the backend can list questions in. */
export type QuestionFilter = 'recent' | 'latest' | 'mostUpvotes' | 'mostAnswers';

/** The text a JSON value reads as when it is written out, as the backend's own tools do. */
function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value !== 'object') return String(value);
  return JSON.stringify(value);
}

/** A comma-separated text as its pieces, trimmed, without the empty ones. */
export function splitCommaList(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

function decodedList(text: string): JsonValue[] | undefined {
  if (!text.startsWith('[') || !text.endsWith(']')) return undefined;
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? (decoded as JsonValue[]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Tags arrive as a list, a brace-delimited text ("{a,b}" from the database), a JSON list text or
 * plain comma-separated text; a value of any other kind means no tags, never a failure.
 */
export function parseTags(value: JsonValue | undefined): string[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value.map(textForm);
  if (typeof value !== 'string') return [];
  const list = decodedList(value);
  if (list) return list.map((element) => textForm(element).replaceAll('"', ''));
  return splitCommaList(value.replace(/[{}"]/g, ''));
}

/**
 * Counts arrive as numbers or as texts; anything that does not read as a whole decimal number
 * (12.5, "12.5", true) counts as 0 rather than failing the question.
 */
export function countFrom(value: JsonValue | undefined): number {
  const text = value === undefined || value === null ? '0' : textForm(value);
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const count = Number(text);
  return Number.isSafeInteger(count) ? count : 0;
}

export interface QuestionFields {
  questionId: string;
  title: string;
  content: string;
  tags: string[];
  userId: string;
  username: string;
  profilePicture: string | undefined;
  upvoteCount: number;
  answerCount: number;
  hasUpvoted: boolean;
  createdAt: Date;
  hasAcceptedAnswer: boolean;
  isEdited: boolean;
  isFollowing: boolean;
  /** Followed, with answers by others the user has not opened yet. */
  hasNewAnswers: boolean;
}

/**
 * One forum question. The screens change it in place once the server agrees (upvotes, answers,
 * edits, follows), so the list and the details page that share it show the same.
 */
export class Question implements QuestionFields {
  readonly questionId!: string;
  title!: string;
  content!: string;
  tags!: string[];
  readonly userId!: string;
  readonly username!: string;
  readonly profilePicture!: string | undefined;
  upvoteCount!: number;
  answerCount!: number;
  hasUpvoted!: boolean;
  readonly createdAt!: Date;
  hasAcceptedAnswer!: boolean;
  isEdited!: boolean;
  isFollowing!: boolean;
  hasNewAnswers!: boolean;

  constructor(fields: QuestionFields) {
    Object.assign(this, fields);
  }

  /** Throws when a key that must hold text holds something else, or the date is no date. */
  static fromJson(json: JsonObject): Question {
    const questionId = textField(json, 'questionid', 'questionId') ?? '';
    const title = textField(json, 'title') ?? '';
    const content = textField(json, 'content') ?? '';
    const tags = parseTags(json.tags);
    const userId = textField(json, 'userid', 'userId') ?? '';
    // Not kept, but a non-text university id marks a malformed record all the same.
    textField(json, 'universityid', 'universityId');
    return new Question({
      questionId,
      title,
      content,
      tags,
      userId,
      username: textField(json, 'username') ?? 'Unknown',
      profilePicture: textField(json, 'profilepicture', 'profilePicture'),
      upvoteCount: countFrom(json.upvotecount),
      answerCount: countFrom(json.answercount),
      hasUpvoted: json.hasupvoted === true,
      createdAt: dateField(json, 'created_at') ?? new Date(),
      hasAcceptedAnswer: json.hasacceptedanswer === true,
      isEdited: json.isedited === true,
      isFollowing: json.isfollowing === true,
      hasNewAnswers: json.hasnewanswers === true,
    });
  }

  /** The user gave their upvote or took it back; the count follows. */
  flipUpvote(): void {
    this.upvoteCount += this.hasUpvoted ? -1 : 1;
    this.hasUpvoted = !this.hasUpvoted;
  }

  /** The user's answer was posted: the count follows before any list is loaded again. */
  countPostedAnswer(): void {
    this.answerCount += 1;
  }

  /** The user read its answers, which clears a follower's mark of new ones. */
  markAnswersSeen(): void {
    this.hasNewAnswers = false;
  }

  /** Takes the author's edit as the server stored it. */
  applyEdit(edited: Question): void {
    this.title = edited.title;
    this.content = edited.content;
    this.tags = edited.tags;
    this.isEdited = edited.isEdited;
  }
}

/** Converts a whole list; one element that is not a valid question fails all of it. */
export function questionsFromJson(list: JsonValue[]): Question[] {
  return list.map((element) => {
    if (!isJsonObject(element)) {
      throw new TypeError(`A question must be a JSON object, got ${JSON.stringify(element)}`);
    }
    return Question.fromJson(element);
  });
}
