/*
 * Draws the uploads it is given as a right-aligned column of bubbles, each either under way or
 * failed. The record itself decides which: with a `failure` it shows the reason, otherwise the
 * progress bar. Nothing here starts, stops or removes an upload; the buttons hand the record back
 * to the caller, and a bubble changes once the caller passes new `uploads`.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button, ProgressBar } from 'react-native-paper';

import { colors, touchTarget } from '@/theme/app_theme';

/** A file on its way to the server, or one that did not get there, with the reason. */
export interface PendingUpload {
  /**
   * The bubble's React key, so it has to be unique among the uploads shown and stay the same while
   * progress changes.
   */
  id: string;
  fileName: string;
  /** How much has gone out, 0 to 1; absent until the first news of it. */
  progress?: number;
  /**
   * Being set is what marks the upload as failed, so it has to be absent again for a retried
   * upload to show its progress.
   */
  failure?: string;
}

interface PendingUploadsProps {
  uploads: readonly PendingUpload[];
  /**
   * Serves both "Cancel" during an upload and "Discard" after a failure; `failure` on the record
   * tells the two apart.
   */
  onCancel: (upload: PendingUpload) => void;
  onRetry: (upload: PendingUpload) => void;
}

function UploadProgress({ upload }: { upload: PendingUpload }) {
  const { progress } = upload;
  // 0.456 gives "46%". A progress of 0 gives "0%", which is not an empty string and so is shown,
  // while an absent progress gives no text and an indeterminate bar.
  const percent = progress === undefined ? undefined : `${Math.round(progress * 100)}%`;
  return (
    <View style={styles.progressRow}>
      <ProgressBar
        indeterminate={progress === undefined}
        progress={progress}
        color={colors.onSurface}
        style={styles.progress}
        accessibilityLabel={`Uploading ${upload.fileName}${percent ? `, ${percent}` : ''}`}
      />
      {percent ? <Text style={styles.percent}>{percent}</Text> : null}
    </View>
  );
}

function PendingUploadBubble({
  upload,
  onCancel,
  onRetry,
}: { upload: PendingUpload } & Omit<PendingUploadsProps, 'uploads'>) {
  const failed = upload.failure !== undefined;
  // The buttons' accessibility labels add the file name, since several bubbles can show the same
  // words at once.
  return (
    <View style={styles.bubble}>
      <Text style={styles.name}>{upload.fileName}</Text>
      {failed ? (
        <Text style={styles.failure}>{upload.failure}</Text>
      ) : (
        <UploadProgress upload={upload} />
      )}
      <View style={styles.buttons}>
        {failed ? (
          <Button
            compact
            textColor={colors.onSurface}
            style={styles.action}
            onPress={() => onRetry(upload)}
            accessibilityLabel={`Retry uploading ${upload.fileName}`}
          >
            Retry
          </Button>
        ) : null}
        <Button
          compact
          textColor={colors.onSurface}
          style={styles.action}
          onPress={() => onCancel(upload)}
          accessibilityLabel={`${failed ? 'Discard' : 'Cancel'} ${upload.fileName}`}
        >
          {failed ? 'Discard' : 'Cancel'}
        </Button>
      </View>
    </View>
  );
}

/** The user's files being uploaded, drawn as their own bubbles under the room's messages. */
export function PendingUploads({ uploads, onCancel, onRetry }: PendingUploadsProps) {
  // Without this return an empty column would still take up its bottom padding under the messages.
  if (uploads.length === 0) return null;
  return (
    <View style={styles.column}>
      {uploads.map((upload) => (
        <PendingUploadBubble
          key={upload.id}
          upload={upload}
          onCancel={onCancel}
          onRetry={onRetry}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Under a list that takes all the height it is given: kept at its own size, not squeezed.
  column: {
    alignItems: 'flex-end',
    paddingHorizontal: 12,
    gap: 8,
    paddingBottom: 8,
    flexShrink: 0,
  },
  bubble: {
    width: 260,
    maxWidth: '80%',
    borderRadius: 12,
    padding: 12,
    gap: 6,
    flexShrink: 0,
    backgroundColor: colors.accent,
  },
  name: { color: colors.onSurface, fontWeight: '700' },
  failure: { color: colors.onSurface, fontSize: 13 },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  progress: { backgroundColor: colors.surface, width: 170 },
  percent: { color: colors.onSurface, fontSize: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: { minWidth: touchTarget, minHeight: touchTarget, justifyContent: 'center' },
});
