import { useState } from 'react';
import type { AppController } from '../../core/controller.ts';
import type { RecordAction, ScreenContext } from '../../core/definition.ts';
import { UserError } from '../../core/errors.ts';
import type { Record } from '../../core/record.ts';
import { tr } from '../../core/translate.ts';
import { deletedWithText } from './deleted-with.ts';
import { runAction } from './run-action.ts';

/**
 * The record page's Delete question and its actions: what the question says, and whether an
 * action is running. `close` leaves the page; `stillShown` tells whether it is still open.
 */
export function useRecordActions(
  controller: AppController,
  screen: ScreenContext,
  stillShown: () => boolean,
  close: () => void,
) {
  const [confirming, setConfirming] = useState(false);
  // Counted when the question opens, and kept while the dialog fades out.
  const [alsoDeleted, setAlsoDeleted] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  const askDelete = (record: Record) => {
    setAlsoDeleted(deletedWithText(controller, record));
    setConfirming(true);
  };
  const remove = async (record: Record) => {
    setConfirming(false);
    try {
      await controller.deleteRecord(record);
      if (stillShown()) close();
    } catch (e) {
      if (!(e instanceof UserError)) throw e;
      if (stillShown()) screen.showMessage(tr(e.message));
    }
  };
  const act = async (record: Record, title: string, action: RecordAction) => {
    // Forms an action opens name the record they are about: "Mark attendance · Ayesha Khan".
    const about: ScreenContext = {
      ...screen,
      openValuesForm:
        screen.openValuesForm && ((request) => screen.openValuesForm!({ ...request, subject: title })),
    };
    setBusy(true);
    try {
      // An action may read any month: none is left on disk for it to find missing half-way.
      await runAction(screen, stillShown, async () => {
        await controller.loadEverything();
        await action.run({ screen: about, controller, record });
      });
    } finally {
      setBusy(false);
    }
  };

  return {
    confirming,
    alsoDeleted,
    busy,
    askDelete,
    cancelDelete: () => setConfirming(false),
    remove,
    act,
  };
}
