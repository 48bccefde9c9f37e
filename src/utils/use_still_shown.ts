import { useCallback, useEffect, useRef } from 'react';

/** Tells whether the screen is still shown, so a late reply changes nothing after it closed. */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
