// Entry: the web adapter, then start-up.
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
import { webPlatform } from './platform/web.ts';
import { webCredentialStore } from './platform/web-credentials.ts';
import { webTempFiles } from './platform/web-files.ts';

onLoad(webPlatform({ credentials: webCredentialStore(), tempFiles: webTempFiles }));
