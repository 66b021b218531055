// Avatar ids and pictures, the champion titles and the page-wide cache of their holders.
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { clientBackend } from '../clientBackend';
import { traduire } from '../traduction';
import { TITRES_RESERVES } from '../regles/reglesCompte';
// The ids are pure rules, shared with the server.
export { AVATARS, AVATARS_TITRES, avatarValide, COULEURS_AVATAR } from '../regles/reglesCompte';

// Bumped when the champion pictures are redrawn, so that cached copies are not kept.
const VERSION_CHAMPIONS = '20261013';

export function urlAvatar(id: string): string {
  return `/avatars/v2/${id}.webp${id.startsWith('t_') ? `?r=${VERSION_CHAMPIONS}` : ''}`;
}

/** A picture or champion avatar, round; shimmers until it has loaded or failed. */
export function Avatar({ id, size = 44 }: { id: string; size?: number | string }) {
  // The id whose picture has loaded or failed: a new id shimmers again.
  const [finiPour, setFiniPour] = useState<string | null>(null);
  const fini = finiPour === id;
  const style: CSSProperties = { width: size, height: size, borderRadius: '50%', objectFit: 'cover', display: 'block', flexShrink: 0 };
  return (
    <img
      src={urlAvatar(id)}
      alt=""
      width={typeof size === 'number' ? size : undefined}
      height={typeof size === 'number' ? size : undefined}
      draggable={false}
      loading="lazy"
      decoding="async"
      className={fini ? undefined : 'sq-os'}
      ref={(img) => { if (img?.complete && img.naturalWidth > 0 && !fini) setFiniPour(id); }}
      onLoad={() => setFiniPour(id)}
      onError={() => setFiniPour(id)}
      style={style}
    />
  );
}

// ---------------------------------------------------------------- champion titles

export interface TitreChampion {
  rang: number;
  /** In the current language at each read. */
  readonly nom: string;
  image: string;
  emoji: string;
  medaille: string;
  couleur: string;
  fond: string;
}

function titre(rang: number, image: string, emoji: string, medaille: string, couleur: string, fond: string): TitreChampion {
  const nomFrancais = TITRES_RESERVES.find((t) => t.rang === rang)!.titre;
  return Object.freeze({
    rang, image, emoji, medaille, couleur, fond,
    get nom() { return traduire(nomFrancais); },
  });
}

// Pure annotations: a chunk that imports this module for one helper keeps none of the rest.
export const TITRES: Readonly<Record<number, TitreChampion | undefined>> = /* @__PURE__ */ Object.freeze({
  1: /* @__PURE__ */ titre(1, '/titres/goat.webp', '🐐', '🥇', '#F6C324', 'rgba(246,195,36,0.16)'),
  2: /* @__PURE__ */ titre(2, '/titres/king.webp', '👑', '🥈', '#dfe6f0', 'rgba(223,230,240,0.14)'),
  3: /* @__PURE__ */ titre(3, '/titres/prodige.webp', '⚡', '🥉', '#f0b07a', 'rgba(240,176,122,0.16)'),
  4: /* @__PURE__ */ titre(4, '/titres/guerrier.webp', '⚔️', '', '#ff8a7a', 'rgba(255,120,100,0.14)'),
  5: /* @__PURE__ */ titre(5, '/titres/phenix.webp', '🔥', '', '#ffb259', 'rgba(255,160,60,0.14)'),
});

export const COULEURS_BADGE_TITRE: Readonly<Record<number, { fond: string; texte: string; accent: string } | undefined>> = /* @__PURE__ */ Object.freeze({
  1: { fond: '#604817', texte: '#FFE59A', accent: '#FFC928' },
  2: { fond: '#15386D', texte: '#D6EAFF', accent: '#78B9FF' },
  3: { fond: '#65371F', texte: '#FFD1A8', accent: '#D98A50' },
  4: { fond: '#54252B', texte: '#FFD0D0', accent: '#FF6B67' },
  5: { fond: '#554018', texte: '#FFF0B0', accent: '#FFC928' },
});

/** A title as known by rank; nothing for a rank outside 1 to 5. */
export function titreDuRang(rang: unknown): TitreChampion | undefined {
  return typeof rang === 'number' && Number.isInteger(rang) && rang >= 1 && rang <= 5 ? TITRES[rang] : undefined;
}

