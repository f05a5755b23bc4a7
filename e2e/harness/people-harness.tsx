// The app on memory storage with people mode faked, for looking at its screens under the Vite
// dev server: /e2e/harness/people.html?people=owner|supervisor|accountant|off|waiting&lang=ar

import { createRoot } from 'react-dom/client';
import { CalendarDate } from '../../src/core/calendar-date.ts';
import { AppController } from '../../src/core/controller.ts';
import { loadLanguage, setTranslationAssets } from '../../src/core/translate.ts';
import { fixedClock } from '../../src/platform/clock.ts';
import { MemoryFileSystem } from '../../src/platform/file-system.memory.ts';
import { browserDevice, browserPlatform } from '../../src/platform/platform.browser.ts';
import { MemorySecureStore } from '../../src/platform/secure-store.memory.ts';
import { tallymere } from '../../src/product/definition.ts';
import { App } from '../../src/ui/App.tsx';
import { DeviceContext, PeopleContext } from '../../src/ui/app-services.tsx';
import { FakePeople, offStatus, sampleFakePeople } from '../../src/ui/testing/fake-people.ts';
import type { Role } from '../../src/core/access.ts';

function fakeOf(kind: string): FakePeople {
  if (kind === 'off') return new FakePeople({ notUpdated: ['Old tablet'] });
  if (kind === 'waiting')
    return new FakePeople({
      status: { ...offStatus(), mode: 'people', waitingShortCode: '482913', deviceName: 'Floor tablet' },
    });
  return sampleFakePeople(kind as Role);
}

async function main(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const base = browserPlatform();
  setTranslationAssets(base.assets);
  const controller = new AppController(tallymere, {
    ...base,
    fs: new MemoryFileSystem(),
    secureStore: new MemorySecureStore(),
    clock: fixedClock(new CalendarDate(2025, 3, 15)),
  });
  await controller.start();
  await controller.loadSampleData();
  await loadLanguage(params.get('lang') ?? 'en');
  const people = fakeOf(params.get('people') ?? 'owner');
  Reflect.set(window, '__people', people);
  createRoot(document.getElementById('root')!).render(
    <DeviceContext.Provider value={browserDevice()}>
      <PeopleContext.Provider value={people}>
        <App controller={controller} />
      </PeopleContext.Provider>
    </DeviceContext.Provider>,
  );
}

void main();
