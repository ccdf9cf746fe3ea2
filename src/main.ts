// Entry: the web adapter, then start-up.
import './styles/chrome.css';
import './styles/landing.css';
import './styles/catalogue.css';
import { onLoad } from './core/start.ts';
import { webPlatform } from './platform/web.ts';
import { webCredentialStore } from './platform/web-credentials.ts';
import { webTempFiles } from './platform/web-files.ts';

onLoad(webPlatform({ credentials: webCredentialStore(), tempFiles: webTempFiles }));