export interface ClassementTitre {
  player_id: string;
  rang: number;
  pseudo?: string | null;
}

export const PERIODE_TITRES_MS = 60_000;

type Abonne = (liste: readonly ClassementTitre[]) => void;

/**
 * The cache of title holders: dated by the arrival of its last accepted answer, one request in
 * flight at a time, every subscriber told after each answer. Built by a factory so that the
 * tests drive it with their own backend and clock.
 */
export function creerCacheTitres(appeler: () => Promise<{ data?: unknown; error?: unknown } | null | undefined>, maintenant: () => number = Date.now) {
  const etat = { t: 0, liste: [] as readonly ClassementTitre[] };
  const abonnes = new Set<Abonne>();
  let enCours: Promise<void> | null = null;

  function charger(): Promise<void> {
    if (enCours) return enCours;
    enCours = (async () => {
      let reponse: Awaited<ReturnType<typeof appeler>>;
      try {
        reponse = await appeler();
      } catch {
        return; // failed outright: nobody is told, the cache stays old so the next check retries
      } finally {
        enCours = null;
      }
      if (Array.isArray(reponse?.data)) {
        etat.liste = reponse.data as ClassementTitre[];
        etat.t = maintenant();
      }
      for (const f of [...abonnes]) f(etat.liste);
    })();
    return enCours;
  }

  /** What a mounted `useTitres` does: subscribe, load when old, check every period. */
  function suivre(rappel: Abonne): () => void {
    abonnes.add(rappel);
    const verifier = () => { if (maintenant() - etat.t > PERIODE_TITRES_MS) void charger(); };
    verifier();
    const minuterie = setInterval(verifier, PERIODE_TITRES_MS);
    return () => {
      abonnes.delete(rappel);
      clearInterval(minuterie);
    };
  }

  return { etat, charger, suivre };
}

const cacheTitres = /* @__PURE__ */ creerCacheTitres(() => clientBackend.rpc<ClassementTitre[]>('classement_titres_v2'));

export interface IndexTitres {
  parId: Readonly<Record<string, number>>;
  parPseudo: Readonly<Record<string, number>>;
}

/** Row after row, so that a later row sharing a player id or a name wins. */
export function indexerTitres(liste: readonly ClassementTitre[]): IndexTitres {
  const parId: Record<string, number> = Object.create(null);
  const parPseudo: Record<string, number> = Object.create(null);
  for (const r of liste) {
    if (!r || typeof r !== 'object') continue;
    if (r.player_id != null) parId[String(r.player_id)] = r.rang;
    if (typeof r.pseudo === 'string' && r.pseudo !== '') parPseudo[r.pseudo] = r.rang;
  }
  return { parId, parPseudo };
}

export function useTitres(): IndexTitres {
  const [liste, setListe] = useState<readonly ClassementTitre[]>(() => cacheTitres.etat.liste);
  useEffect(() => cacheTitres.suivre(setListe), []);
  return useMemo(() => indexerTitres(liste), [liste]);
}

const COURONNE = 'M3 18h18l-1.5-10-5 4.5L12 5l-2.5 7.5-5-4.5z';

export function BadgeTitre({ rang, petit = false }: { rang?: number; petit?: boolean }) {
  const t = titreDuRang(rang);
  const c = typeof rang === 'number' ? COULEURS_BADGE_TITRE[rang] : undefined;
  if (!t || !c) return null;
  return (
    <span
      style={{
        display: 'inline-flex', alignItems: 'center', gap: 3, maxWidth: '100%', minWidth: 0, whiteSpace: 'nowrap', verticalAlign: 'middle',
        borderRadius: 999, background: c.fond, border: `1px solid ${c.accent}`, color: c.texte,
        padding: petit ? '1px 6px' : '2px 7px', lineHeight: 1.3,
      }}
    >
      <svg width={petit ? 9 : 10} height={petit ? 9 : 10} viewBox="0 0 24 24" aria-hidden="true" style={{ flexShrink: 0 }}>
        <path d={COURONNE} fill={c.accent} />
      </svg>
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', fontSize: petit ? 8.5 : 9.5, fontWeight: 900, letterSpacing: petit ? 0.8 : 1.1 }}>{t.nom}</span>
    </span>
  );
}
