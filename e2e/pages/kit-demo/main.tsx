// The UI kit's demo page (kit-demo.html): ?tv=1 behaves as a television, ?lang=ar|fr sets the language.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { L10n, L10nX } from '../../../src/l10n';
import { installBrowserPlatform } from '../../../src/platform/browser';
import { DeviceCaps } from '../../../src/services/device/device-caps';
import { AppNotify } from '../../../src/widgets/app-notify';
import { setCastLoader } from '../../../src/widgets/cast-rail';
import { setCachedImageLoader } from '../../../src/widgets/image-loader';
import { demoNavKey, KitDemoApp } from './demo-app';

installBrowserPlatform();
const params = new URLSearchParams(location.search);
const lang = ['en', 'ar', 'fr'].includes(params.get('lang') ?? '') ? params.get('lang')! : 'en';
L10nX.language.value = lang;
AppNotify.navigatorKey = demoNavKey;
// The demo has no image cache: only inline images are shown.
setCachedImageLoader(async (url) => (url.startsWith('data:') ? url : null));
setCastLoader(async () => [
  { name: 'Ada Lovelace', character: 'The Engineer', photo: null },
  { name: 'Grace Hopper', character: 'The Admiral', photo: null },
  { name: 'Alan Turing', character: '', photo: null },
]);

// The browser's device channel answers ?tv=1 as a television.
void Promise.all([DeviceCaps.init(), L10n.load(lang)]).then(() =>
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <KitDemoApp locale={lang} />
    </StrictMode>,
  ),
);
