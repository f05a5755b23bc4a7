import type { DeviceLanguages } from '../core/ports.ts';

/** The browser's preferred languages, most preferred first. */
export const browserLanguages: DeviceLanguages = {
  preferred() {
    const list = navigator.languages;
    if (list && list.length > 0) return [...list];
    return navigator.language ? [navigator.language] : [];
  },
};
