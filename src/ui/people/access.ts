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

/** A joining device waiting for an owner's approval: its name and the code both screens show. */
export interface JoinWaiting {
  readonly shortCode: string;
  readonly deviceName: string;
}

let waiting: JoinWaiting | undefined;
// People mode is on for the account: changes carry who made them, so there is a history.
let peopleOn = false;

function notify(): void {
  for (const l of listeners) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

function setWaiting(status: PeopleStatus | undefined): void {
  const on = status !== undefined && status.mode !== 'off';
  if (on !== peopleOn) {
    peopleOn = on;
    notify();
  }
  const code = status?.waitingShortCode;
  if (code === waiting?.shortCode && (status?.deviceName ?? '') === (waiting?.deviceName ?? '')) return;
  waiting = code === undefined ? undefined : { shortCode: code, deviceName: status?.deviceName ?? '' };
  notify();
}

/** Whether changes carry who made them (people mode or the signed envelope is on). */
export function usePeopleOn(): boolean {
  return useSyncExternalStore(subscribe, () => peopleOn);
}

export function useJoinWaiting(): JoinWaiting | undefined {
  return useSyncExternalStore(subscribe, () => waiting);
}

export function currentView(): AccessView {
  return current;
}

export function setAccessView(view: AccessView): void {
  if (sameView(view, current)) return;
  current = view;
  notify();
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
  return useSyncExternalStore(subscribe, () => current);
}

// A role can change while the app is open (an approval arrives, a removal): looked at again.
const FOLLOW_MS = 2000;

/** Keeps the current view on what people mode says, before the first screen is painted. */
export function useFollowPeople(people: PeopleApi | undefined): void {
  useLayoutEffect(() => {
    if (!people) return;
    const look = () => {
      const status = people.status();
      setAccessView(viewOfStatus(status));
      setWaiting(status);
    };
    look();
    const timer = setInterval(look, FOLLOW_MS);
    return () => {
      clearInterval(timer);
      setAccessView(fullView);
      setWaiting(undefined);
    };
  }, [people]);
}
