/*
 * Runs the shared smoke walk in Firefox, using its own launcher.
 */
import { launchFirefox } from './engines/firefox';
import { engineLeg } from './engines/legs';

engineLeg('Firefox', launchFirefox);
