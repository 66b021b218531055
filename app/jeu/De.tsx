// The die that screens render: the 3D die where the device can draw it, else the flat one,
// which also stands in while the 3D module loads and for good after any failure of it. This
// module is in the start page's entry: it never imports the 3D renderer itself.
import { Component, Suspense, lazy, type ReactNode } from 'react';
import { DeSimple } from './DeSimple';
import type { AffichageDe } from './reponsesDe';

export type { AffichageDe };

function tester3D(): boolean {
  try {
    // Engines that cannot compile a static block cannot run the 3D renderer either.
    new Function('class X { static { } }');
    const canvas = document.createElement('canvas');
    return !!(canvas.getContext('webgl2') || canvas.getContext('webgl'));
  } catch {
    return false;
  }
}

export const de3DPossible: boolean = typeof document !== 'undefined' && tester3D();

type Module3D = typeof import('./De3D');
let chargement: Promise<Module3D | undefined> | null = null;
let prechargement: Promise<void> | null = null;

function charger3D(): Promise<Module3D | undefined> {
  if (!chargement) {
    chargement = import('./De3D').catch(() => {
      // Forgotten, so that the next call tries again.
      chargement = null;
      prechargement = null;
      return undefined;
    });
  }
  return chargement;
}

/** Starts loading the 3D module ahead of need, once (later calls get the same promise); resolves at once where it cannot run. */
export function precharger3D(): Promise<void> {
  if (!de3DPossible) return Promise.resolve();
  if (!prechargement) prechargement = charger3D().then(() => undefined);
  return prechargement;
}

function creerDice3D() {
  return lazy(() =>
    charger3D().then((m) => {
      // A failed load leaves a fresh lazy component for the dice mounted later.
      if (!m) {
        Dice3DGL = creerDice3D();
        throw new Error('module du dé 3D indisponible');
      }
      return { default: m.Dice3DGL };
    }),
  );
}
let Dice3DGL = creerDice3D();

/** Shows the flat die for the rest of its life after any error of the 3D die; reports nothing. */
class GardeDe3D extends Component<{ secours: ReactNode; children?: ReactNode }, { echec: boolean }> {
  state = { echec: false };
  static getDerivedStateFromError() {
    return { echec: true };
  }
  componentDidCatch() {
    // A die that cannot be drawn in 3D is not worth a report.
  }
  render() {
    return this.state.echec ? this.props.secours : this.props.children;
  }
}

export function De(p: AffichageDe) {
  const plat = <DeSimple value={p.value ?? 1} size={p.size ?? 72} roule={p.roule ?? false} />;
  if (!de3DPossible) return plat;
  return (
    <GardeDe3D secours={plat}>
      <Suspense fallback={plat}>
        <Dice3DGL {...p} />
      </Suspense>
    </GardeDe3D>
  );
}
