import { describe, expect, it, vi } from 'vitest';

// The test hooks of the page (`window.__rvkChargement`) are compiled in only for the test and
// development builds: the production build's flag is false.
describe('the build', () => {
  it('turns the test hooks off in the production build, on in the test build', async () => {
    for (const [galerie, attendu] of [['', 'false'], ['1', 'true']] as const) {
      vi.resetModules();
      vi.stubEnv('RVK_GALERIE', galerie);
      vi.stubEnv('NODE_ENV', 'production');
      const config = (await import('../vite.config')).default as { define?: Record<string, string> };
      expect(config.define?.['import.meta.env.RVK_TEST'], galerie || 'production').toBe(attendu);
    }
    vi.unstubAllEnvs();
  });
});
