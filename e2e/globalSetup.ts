/**
 * Launches the one browser of the run (a browser server); every journey file connects to it
 * through `useJourney()` in `e2e/support.ts` and starts its own stand-in server.
 */
import type { TestProject } from 'vitest/node';
import { browserType, launchOptions, type BrowserName } from './browsers';

export default async function setup(project: TestProject) {
  const name = (process.env.E2E_BROWSER || 'chromium') as BrowserName;
  const server = await browserType(name).launchServer(launchOptions(name));
  project.provide('browserName', name);
  project.provide('browserEndpoint', server.wsEndpoint());
  return async () => {
    await server.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    browserName: BrowserName;
    browserEndpoint: string;
  }
}
