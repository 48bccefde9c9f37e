import { UTCDate } from '@date-fns/utc';
import { format } from 'date-fns';

import { parseDateTime, textField, type JsonObject } from './json_fields';

export interface NewsFields {
  newsId: string;
  title: string;
  content: string;
  imageUrl?: string;
  createdAt: Date;
  /** The text carried a zone designator, so the date is shown in UTC rather than local time. */
  createdInUtc: boolean;
}

// A designator after the time part; a date alone ("2024-01-05") has none.
const ZONE_DESIGNATOR = /[T ]\d.*(Z|[+-]\d{2}(:?\d{2})?)$/i;

function required<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new TypeError(`"${key}" is required`);
  return value;
}

/** One university announcement. */
export class News implements NewsFields {
  newsId: string;
  title: string;
  content: string;
  imageUrl?: string;
  createdAt: Date;
  createdInUtc: boolean;

  constructor(fields: NewsFields) {
    this.newsId = fields.newsId;
    this.title = fields.title;
    this.content = fields.content;
    this.imageUrl = fields.imageUrl;
    this.createdAt = fields.createdAt;
    this.createdInUtc = fields.createdInUtc;
  }

  static fromJson(json: JsonObject): News {
    required(textField(json, 'universityid'), 'universityid');
    const createdAt = required(textField(json, 'created_at'), 'created_at');
    return new News({
      newsId: required(textField(json, 'newsid'), 'newsid'),
      title: required(textField(json, 'title'), 'title'),
      content: required(textField(json, 'content'), 'content'),
      imageUrl: textField(json, 'imageurl'),
      createdAt: parseDateTime(createdAt),
      createdInUtc: ZONE_DESIGNATOR.test(createdAt),
    });
  }

  /** The day as the backend wrote it, e.g. "Jan 05, 2024". */
  get formattedDate(): string {
    const shown = this.createdInUtc ? new UTCDate(this.createdAt.getTime()) : this.createdAt;
    return format(shown, 'MMM dd, yyyy');
  }
}
