import { handleImageUpload } from '@/api/chat/upload_documents';
import { isJsonObject } from '@/models/json_fields';
import { debugLog } from '@/platform/debug_log';

/**
 * Lets the user pick a picture from the gallery and uploads it: completes with its URL, or with
 * undefined when nothing was picked or the upload gave no reply. A failing picker, or a reply
 * without a text "url", is a failure.
 */
export async function uploadProfilePicture(): Promise<string | undefined> {
  let reply: string | undefined;
  await handleImageUpload((text) => {
    reply = text;
  });
  if (reply === undefined) return undefined;
  const json: unknown = JSON.parse(reply);
  const url = isJsonObject(json) ? json.url : undefined;
  if (typeof url !== 'string') throw new TypeError('The upload reply has no text "url"');
  debugLog(`Image upload completed successfully. CDN URL: ${url}`);
  return url;
}
