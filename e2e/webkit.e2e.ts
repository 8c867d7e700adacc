/*
 * Registers the shared engine leg for WebKit, passing its launcher.
 */
import { launchWebKit } from './engines/webkit';
import { engineLeg } from './engines/legs';

engineLeg('WebKit', launchWebKit);
