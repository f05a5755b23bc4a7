import { useEffect, useState } from 'react';
import type { AppController } from '../../core/controller.ts';
import { onLanguageChange } from '../../core/translate.ts';

/** Redraws the calling component whenever the controller notifies a change or the language changes. */
export function useControllerChanges(controller: AppController): number {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    const bump = () => setVersion((v) => v + 1);
    const offData = controller.addListener(bump);
    const offLanguage = onLanguageChange(bump);
    return () => {
      offData();
      offLanguage();
    };
  }, [controller]);
  return version;
}
