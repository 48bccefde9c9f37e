import { fromByteArray } from 'base64-js';

import { makeApiCallWithStoredToken } from '@/api/call_api';
import { isJsonObject } from '@/models/json_fields';
import { debugLog } from '@/platform/debug_log';
import { pickDocument, pickImageFromGallery, type PickedFile } from '@/platform/pickers';
import { describeFailure, readableFailure } from '@/utils/failure';

export type UploadFieldName = 'image' | 'document';

/** Receives the upload's reply text, a JSON object whose "url" is the uploaded file's. */
export type UploadReplyAction = (reply: string) => void;

const UNKNOWN_TYPE = 'application/octet-stream';

const UPLOAD_ENDPOINT = 'document/uploadDocumentMobile';

/**
 * The type the picker reported for the file, when it knows one; otherwise the standard type of the
 * file name's extension, compared without regard to letter case.
 */
export async function mimeTypeFor(fileName: string, reported?: string): Promise<string> {
  if (reported && reported !== UNKNOWN_TYPE) return reported;
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return UNKNOWN_TYPE;
  // Only the registered types: the pickers name vendor formats (office documents, say)
  // themselves. The table loads with the first upload that needs it rather than with the app.
  const { default: mime } = await import('mime/lite');
  return mime.getType(fileName.slice(dot + 1).toLowerCase()) ?? UNKNOWN_TYPE;
}

/** The most bytes the backend takes in one upload. */
export const MAX_UPLOAD_BYTES = 15 * 1024 * 1024;

export const UPLOAD_TOO_LARGE = 'This file is larger than 15 MB, the most a chat upload can be.';

/** What became of an upload: the reply text on 200, or why there is none. */
export type UploadOutcome = { reply: string } | { failure: string };

/** The backend's refusal as it words it (a JSON object's "message"), or its status. */
function refusalText(status: number, text: string): string {
  try {
    const decoded: unknown = JSON.parse(text);
    if (isJsonObject(decoded) && typeof decoded.message === 'string') return decoded.message;
  } catch {
    // Not JSON: the status says it.
  }
  return status === 413 ? UPLOAD_TOO_LARGE : `The upload failed (${status}).`;
}

/**
 * Sends a file to the backend's document store and says why when it did not take it. Never
 * fails, and has no time limit: large files take long. A file over the backend's limit is
 * refused here, before anything is sent.
 */
export async function uploadFile(
  fieldName: UploadFieldName,
  bytes: Uint8Array,
  fileName: string,
  {
    signal,
    onProgress,
    mimeType: reportedType,
  }: {
    signal?: AbortSignal;
    onProgress?: (sent: number) => void;
    /** The file's type as its picker reported it. */
    mimeType?: string;
  } = {},
): Promise<UploadOutcome> {
  if (bytes.length > MAX_UPLOAD_BYTES) {
    debugLog(`Upload refused before sending: ${bytes.length} bytes`);
    return { failure: UPLOAD_TOO_LARGE };
  }
  try {
    const mimeType = await mimeTypeFor(fileName, reportedType);
    const body = { fileName, fieldName, fileData: fromByteArray(bytes), mimeType };
    // The backend checks who uploads; one that does not simply ignores the header.
    const response = await makeApiCallWithStoredToken('POST', body, UPLOAD_ENDPOINT, {
      timeoutMs: Infinity,
      reading: 'text',
      signal,
      onUploadProgress: onProgress,
    });
    const text = response.body;
    // In text reading the body is absent exactly when no reply came.
    if (typeof text !== 'string') {
      debugLog(`Upload exception: ${response.error}`);
      return { failure: response.error ?? 'The upload failed.' };
    }
    if (response.statusCode === 200) return { reply: text };
    debugLog(`Upload failed: ${response.statusCode} - ${text}`);
    return { failure: refusalText(response.statusCode, text) };
  } catch (failure) {
    debugLog(`Upload exception: ${describeFailure(failure)}`);
    return { failure: readableFailure(failure) };
  }
}

/** The same, yielding the reply text on 200 and nothing on any other outcome. */
export async function uploadFileToServerCrossPlatform(
  fieldName: UploadFieldName,
  bytes: Uint8Array,
  fileName: string,
  mimeType?: string,
): Promise<string | undefined> {
  const outcome = await uploadFile(fieldName, bytes, fileName, { mimeType });
  return 'reply' in outcome ? outcome.reply : undefined;
}

async function uploadPicked(
  fieldName: UploadFieldName,
  { name, bytes, mimeType }: PickedFile & { bytes: Uint8Array },
  onUploaded: UploadReplyAction,
): Promise<void> {
  const reply = await uploadFileToServerCrossPlatform(fieldName, bytes, name, mimeType);
  if (reply !== undefined) onUploaded(reply);
}

/**
 * Lets the user pick a picture from the gallery and uploads it, handing the reply to onUploaded.
 * Cancelling, or an upload without a reply, calls nothing; a failing picker reaches the caller.
 */
export async function handleImageUpload(onUploaded: UploadReplyAction): Promise<void> {
  const picked = await pickImageFromGallery();
  if (picked?.bytes === undefined) return;
  await uploadPicked('image', { ...picked, bytes: picked.bytes }, onUploaded);
}

/** The same for any file, picked with the document picker. */
export async function handleDocumentUpload(onUploaded: UploadReplyAction): Promise<void> {
  const picked = await pickDocument();
  if (picked?.bytes === undefined) {
    debugLog('No bytes found in picked file.');
    return;
  }
  await uploadPicked('document', { ...picked, bytes: picked.bytes }, onUploaded);
}
