/*
 * Shows a room by merging two sources: the chatroom store with what the server holds, and the
 * outbox with what the user sent but the server has not confirmed. A send gets a new client id and
 * goes to the outbox; the stored receipt then adds the message to the store, and the shared id
 * keeps it from being drawn twice. On mount the store is told its room before the socket connects,
 * and on leaving both are undone. The messages and the input appear once history, outbox and draft
 * are ready, and the list reports the newest message seen so that the room can be marked read.
 */
import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import { ConnectionBar } from '@/components/chat/connection_bar';
import { LiveAnnouncement } from '@/components/chat/live_announcement';
import { MessageInput } from '@/components/chat/message_input';
import { MessageList } from '@/components/chat/message_list';
import { sentAt } from '@/components/chat/message_rows';
import { UploadDialog } from '@/components/chat/upload_dialog';
import { ErrorState } from '@/components/common/error_state';
import { LoadingState } from '@/components/common/loading_state';
import { PageHeader } from '@/components/common/page_header';
import { ReportDialog, type ReportSubject } from '@/screens/moderation/report_dialog';
import { outgoingMessage } from '@/api/chat/send_message';
import { Message, type MessageType } from '@/models/message';
import { User } from '@/models/user';
import { isInForeground, onReturnToForeground } from '@/platform/app_visibility';
import { pop, push } from '@/platform/navigation';
import { randomId } from '@/platform/random_id';
import { showTransientMessage } from '@/platform/transient_messages';
import { useAppServices, useChatroomProvider, useUserProvider } from '@/stores/app_services';
import type { OutboxEntry, StoredReceipt } from '@/stores/chat_outbox';
import { sharedRoomsStore, useChatOutbox, useSocketService } from '@/stores/use_socket_service';
import { colors } from '@/theme/app_theme';
import { useObservedStore } from '@/utils/observable_store';
import { useStillShown } from '@/utils/use_still_shown';

import { useAttachments } from './use_attachments';
import { useBlockedSenders } from './use_blocked_senders';
import { useDraft } from './use_draft';
import { useMessageDeletion } from './use_message_deletion';
import { roomMembersPath } from './room_members_path';
import { useRoomHistory } from './use_room_history';
import { useRoomIdentity } from './use_room_identity';

/** An unsent message as the room shows it, marked as sending or failed. */
function pendingMessage(entry: OutboxEntry, user: User | undefined): Message {
  // Has no messageId, since the server has not given one yet, so retry and discard find the entry
  // by clientMessageId. A failure reason, once set, turns 'sending' into 'failed'.
  return new Message({
    clientMessageId: entry.clientMessageId,
    content: entry.content,
    type: entry.type,
    isMine: true,
    sender: user ?? new User(),
    delivery: entry.failure === undefined ? 'sending' : 'failed',
    failure: entry.failure,
  });
}

/** The user's message as the server acknowledged storing it. */
function storedMessage({ entry, messageId, createdAt }: StoredReceipt, user: User | undefined) {
  // Keeps the clientMessageId next to the server's id. While the entry is still in the outbox,
  // roomMessages uses it to leave out the pending copy.
  return new Message({
    messageId,
    clientMessageId: entry.clientMessageId,
    content: entry.content,
    type: entry.type,
    isMine: true,
    createdAt,
    sender: user ?? new User(),
  });
}

/** Newest first: the unsent ones (newest last sent), then what the server holds. */
function roomMessages(
  stored: readonly Message[],
  unsent: readonly OutboxEntry[],
  user: User | undefined,
): Message[] {
  // Messages without a client id are dropped from the set, so a missing id cannot match anything.
  const storedIds = new Set(stored.map((message) => message.clientMessageId).filter(Boolean));
  // With a, b and c unsent and a already stored, the filter leaves b and c, and reversing puts c
  // first, ahead of the stored messages. The reversal works on the new array from filter and map,
  // so the outbox's own list keeps its order.
  const pending = unsent
    .filter((entry) => !storedIds.has(entry.clientMessageId))
    .map((entry) => pendingMessage(entry, user))
    .reverse();
  return [...pending, ...stored];
}

