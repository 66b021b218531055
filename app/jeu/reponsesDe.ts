// The 3D die's motion as pure functions of its state, its inputs and the time, so that the
// rules are checked without WebGL. Angles in radians, times in milliseconds.

/** The inputs of every die. `finA`: local time (ms since the epoch) at which the landing ends. */
export interface AffichageDe {
  value?: number;
  rollId?: number;
  size?: number;
  roule?: boolean;
  finA?: number | null;
}

export const DUREE_MIN_ATTERRISSAGE = 350;
export const DUREE_MAX_ATTERRISSAGE = 2500;
const TOUR = 2 * Math.PI;

/** Rest rotation (about x, then y) that turns each face toward the viewer. */
export const ANGLES_FACES: Readonly<Record<number, readonly [number, number]>> = {
  1: [0, 0],
  2: [Math.PI / 2, 0],
  3: [0, -Math.PI / 2],
  4: [0, Math.PI / 2],
  5: [-Math.PI / 2, 0],
  6: [0, Math.PI],
};

export function anglesFace(v: number): readonly [number, number] {
  return ANGLES_FACES[v] ?? [0, 0];
}

export const adoucirCubique = (p: number) => 1 - (1 - p) ** 3;

/** The smallest angle at least `borne` that shows the same face as `face`. */
export function vers(face: number, borne: number): number {
  return face + TOUR * Math.ceil((borne - face) / TOUR - 1e-12);
}

/** How long a landing lasts: to `finA` within 350 to 2500 ms, else the fallback. */
export function dureeAtterrissage(finA: number | null | undefined, secours: number, maintenant: number): number {
  if (typeof finA !== 'number' || !Number.isFinite(finA)) return secours;
  return Math.min(DUREE_MAX_ATTERRISSAGE, Math.max(DUREE_MIN_ATTERRISSAGE, finA - maintenant));
}

/** Height of the cube during a bounce at q (0 to 1) of it: three hops, each lower. */
export function hauteurRebond(q: number): number {
  return q < 1 && q >= 0 ? Math.abs(Math.sin(3 * Math.PI * q)) * (1 - q) * 0.9 : 0;
}

export interface Tween {
  debut: number;
  duree: number;
  de: readonly [number, number];
  vers: readonly [number, number];
}

export interface EtatDe {
  x: number;
  y: number;
  tween: Tween | null;
  attente: boolean;
  tourne: boolean;
  rebond: { debut: number; duree: number } | null;
}

export interface EntreesDe {
  value: number;
  rollId: number;
  roule: boolean;
  finA?: number | null;
}

export function etatInitial(value: number): EtatDe {
  const [x, y] = anglesFace(value);
  return { x, y, tween: null, attente: false, tourne: false, rebond: null };
}

const tweenEnCours = (e: EtatDe, t: number) => !!e.tween && t < e.tween.debut + e.tween.duree;

/** The angles at time t (the running tween evaluated then, else the held angles). */
export function anglesA(e: EtatDe, t: number): [number, number] {
  if (!e.tween) return [e.x, e.y];
  const p = Math.min(1, Math.max(0, (t - e.tween.debut) / e.tween.duree));
  const k = adoucirCubique(p);
  return [e.tween.de[0] + (e.tween.vers[0] - e.tween.de[0]) * k, e.tween.de[1] + (e.tween.vers[1] - e.tween.de[1]) * k];
}

/** Targets on the face of `value` that never turn back from a running tween. */
function ciblesSansRecul(e: EtatDe, value: number, courant: [number, number]): [number, number] {
  const f = anglesFace(value);
  const t = e.tween!;
  return [vers(f[0], Math.max(t.vers[0] - Math.PI, courant[0] + 0.4)), vers(f[1], Math.max(t.vers[1] - Math.PI, courant[1] + 0.4))];
}

/** The die's answer to a change of `value`, `rollId` or `roule`. */
export function repondreDe(e: EtatDe, avant: EntreesDe, apres: EntreesDe, t: number): EtatDe {
  const courant = anglesA(e, t);
  const face = anglesFace(apres.value);
  const base = { ...e, x: courant[0], y: courant[1] };
  if (apres.rollId !== avant.rollId) {
    if (e.attente) {
      if (tweenEnCours(e, t)) {
        const cibles = ciblesSansRecul(e, apres.value, courant);
        const c = Math.max(Math.abs(cibles[0] - e.tween!.vers[0]), Math.abs(cibles[1] - e.tween!.vers[1]));
        const reste = e.tween!.debut + e.tween!.duree - t;
        const duree = dureeAtterrissage(apres.finA, Math.max(350, reste, Math.min(900, 300 + 150 * c)), t);
        const rebond = e.rebond ? { debut: e.rebond.debut, duree: Math.max(e.rebond.duree, t + duree - e.rebond.debut) } : null;
        return { ...base, attente: false, tourne: false, tween: { debut: t, duree, de: courant, vers: cibles }, rebond };
      }
      const duree = dureeAtterrissage(apres.finA, 650, t);
      const cibles: [number, number] = [vers(face[0], courant[0] + Math.PI), vers(face[1], courant[1] + Math.PI)];
      return { ...base, attente: false, tourne: false, tween: { debut: t, duree, de: courant, vers: cibles }, rebond: { debut: t, duree } };
    }
    const duree = dureeAtterrissage(apres.finA, 1250, t);
    const cibles: [number, number] = [
      face[0] + 3 * TOUR + Math.round(courant[0] / TOUR) * TOUR,
      face[1] + 4 * TOUR + Math.round(courant[1] / TOUR) * TOUR,
    ];
    return { ...base, tourne: false, tween: { debut: t, duree, de: courant, vers: cibles }, rebond: { debut: t, duree } };
  }
  if (apres.roule && !e.attente) {
    return { ...base, attente: true, tourne: false, tween: { debut: t, duree: 1250, de: courant, vers: [courant[0] + 3 * TOUR, courant[1] + 4 * TOUR] }, rebond: { debut: t, duree: 1250 } };
  }
  if (!apres.roule && e.attente) {
    if (tweenEnCours(e, t)) {
      const reste = e.tween!.debut + e.tween!.duree - t;
      return { ...base, attente: false, tourne: false, tween: { debut: t, duree: Math.max(350, reste), de: courant, vers: ciblesSansRecul(e, apres.value, courant) } };
    }
    return { ...base, attente: false, tourne: false, tween: { debut: t, duree: 400, de: courant, vers: [vers(face[0], courant[0]), vers(face[1], courant[1])] } };
  }
  return e;
}

/**
 * One frame at time t, `pas` seconds after the previous one (at most 0.05): the tween, else the
 * free spin, then the bounce. Answers the new state and the cube's height.
 */
export function avancerDe(e: EtatDe, t: number, pas: number): { etat: EtatDe; hauteur: number } {
  let etat = e;
  if (e.tween) {
    const p = Math.min(1, (t - e.tween.debut) / e.tween.duree);
    const [x, y] = anglesA(e, t);
    etat = p >= 1 ? { ...e, x: e.tween.vers[0], y: e.tween.vers[1], tween: null, tourne: e.attente ? true : e.tourne } : { ...e, x, y };
  } else if (e.tourne) {
    const d = Math.min(0.05, Math.max(0, pas));
    etat = { ...e, x: e.x + 4 * d, y: e.y + 5.5 * d };
  }
  let hauteur = 0;
  if (etat.rebond) {
    const q = (t - etat.rebond.debut) / etat.rebond.duree;
    if (q < 1) hauteur = hauteurRebond(q);
    else etat = { ...etat, rebond: null };
  }
  return { etat, hauteur };
}
