import { useEffect, useEffectEvent, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import { LoadingState } from '@/components/common/loading_state';
import { MessageInput } from '@/components/chat/message_input';
import { MessageList } from '@/components/chat/message_list';
import { UploadDialog } from '@/components/chat/upload_dialog';
import { PageHeader } from '@/components/common/page_header';
import { getMessages } from '@/api/chat/get_messages';
import { sendMessage } from '@/api/chat/send_message';
import {
  handleDocumentUpload,
  handleImageUpload,
  type UploadReplyAction,
} from '@/api/chat/upload_documents';
import { isJsonObject } from '@/models/json_fields';
import type { MessageType } from '@/models/message';
import { debugLog } from '@/platform/debug_log';
import { pop } from '@/platform/navigation';
import { showTransientMessage } from '@/platform/transient_messages';
import { useChatroomProvider, useUserProvider } from '@/stores/app_services';
import { useSocketService } from '@/stores/use_socket_service';
import { colors } from '@/theme/app_theme';
import { describeFailure } from '@/utils/failure';
import { useStillShown } from '@/utils/use_still_shown';

/** The uploaded file's address from the upload's reply, or nothing when the reply has none. */
export function uploadedUrl(reply: string): string | undefined {
  try {
    const decoded: unknown = JSON.parse(reply);
    return isJsonObject(decoded) && typeof decoded.url === 'string' ? decoded.url : undefined;
  } catch {
    return undefined;
  }
}

interface ChatProps {
  chatroomName: string;
  chatroomId: string;
}

/** One chat room: its history, live messages while it is shown, and what the user sends. */
export function Chat({ chatroomName, chatroomId }: ChatProps) {
  const chatroomProvider = useChatroomProvider();
  const socketService = useSocketService();
  const userProvider = useUserProvider();
  const isShown = useStillShown();
  const [text, setText] = useState('');
  const [loading, setLoading] = useState(true);
  const [uploadDialogShown, setUploadDialogShown] = useState(false);

  const open = useEffectEvent(() => {
    const user = userProvider.user;
    chatroomProvider.setChatroomId(chatroomId);
    const getData = async () => {
      const history = await getMessages(chatroomId, user);
      if (!isShown()) return;
      chatroomProvider.replaceWithHistory(history);
      setLoading(false);
    };
    void getData();
    socketService.connect(chatroomProvider, user);
  });

  useEffect(() => {
    open();
    return () => {
      chatroomProvider.clearChatroomId();
      socketService.disconnect();
    };
  }, [chatroomProvider, socketService, chatroomId]);

  // The server's refusals are the only failures a member can act on (a text too long, too many
  // too fast, a room left): they are said, not swallowed.
  useEffect(
    () => socketService.onRefusal((refusal) => showTransientMessage(refusal.message)),
    [socketService],
  );

  const send = (type: MessageType, content: string) =>
    void sendMessage(socketService, type, content, chatroomId, userProvider.user?.userId ?? '');

  const handleSubmit = () => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    setText('');
    send('text', trimmed);
  };

  const sendUploaded =
    (type: MessageType): UploadReplyAction =>
    (reply) => {
      const url = uploadedUrl(reply);
      if (url !== undefined) send(type, url);
    };

  const attach = (upload: (onUploaded: UploadReplyAction) => Promise<void>, type: MessageType) =>
    void upload(sendUploaded(type)).catch((failure: unknown) =>
      debugLog(`Attachment failed: ${describeFailure(failure)}`),
    );

  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <PageHeader title={chatroomName} onBack={() => pop()} />
      {loading ? (
        <LoadingState label="Loading messages" />
      ) : (
        <>
          <View style={styles.fill}>
            <MessageList messages={chatroomProvider.messages} />
          </View>
          <MessageInput
            text={text}
            onChangeText={setText}
            onAttach={() => setUploadDialogShown(true)}
            onSend={handleSubmit}
          />
        </>
      )}
      <UploadDialog
        visible={uploadDialogShown}
        onDismiss={() => setUploadDialogShown(false)}
        onUploadImage={() => attach(handleImageUpload, 'image')}
        onUploadDocument={() => attach(handleDocumentUpload, 'document')}
      />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
});
