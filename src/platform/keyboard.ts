import { useEffect, useEffectEvent } from 'react';
import { Keyboard, Platform } from 'react-native';

/**
 * True while a phone shows its on-screen keyboard. With a hardware keyboard attached the system
 * shows none, so what is typed then comes from the hardware keys.
 */
export function isOnScreenKeyboardShown(): boolean {
  return Keyboard.isVisible();
}

/**
 * Runs onEscape when Escape is pressed while active. Only browsers have the key; on phones the
 * system back action closes dialogs and sheets through their own dismiss handlers.
 */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  const escape = useEffectEvent(onEscape);
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const listener = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing) return;
      event.preventDefault();
      escape();
    };
    // Caught on the way down: text fields stop their key events from bubbling up to here.
    document.addEventListener('keydown', listener, true);
    return () => document.removeEventListener('keydown', listener, true);
  }, [active]);
}
