import { expect, it } from 'vitest';
import { decrireNavigateur } from './harnais';

decrireNavigateur('page de départ', (h) => {
  it('renders the root with React and logs no error', async () => {
    const { page, erreurs } = await h().nouvellePage();
    await page.goto(h().url + '/');
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    expect(erreurs).toEqual([]);
  });
});
