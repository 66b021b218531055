/**
 * Starts loading code ahead of need. A load that fails (the network gone) is no error: the
 * screen's own load tries again when it opens.
 */
export function precharger(...chargements: Array<() => Promise<unknown>>): void {
  for (const charger of chargements) charger().catch(() => {});
}
