import { createElement, lazy, useState, type ComponentProps, type ComponentType } from 'react';

/**
 * Starts loading code ahead of need. A load that fails (the network gone) is no error: the
 * screen's own load tries again when it opens.
 */
export function precharger(...chargements: Array<() => Promise<unknown>>): void {
  for (const charger of chargements) charger().catch(() => {});
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Composant = ComponentType<any>;
export type EcranDiffere<C extends Composant> = C & { precharger: () => void };

/**
 * A screen whose code loads on demand, like `lazy`, that can be fetched ahead (`precharger`):
 * once its code is here it mounts at once, without the loading boundary's fallback and the
 * wait React puts before revealing what was behind it. A failed load is tried again next time.
 */
export function ecranDiffere<C extends Composant>(charger: () => Promise<{ default: C }>): EcranDiffere<C> {
  let pret: C | null = null;
  let enCours: Promise<{ default: C }> | null = null;
  const prendre = () =>
    (enCours ??= charger().then(
      (m) => {
        pret = m.default;
        return m;
      },
      (e) => {
        enCours = null;
        throw e;
      },
    ));
  const Paresseux = lazy(prendre);
  function Ecran(props: ComponentProps<C>) {
    // Chosen once per mount: switching from one to the other would mount the screen anew.
    const [direct] = useState<C | null>(() => pret);
    return direct ? createElement(direct, props) : createElement(Paresseux as Composant, props);
  }
  return Object.assign(Ecran, { precharger: () => void prendre().catch(() => {}) }) as unknown as EcranDiffere<C>;
}
