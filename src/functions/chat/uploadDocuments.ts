import { fromByteArray } from 'base64-js';
import mime from 'mime';

import { apiBaseUrl } from '@/config';
import { decodeReply, getAuthToken } from '@/functions/callApi';
import { debugLog } from '@/platform/debugLog';
import { httpFetch } from '@/platform/http';
import { pickDocument, pickImageFromGallery } from '@/platform/pickers';
import { describeFailure } from '@/utils/failure';

export type UploadFieldName = 'image' | 'document';

/** Receives the upload's reply text: a JSON object whose "url" is the file's address. */
export type UploadReplyAction = (reply: string) => void;

const UNKNOWN_TYPE = 'application/octet-stream';

/** The extension after the name's last dot; a leading dot (".profile") starts no extension. */
function extensionOf(fileName: string): string | undefined {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(dot + 1) : undefined;
}

export function mimeTypeFor(fileName: string): string {
  const extension = extensionOf(fileName);
  // The table is keyed by lower-case extensions; it is asked with the extension alone, since a
  // bare word would be taken for one ("notes" or "json" without a dot has no type).
  return (extension && mime.getType(extension.toLowerCase())) || UNKNOWN_TYPE;
}

/** Sends one file to the backend's document store; the reply text on 200, otherwise nothing. */
export async function uploadFileToServerCrossPlatform(
  fieldName: UploadFieldName,
  bytes: Uint8Array,
  fileName: string,
): Promise<string | undefined> {
  try {
    const url = new URL(`${apiBaseUrl()}/document/uploadDocumentMobile`);
    const body = JSON.stringify({
      fileName,
      fieldName,
      fileData: fromByteArray(bytes),
      mimeType: mimeTypeFor(fileName),
    });
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
    // The backend stores files only for a signed-in member.
    const token = await getAuthToken();
    if (token !== undefined) headers.Authorization = token;
    const response = await httpFetch(url.toString(), { method: 'POST', headers, body });
    const text = decodeReply(
      new Uint8Array(await response.arrayBuffer()),
      response.headers.get('content-type'),
    );
    if (response.status === 200) return text;
    debugLog(`Upload failed: ${response.status} - ${text}`);
    return undefined;
  } catch (failure) {
    debugLog(`Upload exception: ${describeFailure(failure)}`);
    return undefined;
  }
}

async function uploadAndHandOn(
  fieldName: UploadFieldName,
  bytes: Uint8Array,
  fileName: string,
  onUploaded: UploadReplyAction,
): Promise<void> {
  const reply = await uploadFileToServerCrossPlatform(fieldName, bytes, fileName);
  if (reply !== undefined) onUploaded(reply);
}

/**
 * Lets the user pick a picture from the gallery and uploads it. Cancelling does nothing; a
 * failure of the picker or of reading the picture reaches the caller.
 */
export async function handleImageUpload(onUploaded: UploadReplyAction): Promise<void> {
  const picked = await pickImageFromGallery();
  if (picked?.bytes === undefined) return;
  await uploadAndHandOn('image', picked.bytes, picked.name, onUploaded);
}

/** Lets the user pick any one file and uploads it. */
export async function handleDocumentUpload(onUploaded: UploadReplyAction): Promise<void> {
  const picked = await pickDocument();
  if (picked?.bytes === undefined) {
    debugLog('No bytes found in picked file.');
    return;
  }
  await uploadAndHandOn('document', picked.bytes, picked.name, onUploaded);
}
