// What this device's role offers, for every screen at once: like the language, one current
// value that the screens read while drawing. Outside people mode it is the whole app.

import { useLayoutEffect, useSyncExternalStore } from 'react';
import type { AppDefinition } from '../../core/definition.ts';
import {
  accessView,
  fullView,
  sameView,
  viewDefinition,
  type AccessView,
} from '../../product/access-view.ts';
import type { PeopleApi, PeopleStatus } from '../../sync/people/people-api.ts';

let current: AccessView = fullView;
const listeners = new Set<() => void>();

export function currentView(): AccessView {
  return current;
}

export function setAccessView(view: AccessView): void {
  if (sameView(view, current)) return;
  current = view;
  for (const l of listeners) l();
}

/** The view a status gives: the whole app until this device has a role in people mode. */
export function viewOfStatus(status: PeopleStatus | undefined): AccessView {
  if (!status || status.mode !== 'people' || status.role === undefined) return fullView;
  return accessView(status.role, status.canReadPay);
}

/** The definition as this device shows it (the definition itself outside people mode). */
export function shownDefinition(def: AppDefinition): AppDefinition {
  return viewDefinition(def, current);
}

export function useAccessView(): AccessView {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => current,
  );
}

// A role can change while the app is open (an approval arrives, a removal): looked at again.
const FOLLOW_MS = 2000;

/** Keeps the current view on what people mode says, before the first screen is painted. */
export function useFollowPeople(people: PeopleApi | undefined): void {
  useLayoutEffect(() => {
    if (!people) return;
    const look = () => setAccessView(viewOfStatus(people.status()));
    look();
    const timer = setInterval(look, FOLLOW_MS);
    return () => {
      clearInterval(timer);
      setAccessView(fullView);
    };
  }, [people]);
}
