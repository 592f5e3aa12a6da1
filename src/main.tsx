// The page's entry: the platform and the reads the start-up waits on go first, while the app's code
// (fetched beside this file) arrives; then the app runs its start-up and shows the root.
import { installBrowserPlatform } from './platform/browser';
import { readAhead } from './ui/shell/read-ahead';

let failure: unknown = null;
try {
  installBrowserPlatform();
  readAhead();
} catch (e) {
  failure = e;
}

import('./ui/shell/app-main').then(
  (app) => app.runAppReported(document.getElementById('root')!, failure),
  (e: unknown) => {
    if (failure != null) console.error(failure);
    console.error(e);
  },
);
