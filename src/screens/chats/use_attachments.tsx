import { useRef, useState, type ReactNode } from 'react';

import {
  MAX_UPLOAD_BYTES,
  UPLOAD_TOO_LARGE,
  uploadFile,
  type UploadFieldName,
} from '@/api/chat/upload_documents';
import { PendingUploads, type PendingUpload } from '@/components/chat/pending_uploads';
import type { MessageType } from '@/models/message';
import { debugLog } from '@/platform/debug_log';
import { pickDocument, pickImageFromGallery, type PickedFile } from '@/platform/pickers';
import { scaledPicture } from '@/platform/picture_scaling';
import { randomId } from '@/platform/random_id';
import { showTransientMessage } from '@/platform/transient_messages';
import { readableFailure } from '@/utils/failure';

import { uploadedUrl } from './uploaded_url';

/** A file ready to upload: what it is called and what is sent. */
interface Upload extends PendingUpload {
  kind: UploadFieldName;
  bytes: Uint8Array;
  mimeType?: string;
}

const asJpeg = (name: string) => `${name.replace(/\.[^.]*$/, '')}.jpg`;

/** The picked file as it is uploaded: pictures scaled down and compressed, documents as they are. */
async function prepared(kind: UploadFieldName, picked: PickedFile): Promise<Upload | undefined> {
  if (picked.bytes === undefined) {
    debugLog('No bytes found in picked file.');
    return undefined;
  }
  const base = { id: randomId(), kind };
  if (kind === 'image' && picked.uri !== undefined) {
    const bytes = await scaledPicture(picked.uri, picked);
    return { ...base, fileName: asJpeg(picked.name), bytes };
  }
  return { ...base, fileName: picked.name, bytes: picked.bytes, mimeType: picked.mimeType };
}

/**
 * Picking, preparing and uploading the room's attachments, each shown as a pending bubble until
 * its message is sent; a failed one keeps its bytes for Retry. A file over the backend's limit is
 * refused before anything is sent.
 */
export function useAttachments(send: (type: MessageType, content: string) => void): {
  attach: (kind: UploadFieldName) => void;
  pendingView: ReactNode;
} {
  const [uploads, setUploads] = useState<readonly Upload[]>([]);
  // Each upload's way to stop it; a cancelled one's answer, should it still come, changes nothing.
  const running = useRef(new Map<string, AbortController>());
  const remove = (id: string) => setUploads((all) => all.filter((upload) => upload.id !== id));
  const replace = (changed: Upload) =>
    setUploads((all) => all.map((upload) => (upload.id === changed.id ? changed : upload)));

  const start = (upload: Upload) => {
    const controller = new AbortController();
    running.current.set(upload.id, controller);
    // Whole percents only: a fast link would otherwise draw the bubble for every few kilobytes.
    let shown = -1;
    const onProgress = (sent: number) => {
      const percent = Math.floor(sent * 100);
      if (percent === shown || controller.signal.aborted) return;
      shown = percent;
      setUploads((all) =>
        all.map((other) => (other.id === upload.id ? { ...other, progress: sent } : other)),
      );
    };
    const transfer = { signal: controller.signal, onProgress, mimeType: upload.mimeType };
    void uploadFile(upload.kind, upload.bytes, upload.fileName, transfer).then((outcome) => {
      if (controller.signal.aborted) return;
      running.current.delete(upload.id);
      const url = 'reply' in outcome ? uploadedUrl(outcome.reply) : undefined;
      if (url === undefined) {
        const failure = 'failure' in outcome ? outcome.failure : 'The server gave no address.';
        replace({ ...upload, failure });
        return;
      }
      remove(upload.id);
      send(upload.kind, url);
    });
  };

  const attach = (kind: UploadFieldName) => {
    const pick = kind === 'image' ? pickImageFromGallery : pickDocument;
    void pick()
      .then((picked) => (picked ? prepared(kind, picked) : undefined))
      .then((upload) => {
        if (!upload) return;
        if (upload.bytes.length > MAX_UPLOAD_BYTES) {
          showTransientMessage(UPLOAD_TOO_LARGE);
          return;
        }
        setUploads((all) => [...all, upload]);
        start(upload);
      })
      .catch((failure: unknown) =>
        showTransientMessage(readableFailure(failure, 'Attachment failed: ')),
      );
  };

  const pendingView = (
    <PendingUploads
      uploads={uploads}
      onCancel={(upload) => {
        running.current.get(upload.id)?.abort();
        running.current.delete(upload.id);
        remove(upload.id);
      }}
      onRetry={(pending) => {
        const upload = uploads.find((candidate) => candidate.id === pending.id);
        if (!upload) return;
        const again = { ...upload, failure: undefined, progress: undefined };
        replace(again);
        start(again);
      }}
    />
  );
  return { attach, pendingView };
}