/** What a screen reader says of a message from someone else that arrived since the room opened. */
function announcementOf(message: Message | undefined, openedAt: Date): string {
  // An empty string means nothing is read out: for an empty room, for the user's own message and
  // for history older than the opening. A text gives 'Sara: hi', a document 'Sara: sent a
  // document'.
  if (!message || message.isMine || sentAt(message, openedAt) < openedAt) return '';
  const what = message.type === 'text' ? (message.content ?? '') : `sent a ${message.type}`;
  return `${message.sender.username ?? 'Unknown user'}: ${what}`;
}

interface ChatProps {
  chatroomName: string;
  chatroomId: string;
}

/**
 * One chat room: its history in pages, live messages while it is shown, and what the user sends,
 * kept until the server has stored it. The room joins over the user's one live connection, and
 * each message shown at the bottom marks the room read. The name in the address is not trusted
 * for the title.
 */
export function Chat({ chatroomId }: ChatProps) {
  const chatroomProvider = useChatroomProvider();
  const socketService = useObservedStore(useSocketService());
  const outbox = useChatOutbox();
  const roomsStore = sharedRoomsStore(useAppServices());
  const userProvider = useUserProvider();
  const user = userProvider.user;
  // A function and not a value, so asynchronous work can ask on completion whether the screen is
  // still there.
  const isShown = useStillShown();
  const identity = useRoomIdentity(chatroomId, isShown);
  const draft = useDraft(chatroomId, isShown);
  const history = useRoomHistory(chatroomId, user, chatroomProvider, socketService, isShown);
  const [outboxReady, setOutboxReady] = useState(false);
  const [uploadDialogShown, setUploadDialogShown] = useState(false);
  // The initializer runs once, so the opening time stays the same across renders and separates
  // history from new arrivals.
  const [openedAt] = useState(() => new Date());
  const deletion = useMessageDeletion(chatroomProvider, isShown);
  const blockedSenders = useBlockedSenders(isShown);
  const [reporting, setReporting] = useState<ReportSubject>();
  const onReport = useCallback(
    (message: Message) => setReporting({ type: 'message', id: message.messageId ?? '' }),
    [],
  );

  // Used for typed text and finished uploads alike. The client id is made here, once per message,
  // so a later retry of the entry can reuse it.
  const sendContent = useCallback(
    (type: MessageType, content: string) => {
      const message = outgoingMessage(type, content, chatroomId, user?.userId ?? '');
      outbox.send({ ...message, clientMessageId: randomId() });
    },
    [outbox, chatroomId, user],
  );
  const attachments = useAttachments(sendContent);

  // The outbox serves all rooms, so receipts for other rooms are skipped. As an effect event it
  // reads the current user and room without subscribing again when they change.
  const onStored = useEffectEvent((receipt: StoredReceipt) => {
    if (receipt.entry.chatroomId === chatroomId) {
      chatroomProvider.addNewest(storedMessage(receipt, user));
    }
  });
  // The outbox sends what waits in every room on each connection; the room catches up itself.
  const onConnect = useEffectEvent(() => history.catchUp());
  // What arrives while the app is in the background is not seen until it returns.
  const newestSeen = useRef<string | undefined>(undefined);
  const markRead = useCallback(() => {
    if (newestSeen.current !== undefined && isInForeground()) {
      roomsStore.markRead(chatroomId, newestSeen.current);
    }
  }, [roomsStore, chatroomId]);
  // Coming back may find the connection dead and messages missed, so it reconnects, fetches what
  // is new and marks as read what was listed while the app was in the background.
  const onForeground = useEffectEvent(() => {
    socketService.reconnectNow();
    history.catchUp();
    markRead();
  });
  // The store must know its room before connect is handed that store. Opening the outbox is not
  // awaited, so the connection does not wait for it.
  const open = useEffectEvent(() => {
    chatroomProvider.setChatroomId(chatroomId);
    void outbox.open(chatroomId).then(() => {
      // The user may have left while the outbox was opening. Flushing comes after that opening,
      // when the room's waiting entries are available.
      if (!isShown()) return;
      setOutboxReady(true);
      outbox.flush(chatroomId);
    });
    socketService.connect(chatroomProvider, user);
  });

  // Effects run in the order written, so these listeners are in place before the effect that opens
  // the room can connect. What each call returns serves as the cleanup.
  useEffect(() => outbox.onStored(onStored), [outbox]);
  useEffect(() => socketService.onConnect(onConnect), [socketService]);
  useEffect(() => onReturnToForeground(onForeground), []);
  // When the room id changes, the cleanup for the old room runs before open sets the new one. It
  // leaves the room but does not end the user's connection.
  useEffect(() => {
    open();
    return () => {
      chatroomProvider.clearChatroomId();
      socketService.leaveRoom();
    };
  }, [chatroomProvider, socketService, chatroomId]);
  const onNewestSeen = useCallback(
    (message: Message) => {
      // Recorded even in the background, where markRead sends nothing; the return to the
      // foreground then marks it.
      newestSeen.current = message.messageId;
      markRead();
    },
    [markRead],
  );

  // Refusals of a message show on the message itself; the others (a room left, a flood) are said.
  useEffect(
    () =>
      socketService.onRefusal((refusal) => {
        if (refusal.event !== 'message') showTransientMessage(refusal.message);
      }),
    [socketService],
  );

  const stored = chatroomProvider.messages;
  const unsent = outbox.entries(chatroomId);
  // useMemo compares the two lists by reference, so typing in the draft does not rebuild the
  // messages while the lists stay the same.
  const messages = useMemo(() => roomMessages(stored, unsent, user), [stored, unsent, user]);

  const handleSubmit = () => {
    const trimmed = draft.text.trim();
    // Returns before the draft is touched, so blank input such as three spaces stays in the field.
    if (trimmed === '') return;
    sendContent('text', trimmed);
    draft.changeText('');
  };
  const onRetry = useCallback(
    (message: Message) => outbox.retry(chatroomId, message.clientMessageId ?? ''),
    [outbox, chatroomId],
  );
  const onDiscard = useCallback(
    (message: Message) => outbox.discard(chatroomId, message.clientMessageId ?? ''),
    [outbox, chatroomId],
  );

  // The list and the input wait for all three: the draft so that stored text is in the field
  // before typing starts, the outbox so that unsent messages appear with the rest.
  const loading = history.loading || !outboxReady || !draft.ready;
  // The room's name is shown once membership is confirmed. Until then, and for a room that is not
  // the user's, the title is the neutral one.
  const title = identity.kind === 'member' ? identity.name : 'Chat room';

  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <PageHeader
        title={title}
        onBack={() => pop()}
        centered
        titleAction={
          identity.kind === 'member'
            ? {
                label: `${title}: show members`,
                onPress: () => void push(roomMembersPath(chatroomId)),
              }
            : undefined
        }
      />
      {socketService.connectionState === 'reconnecting' ? <ConnectionBar /> : null}
      {identity.kind === 'not a member' ? (
        <ErrorState message="You are not a member of this chat room." />
      ) : loading ? (
        <LoadingState label="Loading messages" />
      ) : (
        <>
          <View style={styles.fill}>
            <MessageList
              messages={messages}
              onLoadOlder={history.loadOlder}
              loadingOlder={history.older === 'loading'}
              olderToCome={history.older !== 'all'}
              onRetry={onRetry}
              onDiscard={onDiscard}
              onDelete={deletion.ask}
              onReport={onReport}
              blockedSenders={blockedSenders}
              onNewestSeen={onNewestSeen}
            />
          </View>
          {attachments.pendingView}
          <MessageInput
            text={draft.text}
            onChangeText={draft.changeText}
            onAttach={() => setUploadDialogShown(true)}
            onSend={handleSubmit}
          />
          <LiveAnnouncement text={announcementOf(stored[0], openedAt)} />
        </>
      )}
      {deletion.dialog}
      <UploadDialog
        visible={uploadDialogShown}
        onDismiss={() => setUploadDialogShown(false)}
        onUploadImage={() => attachments.attach('image')}
        onUploadDocument={() => attachments.attach('document')}
      />
      <ReportDialog subject={reporting} onClose={() => setReporting(undefined)} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
});
