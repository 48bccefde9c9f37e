import { Image, type ImageLoadEventData } from 'expo-image';
import { memo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { useDialogFocus } from '@/components/common/dialog_focus';
import { MaterialIcons } from '@/components/material_icon';
import type { Message } from '@/models/message';
import { debugLog } from '@/platform/debug_log';
import { useEscapeKey } from '@/platform/keyboard';
import { openInOutsideApp } from '@/platform/launcher';
import { colors, touchTarget } from '@/theme/app_theme';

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

function TextBubble({ message, content }: { message: Message; content: string }) {
  return (
    <View style={[styles.bubble, message.isMine ? styles.mine : styles.others]}>
      <Text style={styles.bubbleText}>{content}</Text>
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

function DocumentBox({ url }: { url: string }) {
  const extension = getFileExtension(url);
  return (
    <View style={styles.document}>
      <MaterialIcons name="insert-drive-file" size={32} color={DOCUMENT_TEXT} aria-hidden />
      <View style={styles.documentText}>
        <Text style={styles.documentTitle}>Document</Text>
        <Text style={styles.documentType} numberOfLines={1}>
          Type: {extension}
        </Text>
      </View>
      <Pressable
        style={styles.download}
        onPress={() => void downloadFile(url)}
        accessibilityRole="button"
        accessibilityLabel={`Download document (${extension})`}
      >
        <MaterialIcons name="download" size={24} color={colors.onSurface} aria-hidden />
      </Pressable>
    </View>
  );
}

function Content({ message }: { message: Message }) {
  const { content } = message;
  // A text, picture or document without content has nothing to draw but its sender.
  if (content === undefined) return null;
  switch (message.type) {
    case 'text':
      return <TextBubble message={message} content={content} />;
    case 'image':
      return <ImageTile message={message} uri={content} key={content} />;
    case 'document':
      return <DocumentBox url={content} />;
    default:
      return null;
  }
}

/** One message: the sender's name over its text, picture or document; the user's own on the right. */
export const Messagebox = memo(function Messagebox({ message }: { message: Message }) {
  return (
    <View style={[styles.row, message.isMine ? styles.rowMine : styles.rowOthers]}>
      <Text style={styles.sender}>{senderName(message)}</Text>
      <Content message={message} />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, paddingVertical: 4 },
  rowMine: { alignItems: 'flex-end' },
  rowOthers: { alignItems: 'flex-start' },
  sender: { fontSize: 12, fontWeight: '700', color: colors.secondaryText, marginBottom: 4 },
  bubble: {
    maxWidth: '80%',
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    elevation: 2,
  },
  mine: { backgroundColor: colors.accent },
  others: { backgroundColor: OTHERS_BUBBLE },
  bubbleText: { color: colors.onSurface, fontSize: 16 },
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
