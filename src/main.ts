import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { warmUpFirstScreen } from './app/app-routing.module';
import { AppModule } from './app/app.module';
import { AVAILABLE_CROPS, StorageKey } from './app/core/constants';
import { devicePreferences } from './app/core/platform/key-value-store';
import { isNativePlatform } from './app/core/platform/native-platform';
import { START_UP_READ, readStartUpRecords } from './app/core/services/storage/start-up-read';
import { isRecord } from './app/shared/utils/is-record';
import { environment } from './environments/environment';

if (environment.production) {
  enableProdMode();
}

// The two records the start-up reads ask for are read at once, while the framework starts; as soon as the crop
// record is in, the code of the first screen it leads to starts loading beside the rest of the start.
const startUp = readStartUpRecords(devicePreferences(), [StorageKey.App, StorageKey.Crop]);
const firstScreenLoading = (startUp.get(StorageKey.Crop)?.value() ?? Promise.resolve(null)).then(
  (crop) => warmUpFirstScreen(isRecord(crop) && AVAILABLE_CROPS.some(({ id }) => id === crop['id'])),
  () => undefined,
);

// In a browser the store answers within a few microtasks: the first screen's files are requested before the
// framework's long first task starts, not after it. A phone's native store answers later, and nothing waits for it.
// The framework starts in a task of its own: evaluating the code and starting the framework in one go would hold the
// main thread for one long stretch, with no moment for the browser to take in the first screen's files as they come.
(isNativePlatform() ? Promise.resolve() : firstScreenLoading)
  .then(() => new Promise((resolve) => setTimeout(resolve)))
  .then(() => platformBrowser([{ provide: START_UP_READ, useValue: startUp }]).bootstrapModule(AppModule))
  .catch((error) => console.error(error));
