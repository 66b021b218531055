/*
 * Checks a realtime channel from inside a browser, by reading the status, heartbeat and send
 * result that the gallery page puts in data attributes.
 */
import { expect, it } from 'vitest';
import { decrireNavigateur } from './harnais';

decrireNavigateur('temps réel dans le navigateur', (h) => {
  it('joins a channel over the browser WebSocket, reports heartbeats with their latency, and answers sends', async () => {
    const { page, erreurs } = await h().nouvellePage();
    await page.goto(h().url + '/galerie.html?page=temps-reel');
    await page.locator('[data-statuts="SUBSCRIBED"]').waitFor();
    await page.locator('[data-battement^="ok "]').waitFor();
    // The attribute holds "ok", a space and the latency, so "ok 12" gives 12.
    const latence = Number((await page.locator('[data-battement]').getAttribute('data-battement'))!.split(' ')[1]);
    expect(latence).toBeGreaterThanOrEqual(0);
    expect(latence).toBeLessThan(200);
    // No rule opens broadcast on this topic: the acknowledged send says so.
    await page.locator('[data-envoi="error"]').waitFor();
    expect(erreurs).toEqual([]);
  });
});
