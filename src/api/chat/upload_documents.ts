import { fromByteArray } from 'base64-js';

import { apiBaseUrl } from '@/config';
import { decodeReply, getAuthToken } from '@/api/call_api';
import { debugLog } from '@/platform/debug_log';
import { httpFetch } from '@/platform/http';
import { pickDocument, pickImageFromGallery } from '@/platform/pickers';
import { describeFailure } from '@/utils/failure';

export type UploadFieldName = 'image' | 'document';

/** Receives the upload's reply text, a JSON object whose "url" is the uploaded file's. */
export type UploadReplyAction = (reply: string) => void;

const UNKNOWN_TYPE = 'application/octet-stream';

/** The MIME type of a file name's extension, compared without regard to letter case. */
export async function mimeTypeFor(fileName: string): Promise<string> {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return UNKNOWN_TYPE;
  // The full type table is large: it loads with the first upload rather than with the app.
  const { default: mime } = await import('mime');
  return mime.getType(fileName.slice(dot + 1).toLowerCase()) ?? UNKNOWN_TYPE;
}

/**
 * Sends a file to the backend's document store; yields the reply text on 200 and nothing on any
 * other outcome. Never fails, and has no time limit: large files take long.
 */
export async function uploadFileToServerCrossPlatform(
  fieldName: UploadFieldName,
  bytes: Uint8Array,
  fileName: string,
): Promise<string | undefined> {
  try {
    const url = `${apiBaseUrl()}/document/uploadDocumentMobile`;
    const mimeType = await mimeTypeFor(fileName);
    const body = JSON.stringify({ fileName, fieldName, fileData: fromByteArray(bytes), mimeType });
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
    // The backend checks who uploads; one that does not simply ignores the header.
    const token = await getAuthToken();
    if (token) headers.Authorization = token;
    const response = await httpFetch(url, { method: 'POST', headers, body });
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

async function uploadPicked(
  fieldName: UploadFieldName,
  name: string,
  bytes: Uint8Array,
  onUploaded: UploadReplyAction,
): Promise<void> {
  const reply = await uploadFileToServerCrossPlatform(fieldName, bytes, name);
  if (reply !== undefined) onUploaded(reply);
}

/**
 * Lets the user pick a picture from the gallery and uploads it, handing the reply to onUploaded.
 * Cancelling, or an upload without a reply, calls nothing; a failing picker reaches the caller.
 */
export async function handleImageUpload(onUploaded: UploadReplyAction): Promise<void> {
  const picked = await pickImageFromGallery();
  if (picked?.bytes === undefined) return;
  await uploadPicked('image', picked.name, picked.bytes, onUploaded);
}

/** The same for any file, picked with the document picker. */
export async function handleDocumentUpload(onUploaded: UploadReplyAction): Promise<void> {
  const picked = await pickDocument();
  if (picked?.bytes === undefined) {
    debugLog('No bytes found in picked file.');
    return;
  }
  await uploadPicked('document', picked.name, picked.bytes, onUploaded);
}
