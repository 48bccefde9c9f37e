import { englishShortDate } from '@/utils/dates';

import { hasZoneDesignator, parseDateTime, textField, type JsonObject } from './json_fields';

export interface NewsFields {
  newsId: string;
  title: string;
  content: string;
  imageUrl?: string;
  createdAt: Date;
  /** The text carried a zone designator, so the date is shown in UTC rather than local time. */
  createdInUtc: boolean;
}

function requiredText(json: JsonObject, key: string): string {
  const value = textField(json, key);
  if (value === undefined) throw new TypeError(`"${key}" is required`);
  return value;
}

// The fields are declared once, in NewsFields; the class adds the JSON rules.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface News extends NewsFields {}

/** One university announcement. */

export class News {
  constructor(fields: NewsFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): News {
    requiredText(json, 'universityid');
    const createdAt = requiredText(json, 'created_at');
    return new News({
      newsId: requiredText(json, 'newsid'),
      title: requiredText(json, 'title'),
      content: requiredText(json, 'content'),
      imageUrl: textField(json, 'imageurl'),
      createdAt: parseDateTime(createdAt),
      createdInUtc: hasZoneDesignator(createdAt),
    });
  }

  /** The day as the backend wrote it, e.g. "Jan 05, 2024". */
  get formattedDate(): string {
    return englishShortDate(this.createdAt, { utc: this.createdInUtc });
  }
}
