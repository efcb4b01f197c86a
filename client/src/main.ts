/**
 * Start-up. A shared link's landing page (product application, invitation registration,
 * download) starts the light landing entry, a build of its own; any other address loads the app
 * shell. A step from a landing page into the app loads the app then.
 */
import { loadLanding } from 'virtual:orvane-landing'
import { landingPageOf } from './common/landing'

const landing = landingPageOf(location.hash)
if (landing) void loadLanding(landing.path)
else void import('./app/start').then((m) => m.startApp())
