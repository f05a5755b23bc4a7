import type { AppController } from '../../core/controller.ts';
import { appLayers } from '../layers/app-layers.tsx';
import { SetupPage } from './SetupPage.tsx';

/** Opens the first-start page above the shell; `onDone` runs when it closes, saved or skipped. */
export function openSetupPage(controller: AppController, onDone: () => void): Promise<number> {
  return appLayers().open({
    kind: 'page',
    render: (key) => <SetupPage controller={controller} layerKey={key} onDone={onDone} />,
  });
}
