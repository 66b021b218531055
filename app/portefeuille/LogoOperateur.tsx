/*
 * Shows an operator's logo as a dot, a bare image or an image on a white plate, with sizes derived
 * from one height. `formeLogo` picks the form without any React state, and the component turns it
 * into markup. A failed image load is stored in state, and the next draw then falls back to the
 * dot.
 */
import { useState } from 'react';
import type { CSSProperties } from 'react';
import { infosOperateur, type Operateur } from './operateurs';

export type FormeLogo =
  | { forme: 'point'; diametre: number; couleur: string; nom: string | null }
  | { forme: 'image'; fichier: string; alt: string; hauteur: number }
  | { forme: 'plaque'; fichier: string; alt: string; hauteur: number; largeurMax: number; rayon: number; margeV: number; margeH: number };

/** How an operator's logo is drawn; `echec` once its image failed to load. */
export function formeLogo(op: Operateur, hauteur: number, echec: boolean): FormeLogo {
  // Sizes are rounded to whole pixels: at height 22 the dot is 12.1, so 12, and the bare image
  // 29.7, so 30.
  const r = (x: number) => Math.round(x * hauteur);
  // Tested first, so a failed load wins over both image forms.
  if (!op.fichier || echec) return { forme: 'point', diametre: r(0.55), couleur: op.couleur, nom: op.logoAvecNom ? op.court : null };
  if (op.sansFond) return { forme: 'image', fichier: op.fichier, alt: op.complet, hauteur: r(1.35) };
  // A file with `fondPropre` gets no padding; others get 5 by 7 pixels at height 22.
  const marge = !op.fondPropre;
  return {
    forme: 'plaque', fichier: op.fichier, alt: op.complet, hauteur, largeurMax: r(3.6), rayon: r(0.28),
    margeV: marge ? r(0.22) : 0, margeH: marge ? r(0.3) : 0,
  };
}

export function LogoOperateur({ id, hauteur = 22 }: { id: string | null | undefined; hauteur?: number }) {
  const op = infosOperateur(id);
  // Keyed by file: a logo that failed stays a dot until the widget leaves; no retry.
  const [echoue, setEchoue] = useState<string | null>(null);
  // Compares with the current file, so a new `id` with another image still gets its try.
  const f = formeLogo(op, hauteur, echoue !== null && echoue === op.fichier);
  const surErreur = () => setEchoue(op.fichier);
  if (f.forme === 'point') {
    const point: CSSProperties = { width: f.diametre, height: f.diametre, borderRadius: '50%', background: f.couleur, flex: 'none', display: 'inline-block' };
    // Alone, the dot carries the label; beside a visible name it is hidden from screen readers,
    // which read the name.
    if (!f.nom) return <span data-logo-operateur="point" role="img" aria-label={op.complet} style={point} />;
    return (
      <span data-logo-operateur="nom" style={{ display: 'inline-flex', alignItems: 'center', gap: 6, whiteSpace: 'nowrap', fontWeight: 700, color: '#fff' }}>
        <span aria-hidden="true" style={point} />
        {f.nom}
      </span>
    );
  }
  if (f.forme === 'image') {
    return <img data-logo-operateur="image" src={f.fichier} alt={f.alt} onError={surErreur} style={{ height: f.hauteur, width: 'auto', display: 'inline-block', flex: 'none' }} />;
  }
  return (
    <span data-logo-operateur="plaque" style={{ display: 'inline-flex', background: '#fff', borderRadius: f.rayon, padding: `${f.margeV}px ${f.margeH}px`, flex: 'none' }}>
      <img src={f.fichier} alt={f.alt} onError={surErreur} style={{ height: f.hauteur, maxWidth: f.largeurMax, objectFit: 'contain', display: 'block' }} />
    </span>
  );
}
