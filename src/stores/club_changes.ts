import { useEffect, useEffectEvent } from 'react';

const listeners = new Set<() => void>();

/**
 * Tells the club lists that a club page changed what they show (a club left or handed over,
 * announcements seen), so the list the user goes back to is not out of date.
 */
export function clubsChanged(): void {
  for (const listener of listeners) listener();
}

/** Runs `reload` whenever a club page changed what the lists show, while the caller is mounted. */
export function useOnClubsChanged(reload: () => void): void {
  const onChange = useEffectEvent(reload);
  useEffect(() => {
    const listener = () => onChange();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
}
