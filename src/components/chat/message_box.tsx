import { useRecyclingState } from '@shopify/flash-list';
import { Image, type ImageLoadEventData } from 'expo-image';
import { memo, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, IconButton, Modal, Portal } from 'react-native-paper';

import { useDialogFocus } from '@/components/common/dialog_focus';
import { MaterialIcons } from '@/components/material_icon';
import { BlockedMessageLine } from '@/components/reports/blocked_message_line';
import type { Message } from '@/models/message';
import { debugLog } from '@/platform/debug_log';
import { useEscapeKey } from '@/platform/keyboard';
import { openInOutsideApp } from '@/platform/launcher';
import { showTransientMessage } from '@/platform/transient_messages';
import { colors, touchTarget } from '@/theme/app_theme';

import { fileSizeText, textPieces, type TextPiece } from './message_content';
import { clockTime, sentAt } from './message_rows';

/** The text after the URL's last dot, cut before a query that follows it. */
export function getFileExtension(url: string): string {
  const afterDot = url.slice(url.lastIndexOf('.') + 1);
  const query = afterDot.indexOf('?');
  return query === -1 ? afterDot : afterDot.slice(0, query);
}

/** Opens a document in the application the platform picks; only web addresses are opened. */
export async function downloadFile(url: string): Promise<void> {
  try {
    const { protocol } = new URL(url);
    if ((protocol === 'http:' || protocol === 'https:') && (await openInOutsideApp(url))) return;
  } catch {
    // Unparsable, or refused by the platform: the same as no application for it.
  }
  debugLog(`Could not launch ${url}`);
}

const OTHERS_BUBBLE = '#2E2E2E';
const DOCUMENT_BOX = '#E0E0E0';
const DOCUMENT_TEXT = '#424242';
const TILE = 200;

function senderName(message: Message): string {
  return message.sender.username ?? 'Unknown user';
}

async function openLink(url: string): Promise<void> {
  if (!(await openInOutsideApp(url)))
    showTransientMessage('No app on this device can open this link');
}

/**
 * In a browser a link is a real anchor, opened in a new tab without access to the app's page;
 * react-native-web reads these props, which React Native's own types do not name.
 */
const anchorProps = (url: string): object =>
  Platform.OS === 'web'
    ? { href: url, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } }
    : { onPress: () => void openLink(url) };

function TextBubble({ message, pieces }: { message: Message; pieces: readonly TextPiece[] }) {
  const removed = message.removed !== undefined;
  return (
    <View style={[styles.bubble, message.isMine ? styles.mine : styles.others]}>
      <Text style={[styles.bubbleText, removed && styles.removedText]}>
        {pieces.length === 1 && pieces[0]?.kind === 'text'
          ? pieces[0].text
          : pieces.map((piece, index) =>
              piece.kind === 'text' ? (
                piece.text
              ) : (
                <Text key={index} style={styles.link} role="link" {...anchorProps(piece.url)}>
                  {piece.text}
                </Text>
              ),
            )}
      </Text>
    </View>
  );
}

/** The viewer's content, holding the focus while the viewer is open; the picture names it. */
function ViewerFrame({ children }: { children: ReactNode }) {
  const { frameProps } = useDialogFocus(true);
  return <View {...frameProps}>{children}</View>;
}

/** The picture at its own size, made smaller only where the window is smaller. */
function FullImage({ uri, onDismiss }: { uri: string; onDismiss: () => void }) {
  const window = useWindowDimensions();
  const [natural, setNatural] = useState<{ width: number; height: number }>();
  useEscapeKey(true, onDismiss);
  const scale = natural
    ? Math.min(1, (window.width - 32) / natural.width, (window.height - 96) / natural.height)
    : 1;
  // Until the picture has loaded its size is unknown; it shows in a tile-sized box meanwhile.
  const size = natural
    ? { width: natural.width * scale, height: natural.height * scale }
    : { width: TILE, height: TILE };
  return (
    <Portal>
      <Modal visible onDismiss={onDismiss} contentContainerStyle={styles.viewer}>
        <ViewerFrame>
          <Image
            source={{ uri }}
            style={size}
            contentFit="contain"
            onLoad={({ source }: ImageLoadEventData) =>
              setNatural({ width: source.width, height: source.height })
            }
            accessible
            accessibilityRole="image"
            accessibilityLabel="Full image"
          />
        </ViewerFrame>
      </Modal>
    </Portal>
  );
}

