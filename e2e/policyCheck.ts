/**
 * Fails a journey whose pages met a Content-Security-Policy refusal: the server's policy must let
 * the app load everything it uses (scripts, styles, pictures, videos, web views, its worker).
 */
import { afterAll, afterEach } from 'vitest';
import { takePolicyViolations } from './support';

function check(): void {
  const found = takePolicyViolations();
  if (found.length) throw new Error(`Content-Security-Policy refused:\n${found.join('\n')}`);
}

afterEach(check);
afterAll(check);
