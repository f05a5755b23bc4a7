// The words the people screens share.

import type { Role } from '../../core/access.ts';
import { tr } from '../../core/translate.ts';

export function roleText(role: Role): string {
  switch (role) {
    case 'owner':
      return tr('Owner');
    case 'supervisor':
      return tr('Supervisor');
    case 'accountant':
      return tr('Accountant');
  }
}

/** "2 of 5": how far a long step has come. */
export function progressText(done: number, total: number): string {
  return tr('{done} of {total}', { done: String(done), total: String(total) });
}
