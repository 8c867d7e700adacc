import { describe, expect, it } from 'vitest';
import { routes } from './routes';

const entry = (route: string) => routes.find((r) => r.route === route)!;

describe('screens fetched ahead', () => {
  it('a screen opened fetches the screens it leads to once idle, also when it was fetched ahead and is drawn at once', async () => {
    const study = entry('pages/Assessment/watchingVideo');
    const exam = entry('pages/Assessment/examination');
    expect(study.loaded?.()).toBeUndefined();
    // The video tab opens and leads to the study screen.
    await entry('pages/tabers/video').load();
    await expect.poll(() => study.loaded?.(), { timeout: 5000 }).toBeDefined();
    expect(exam.loaded?.()).toBeUndefined();
    // The study screen's page draws it at once, without waiting for `load`: it leads to the exam.
    study.loaded?.();
    await expect.poll(() => exam.loaded?.(), { timeout: 5000 }).toBeDefined();
  });
});
