import { useEffect, useState } from 'react';

import { readPreference, removePreference, writePreference } from '@/platform/preferences';

const draftKey = (chatroomId: string) => `chatDraft:${chatroomId}` as const;

/**
 * The text being typed in a room, kept in the device's preferences as it changes, so a draft
 * left unsent is there again when the room opens. `ready` is false until it has been read.
 */
export function useDraft(chatroomId: string, isShown: () => boolean) {
  const [text, setText] = useState('');
  const [ready, setReady] = useState(false);

  useEffect(() => {
    readPreference(draftKey(chatroomId))
      .catch(() => undefined)
      .then((draft) => {
        if (!isShown()) return;
        setText(draft ?? '');
        setReady(true);
      });
  }, [chatroomId, isShown]);

  const changeText = (changed: string) => {
    setText(changed);
    const key = draftKey(chatroomId);
    void (changed === '' ? removePreference(key) : writePreference(key, changed)).catch(
      () => undefined,
    );
  };

  return { text, changeText, ready };
}
