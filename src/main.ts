// Entry: the platform adapter (the native one inside the phone shell, else the web one), then start-up.
// The device user lookup is already on its way (boot.ts, loaded first).
import './boot.ts';
import './styles/chrome.css';
import './styles/landing.css';
import './styles/catalogue.css';
import './styles/listing.css';
import './styles/details.css';
import './styles/auctions.css';
import './styles/account.css';
import './styles/commerce.css';
import './styles/content.css';
import './styles/viewer.css';
import './styles/profile.css';
import './styles/evaluate.css';
import { onLoad } from './core/start.ts';
import { inPhoneShell } from './platform/shell.ts';
import { webPlatform } from './platform/web.ts';
import { webCredentialStore } from './platform/web-credentials.ts';
import { webTempFiles } from './platform/web-files.ts';
import { registerOfflineShell } from './platform/web-offline.ts';

const web = () => webPlatform({ credentials: webCredentialStore(), tempFiles: webTempFiles });

if (inPhoneShell()) {
  import('./platform/native.ts')
    .then(({ nativePlatform }) => nativePlatform())
    .then(onLoad, (e: unknown) => {
      // The shell's adapter failed to load: the web services still show the client.
      console.debug('native adapter unavailable', e);
      onLoad(web());
    });
} else {
  onLoad(web());
  if (import.meta.env.PROD) registerOfflineShell();
}
