import { type JsonValue, dateField, isJsonObject, textField, type JsonObject } from './json_fields';
import { debugLog } from '@/platform/debug_log';
import { describeFailure } from '@/utils/failure';

export interface AnswerFields {
  /** Kept only to key the answer in lists; "" when the backend sends none. */
  answerId: string;
  userId: string;
  content: string;
  username: string;
  profilePicture: string | undefined;
  isStudent: boolean;
  createdAt: Date;
  isAccepted: boolean;
  isEndorsed: boolean;
  /** The endorsing instructor's name, when the backend gives it. */
  endorsedBy: string | undefined;
  isEdited: boolean;
}

/** One answer to a question. */
export class Answer implements AnswerFields {
  readonly answerId!: string;
  readonly userId!: string;
  readonly content!: string;
  readonly username!: string;
  readonly profilePicture!: string | undefined;
  readonly isStudent!: boolean;
  readonly createdAt!: Date;
  readonly isAccepted!: boolean;
  readonly isEndorsed!: boolean;
  readonly endorsedBy!: string | undefined;
  readonly isEdited!: boolean;

  constructor(fields: AnswerFields) {
    Object.assign(this, fields);
  }

  /** Throws when a key that must hold text holds something else, or the date is no date. */
  static fromJson(json: JsonObject): Answer {
    const answerId = textField(json, 'answerid', 'answerId') ?? '';
    // Not kept, but a non-text question id marks a malformed record all the same.
    textField(json, 'questionid', 'questionId');
    return new Answer({
      answerId,
      userId: textField(json, 'userid', 'userId') ?? '',
      content: textField(json, 'content') ?? '',
      username: textField(json, 'username') ?? 'Unknown',
      profilePicture: textField(json, 'profilepicture', 'profilePicture'),
      isStudent: json.isstudent === true || json.isStudent === true,
      createdAt: dateField(json, 'created_at') ?? new Date(),
      isAccepted: json.isaccepted === true,
      isEndorsed: json.isendorsed === true,
      endorsedBy: typeof json.endorsedby === 'string' ? json.endorsedby : undefined,
      isEdited: json.isedited === true,
    });
  }
}

function answerFrom(element: JsonValue): Answer {
  if (!isJsonObject(element)) {
    throw new TypeError(`An answer must be a JSON object, got ${JSON.stringify(element)}`);
  }
  return Answer.fromJson(element);
}

/** Converts the answers one by one; a malformed one is left out so the rest still show. */
export function answersFromJson(list: JsonValue[]): Answer[] {
  const answers: Answer[] = [];
  for (const element of list) {
    try {
      answers.push(answerFrom(element));
    } catch (failure) {
      debugLog(`Error parsing answer: ${describeFailure(failure)}`);
    }
  }
  return answers;
}
