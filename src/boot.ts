// The page's first script: the device user lookup goes out at once, before the rest of the client has
// loaded; the client takes its answer when start-up sends the same request.
import { inPhoneShell } from './platform/shell.ts';
import { deviceId } from './platform/web-device.ts';
import { sendAhead } from './platform/web-http.ts';
import { lookupAddress } from './protocol/lookup.ts';

// Inside the phone shell the device identifier and the HTTP client are the shell's: nothing goes ahead.
if (!inPhoneShell()) {
  try {
    sendAhead(lookupAddress(deviceId()));
  } catch (e) {
    // Start-up sends the lookup itself.
    console.debug('lookup not sent ahead', e);
  }
}
