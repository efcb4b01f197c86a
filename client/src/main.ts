/**
 * Start-up. A shared link's landing page (product application, invitation registration,
 * download) starts through the light landing entry, carried by this file; any other address
 * loads the app shell. A step from a landing page into the app loads the app then.
 */
import { landingPageOf } from './common/landing'
import { startLanding } from './landing/start'

if (landingPageOf(location.hash)) startLanding()
else void import('./app/start').then((m) => m.startApp())
