import { fromByteArray } from 'base64-js';

import { makeApiCallWithStoredToken } from '@/api/call_api';
import { debugLog } from '@/platform/debug_log';
import { pickDocument, pickImageFromGallery } from '@/platform/pickers';
import { describeFailure } from '@/utils/failure';

export type UploadFieldName = 'image' | 'document';

/** Receives the upload's reply text, a JSON object whose "url" is the uploaded file's. */
export type UploadReplyAction = (reply: string) => void;

const UNKNOWN_TYPE = 'application/octet-stream';

const UPLOAD_ENDPOINT = 'document/uploadDocumentMobile';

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
    const mimeType = await mimeTypeFor(fileName);
    const body = { fileName, fieldName, fileData: fromByteArray(bytes), mimeType };
    // The backend checks who uploads; one that does not simply ignores the header.
    const response = await makeApiCallWithStoredToken('POST', body, UPLOAD_ENDPOINT, {
      timeoutMs: Infinity,
      reading: 'text',
    });
    const text = response.body;
    // In text reading the body is absent exactly when no reply came.
    if (typeof text !== 'string') {
      debugLog(`Upload exception: ${response.error}`);
      return undefined;
    }
    if (response.statusCode === 200) return text;
    debugLog(`Upload failed: ${response.statusCode} - ${text}`);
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
