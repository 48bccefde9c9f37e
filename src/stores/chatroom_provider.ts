import { isJsonObject } from '@/models/json_fields';
import { Message } from '@/models/message';
import type { User } from '@/models/user';
import { debugLog } from '@/platform/debug_log';

import { ObservableStore } from '@/utils/observable_store';

/** The open chat room's id and its messages, newest first. */
export class ChatroomProvider extends ObservableStore {
  private openChatroomId: string | undefined = '';
  private shown: Message[] = [];
  // Live messages of the room that came before its history: the history must not lose them.
  private beforeHistory: Message[] | undefined;

  get chatroomId(): string | undefined {
    return this.openChatroomId;
  }

  get messages(): readonly Message[] {
    return this.shown;
  }

  setChatroomId(chatroomId: string): void {
    this.beforeHistory = [];
    if (chatroomId === this.openChatroomId) return;
    this.openChatroomId = chatroomId;
    this.notifyListeners();
  }

  clearChatroomId(): void {
    this.beforeHistory = undefined;
    this.openChatroomId = undefined;
    this.notifyListeners();
  }

  /**
   * Puts the room's history in place of the list, without notifying: the screen shows it as its
   * load ends. Live messages that came first stay in front, each message once.
   */
  replaceWithHistory(history: readonly Message[]): void {
    const known = new Set(history.map((message) => message.messageId).filter(Boolean));
    const earlier = (this.beforeHistory ?? []).filter(
      (message) => message.messageId === undefined || !known.has(message.messageId),
    );
    this.shown = [...earlier, ...history];
    this.beforeHistory = undefined;
  }

  /** Takes one incoming message for the open room; anything else is left out. */
  addMessage(payload: unknown, currentUser: User | undefined): void {
    if (!isJsonObject(payload) || !('chatroomId' in payload)) {
      debugLog(`Invalid message data: ${JSON.stringify(payload)}`);
      return;
    }
    if (payload.chatroomId !== this.openChatroomId) return;
    let message: Message;
    try {
      message = Message.fromJson(payload, currentUser, { keepCreatedAt: false });
    } catch {
      return;
    }
    if (this.isShown(message)) return;
    this.shown = [message, ...this.shown];
    this.beforeHistory?.unshift(message);
    this.notifyListeners();
  }

  private isShown(message: Message): boolean {
    return (
      message.messageId !== undefined &&
      this.shown.some((shown) => shown.messageId === message.messageId)
    );
  }
}
