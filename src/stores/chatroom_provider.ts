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

  /** The newest and the oldest message held that the backend gave an id. */
  get newestMessageId(): string | undefined {
    return this.shown.find((message) => message.messageId !== undefined)?.messageId;
  }

  get oldestMessageId(): string | undefined {
    return this.shown.findLast((message) => message.messageId !== undefined)?.messageId;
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
      message = Message.fromJson(payload, currentUser);
    } catch {
      return;
    }
    this.addNewest(message);
  }

  /**
   * Shows a message of the open room as taken back, from the live event or the answer to the
   * user's own deletion: `{chatroomId, messageId, removed, content}`. Anything else is left out.
   */
  markRemoved(payload: unknown): void {
    if (!isJsonObject(payload) || payload.chatroomId !== this.openChatroomId) return;
    const { messageId, removed, content } = payload;
    if (typeof messageId !== 'string' || typeof content !== 'string') return;
    if (removed !== 'author' && removed !== 'moderator') return;
    const shown = this.shown.find((message) => message.messageId === messageId);
    if (shown === undefined || shown.removed !== undefined) return;
    const taken = shown.removedAs(removed, content);
    this.shown = this.shown.map((message) => (message === shown ? taken : message));
    this.notifyListeners();
  }

  /** Shows one of the user's own messages as the server stored it (from its acknowledgement). */
  addNewest(message: Message): void {
    if (this.isShown(message)) return;
    this.shown = [message, ...this.shown];
    this.beforeHistory?.unshift(message);
    this.notifyListeners();
  }

  /** Adds an older page (newest first) behind the messages held, each message once. */
  appendOlder(page: readonly Message[]): void {
    const fresh = page.filter((message) => !this.isShown(message));
    if (fresh.length === 0) return;
    this.shown = [...this.shown, ...fresh];
    this.notifyListeners();
  }

  /**
   * Merges the messages newer than `anchorId` (oldest first, as the backend answers "after") into
   * place. Live messages newer than the anchor that the page lacks were stored after it was read,
   * so they stay the newest; every message shows once.
   */
  mergeNewer(anchorId: string | undefined, page: readonly Message[]): void {
    if (page.length === 0) return;
    const anchor =
      anchorId === undefined
        ? this.shown.length
        : this.shown.findIndex((message) => message.messageId === anchorId);
    const split = anchor === -1 ? this.shown.length : anchor;
    // A message held at or behind the anchor keeps its place, whatever the page says.
    const olderIds = new Set(this.shown.slice(split).map((message) => message.messageId));
    const fresh = page.filter((message) => !olderIds.has(message.messageId));
    const paged = new Set(fresh.map((message) => message.messageId));
    const laterLive = this.shown
      .slice(0, split)
      .filter((message) => message.messageId === undefined || !paged.has(message.messageId));
    this.shown = [...laterLive, ...[...fresh].reverse(), ...this.shown.slice(split)];
    this.notifyListeners();
  }

  private isShown(message: Message): boolean {
    return (
      message.messageId !== undefined &&
      this.shown.some((shown) => shown.messageId === message.messageId)
    );
  }
}
