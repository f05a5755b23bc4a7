import { useCallback, useEffect, useRef } from 'react';

/** Whether the calling screen is still on screen: after an awaited action, only then does it report. */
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
