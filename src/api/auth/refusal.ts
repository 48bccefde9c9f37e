import { isJsonObject, type JsonValue } from '@/models/json_fields';

type Parsed = { ok: true; value: JsonValue } | { ok: false };

/** The JSON value an error text holds, if it holds one. */
export function parseJson(text: string | undefined): Parsed {
  try {
    return { ok: true, value: JSON.parse(text ?? '') };
  } catch {
    return { ok: false };
  }
}

/** What a refused form submission says about the form's fields. */
export type FieldRefusal<Field extends string> =
  /** An "errors" object whose entries for the form's fields are all text. */
  | { kind: 'fields'; errors: Partial<Record<Field, string>> }
  /** An "errors" value that is not an object, such as a single text. */
  | { kind: 'errorsValue'; value: JsonValue }
  /** Anything else: the error text is all there is to show. */
  | { kind: 'unexplained' };

export function fieldRefusalOf<Field extends string>(
  error: string | undefined,
  fields: readonly Field[],
): FieldRefusal<Field> {
  const parsed = parseJson(error);
  if (!parsed.ok || !isJsonObject(parsed.value) || !('errors' in parsed.value)) {
    return { kind: 'unexplained' };
  }
  const errors = parsed.value.errors;
  if (!isJsonObject(errors)) return { kind: 'errorsValue', value: errors };
  const named: Partial<Record<Field, string>> = {};
  for (const field of fields) {
    if (!(field in errors)) continue;
    const entry = errors[field];
    if (typeof entry !== 'string') return { kind: 'unexplained' };
    named[field] = entry;
  }
  return { kind: 'fields', errors: named };
}

/**
 * What a 401 to log-in or sign-up means: an unconfirmed account with the token that lets it ask
 * for a code; a refusal without one; or a text that is not JSON, or JSON of another kind.
 */
export type VerificationRefusal = { token: JsonValue } | 'silent' | 'notJson' | 'notObject';

export function verificationRefusalOf(error: string | undefined): VerificationRefusal {
  const parsed = parseJson(error);
  if (!parsed.ok) return 'notJson';
  if (parsed.value === null) return 'silent';
  if (!isJsonObject(parsed.value)) return 'notObject';
  const token = parsed.value.authToken;
  return token === undefined || token === null ? 'silent' : { token };
}

/**
 * The "message" of a JSON error object; `fallback` when it has none; the error text itself when
 * that is not such an object or its message is not text.
 */
export function refusalMessage(error: string | undefined, fallback: string): string {
  const text = error ?? '';
  const parsed = parseJson(text);
  if (!parsed.ok || !isJsonObject(parsed.value)) return text;
  const message = parsed.value.message;
  if (message === undefined || message === null) return fallback;
  return typeof message === 'string' ? message : text;
}