function ImageTile({ message, uri }: { message: Message; uri: string }) {
  const [failed, setFailed] = useState(false);
  const [open, setOpen] = useState(false);
  const onImageTap = () => setOpen(true);
  return (
    <>
      <Pressable
        style={styles.tile}
        onPress={onImageTap}
        accessibilityRole="button"
        accessibilityLabel={`Open image from ${senderName(message)}`}
      >
        {failed ? null : (
          <Image
            testID="message-image"
            source={{ uri }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            onError={() => setFailed(true)}
          />
        )}
      </Pressable>
      {open ? <FullImage uri={uri} onDismiss={() => setOpen(false)} /> : null}
    </>
  );
}

/** What a document is called where it shows and to a screen reader: its name and size, or its type. */
function documentLabel(message: Message, url: string) {
  if (message.fileName === undefined) {
    const extension = getFileExtension(url);
    return { title: 'Document', detail: `Type: ${extension}`, spoken: `document (${extension})` };
  }
  const detail = message.fileSize === undefined ? '' : fileSizeText(message.fileSize);
  const spoken = detail === '' ? message.fileName : `${message.fileName}, ${detail}`;
  return { title: message.fileName, detail, spoken };
}

function DocumentBox({ message, url }: { message: Message; url: string }) {
  const { title, detail, spoken } = documentLabel(message, url);
  return (
    <View style={styles.document}>
      <MaterialIcons name="insert-drive-file" size={32} color={DOCUMENT_TEXT} aria-hidden />
      <View style={styles.documentText}>
        <Text style={styles.documentTitle} numberOfLines={2}>
          {title}
        </Text>
        {detail === '' ? null : (
          <Text style={styles.documentType} numberOfLines={1}>
            {detail}
          </Text>
        )}
      </View>
      <Pressable
        style={styles.download}
        onPress={() => void downloadFile(url)}
        accessibilityRole="button"
        accessibilityLabel={`Download ${spoken}`}
      >
        <MaterialIcons name="download" size={24} color={colors.onSurface} aria-hidden />
      </Pressable>
    </View>
  );
}

function Content({ message, pieces }: { message: Message; pieces: readonly TextPiece[] }) {
  const { content } = message;
  // A text, picture or document without content has nothing to draw but its sender.
  if (content === undefined) return null;
  switch (message.type) {
    case 'text':
      return <TextBubble message={message} pieces={pieces} />;
    case 'image':
      return <ImageTile message={message} uri={content} key={content} />;
    case 'document':
      return <DocumentBox message={message} url={content} />;
    default:
      return null;
  }
}

/** What a reader hears for the content: the text itself, or what kind of file it is. */
function spokenContent(message: Message): string {
  if (message.type === 'image') return 'Picture';
  if (message.type === 'document')
    return `Document${message.fileName ? ` ${message.fileName}` : ''}`;
  return message.content ?? '';
}

/** Links are only looked for in what someone wrote, never in the line a removal leaves. */
function piecesOf(message: Message): TextPiece[] {
  const text = message.content ?? '';
  return message.type === 'text' && message.removed === undefined
    ? textPieces(text)
    : [{ kind: 'text', text }];
}

/** A text with links is heard as its heading and then its pieces, so the text is not said twice. */
function headingLabel(message: Message, status: string, spoken: string): string {
  return message.type === 'text' ? `${senderName(message)}, ${status}` : spoken;
}

/** The user's own message, stored and still there, is theirs to take back. */
function deletable(message: Message): boolean {
  return (
    message.isMine &&
    message.messageId !== undefined &&
    message.delivery === undefined &&
    message.removed === undefined
  );
}

/** The time under which the message was stored, or where it stands while it is not. */
function statusText(message: Message): string {
  if (message.delivery === 'sending') return 'Sending…';
  if (message.delivery === 'failed') return 'Not sent';
  return clockTime(sentAt(message, new Date()));
}

/** Retry and discard for a message the server did not store, with the reason. */
function FailedActions({
  message,
  onRetry,
  onDiscard,
}: Required<Pick<MessageActions, 'onRetry' | 'onDiscard'>> & { message: Message }) {
  return (
    <View style={styles.failed}>
      <Text style={styles.failure}>{message.failure}</Text>
      <View style={styles.failedButtons}>
        <Button
          compact
          textColor={colors.onSurface}
          style={styles.action}
          onPress={() => onRetry(message)}
          accessibilityLabel="Retry sending"
        >
          Retry
        </Button>
        <Button
          compact
          textColor={colors.secondaryText}
          style={styles.action}
          onPress={() => onDiscard(message)}
          accessibilityLabel="Discard message"
        >
          Discard
        </Button>
      </View>
    </View>
  );
}

/** What can be done with a message the server did not store; without them it only shows. */
export interface MessageActions {
  onRetry?: (message: Message) => void;
  onDiscard?: (message: Message) => void;
  /** Asks to take back one of the user's own stored messages. */
  onDelete?: (message: Message) => void;
  /** Reports someone else's stored message (a long press, or the reader's action). */
  onReport?: (message: Message) => void;
  /** Senders the user blocked: their messages show collapsed until tapped. */
  blockedSenders?: ReadonlySet<string>;
}

/** Someone else's stored message that is not yet taken down can be reported. */
function reportable(message: Message, onReport: MessageActions['onReport']) {
  if (!onReport || message.isMine || message.messageId === undefined || message.removed) return {};
  return {
    onLongPress: () => onReport(message),
    accessibilityActions: [{ name: 'longpress', label: 'Report message' }],
    onAccessibilityAction: () => onReport(message),
  };
}

/**
 * One message: the sender's name and its time over its text, picture or document; the user's
 * own on the right. A reader hears the sender, the time and a text message as one element.
 */
export const Messagebox = memo(function Messagebox({
  message,
  onRetry,
  onDiscard,
  onDelete,
  onReport,
  blockedSenders,
}: { message: Message } & MessageActions) {
  // Rows are recycled, so a shown message of a blocked user collapses again for the next one.
  const [revealed, setRevealed] = useRecyclingState(false, [message.messageId]);
  const fromBlocked =
    !message.isMine &&
    message.sender.userId !== undefined &&
    blockedSenders?.has(message.sender.userId);
  if (fromBlocked && !revealed) return <BlockedMessageLine onShow={() => setRevealed(true)} />;
  const { onLongPress, ...readerActions } = reportable(message, onReport);
  const status = statusText(message);
  const spoken = `${senderName(message)}, ${status}, ${spokenContent(message)}`;
  const pieces = piecesOf(message);
  // A text is heard as one element with its heading, unless it holds links, each of which
  // must be reachable on its own.
  const grouped = message.type === 'text' && pieces.every((piece) => piece.kind === 'text');
  const heading = (
    <View
      style={styles.heading}
      accessible={!grouped}
      accessibilityLabel={grouped ? undefined : headingLabel(message, status, spoken)}
      {...(grouped ? {} : readerActions)}
    >
      <Text style={styles.sender}>{senderName(message)}</Text>
      <Text style={message.delivery === 'failed' ? styles.failedTime : styles.time}>{status}</Text>
    </View>
  );
  const side = message.isMine ? styles.rowMine : styles.rowOthers;
  const withDelete = onDelete !== undefined && deletable(message);
  // The share of the row is set on the row's own child: a share of a box that is only as wide as
  // its text would wrap every message early.
  const body = (
    <View
      style={[side, !withDelete && !onLongPress && styles.column]}
      accessible={grouped}
      accessibilityLabel={grouped ? spoken : undefined}
      {...(grouped ? readerActions : {})}
    >
      {heading}
      <Content message={message} pieces={pieces} />
    </View>
  );
  // Someone else's message is reported by a long press on it; nothing else in the row needs one.
  const pressableBody = onLongPress ? (
    <Pressable onLongPress={onLongPress} accessible={false} style={styles.column}>
      {body}
    </Pressable>
  ) : (
    body
  );
  return (
    <View style={[styles.row, side]}>
      {/* Beside the message rather than in it: a message heard as one element hides what it holds. */}
      {withDelete ? (
        <View style={[styles.withAction, styles.column]}>
          <IconButton
            icon="delete-outline"
            size={20}
            iconColor={colors.secondaryText}
            accessibilityLabel="Delete message"
            onPress={() => onDelete(message)}
            style={styles.deleteAction}
          />
          <View style={styles.shrink}>{body}</View>
        </View>
      ) : (
        pressableBody
      )}
      {message.delivery === 'failed' && onRetry && onDiscard ? (
        <FailedActions message={message} onRetry={onRetry} onDiscard={onDiscard} />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, paddingVertical: 4 },
  rowMine: { alignItems: 'flex-end' },
  rowOthers: { alignItems: 'flex-start' },
  heading: { flexDirection: 'row', gap: 8, alignItems: 'baseline', marginBottom: 4 },
  column: { maxWidth: '80%' },
  withAction: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  shrink: { flexShrink: 1 },
  sender: { fontSize: 12, fontWeight: '700', color: colors.secondaryText },
  time: { fontSize: 12, color: colors.secondaryText },
  failedTime: { fontSize: 12, color: colors.error },
  failed: { alignItems: 'flex-end', marginTop: 4, maxWidth: '80%' },
  failure: { fontSize: 12, color: colors.error, textAlign: 'right' },
  failedButtons: { flexDirection: 'row', gap: 8 },
  action: { minWidth: touchTarget, minHeight: touchTarget, justifyContent: 'center' },
  // A fixed size: a hover that changed it would move every row the list keeps in place.
  deleteAction: { width: touchTarget, height: touchTarget, margin: 0 },
  bubble: {
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    elevation: 2,
  },
  mine: { backgroundColor: colors.accent },
  others: { backgroundColor: OTHERS_BUBBLE },
  bubbleText: { color: colors.onSurface, fontSize: 16 },
  removedText: { fontStyle: 'italic', color: colors.secondaryText },
  link: { textDecorationLine: 'underline', color: colors.onSurface },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.brokenImage,
  },
  viewer: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  document: {
    width: 280,
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: DOCUMENT_BOX,
  },
  documentText: { flex: 1 },
  documentTitle: { fontWeight: '700', color: colors.onAccent, fontSize: 16 },
  documentType: { color: DOCUMENT_TEXT },
  download: {
    width: touchTarget,
    height: touchTarget,
    borderRadius: 8,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
