import { useRef, useState } from 'react';

/**
 * A field's text, its setter, and a reader of the text as it is now: a reply that arrives later
 * reads what the field holds then, not what it held when the request went out.
 */
export function useLatestText(): [string, (text: string) => void, () => string] {
  const [text, setText] = useState('');
  const latest = useRef(text);
  const change = (next: string) => {
    latest.current = next;
    setText(next);
  };
  return [text, change, () => latest.current];
}
