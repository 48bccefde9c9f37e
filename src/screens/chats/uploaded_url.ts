import { isJsonObject } from '@/models/json_fields';

/** The uploaded file's address from the upload's reply, or nothing when the reply has none. */
export function uploadedUrl(reply: string): string | undefined {
  try {
    const decoded: unknown = JSON.parse(reply);
    return isJsonObject(decoded) && typeof decoded.url === 'string' ? decoded.url : undefined;
  } catch {
    return undefined;
  }
}
