// "Mes parties": the player's record (played, won, net gains), a filter, and the games grouped
// by day as the server orders them, thirty at a time. A waiting or running game opens again.
import { useCallback, useEffect, useRef, useState } from 'react';
import { PagePleinEcran, BulleAvatar, Squelette, SqueletteLignes } from '../core/ui/widgets';
import { Bouton, Carte, Puce } from '../core/ui/kit';
import { THEME } from '../core/ui/theme';
import { formaterNombre, localeCourante, traduire } from '../core/traduction';
import { lireMesParties, TAILLE_PAGE_MES_PARTIES, type ReponseMesParties } from './donnees';
import { FILTRES_MES_PARTIES, type FiltreMesParties, type MaPartie, type StatsMesParties } from '../core/regles/colonnes';
import { infoMode } from './modes';

/**
 * Passed on so that users of the page can share the page size that decides whether more games may
 * follow.
 */
export { TAILLE_PAGE_MES_PARTIES };

/**
 * Labels are functions so that translation happens at render time, in the language then active,
 * rather than once at module load. The `Record` type makes the compiler ask for a label when a
 * filter is added.
 */
const LIBELLES_FILTRES: Record<FiltreMesParties, () => string> = {
  toutes: () => traduire('Toutes'),
  creees: () => traduire('Créées par moi'),
  gagnees: () => traduire('Gagnées'),
};

/** The status label of a game and its colour, the first match winning. */
export function etatMaPartie(p: Pick<MaPartie, 'vendue_recu' | 'status' | 'gagnee'>): { label: string; couleur: string } {
  // Tested before the status, because a seat can be sold while the game is still running. An
  // amount of 0 still counts as sold, since only null and undefined are excluded.
  if (p.vendue_recu !== null && p.vendue_recu !== undefined) return { label: traduire('Place vendue'), couleur: THEME.gold };
  if (p.status === 'waiting') return { label: traduire('En attente'), couleur: THEME.gold };
  if (p.status === 'playing') return { label: traduire('En cours'), couleur: THEME.gold };
  if (p.status === 'finished' && p.gagnee) return { label: traduire('Gagnée'), couleur: THEME.green };
  // Reached only when the previous line did not match, so a finished game without a win is a loss.
  // Swapping the two lines would label every win as lost.
  if (p.status === 'finished') return { label: traduire('Perdue'), couleur: THEME.red };
  // Any status not named above ends here, so a new status would be shown as cancelled until it
  // gets its own line.
  return { label: traduire('Annulée'), couleur: THEME.muted };
}

/**
 * Local midnight as a number, so that two moments of the same calendar day compare equal with
 * `===`.
 */
const jourLocal = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** "Aujourd'hui", "Hier" (calendar days of the device), else the weekday, day and month. */
export function libelleJourMesParties(quand: string, maintenant: Date = new Date()): string {
  const d = new Date(quand);
  // An unreadable date yields an empty heading; passing it on to `Intl.DateTimeFormat` would throw
  // a RangeError and break the render.
  if (Number.isNaN(d.getTime())) return '';
  const aujourdhui = jourLocal(maintenant);
  const jour = jourLocal(d);
  if (jour === aujourdhui) return traduire("Aujourd'hui");
  // Yesterday is built from calendar fields rather than by subtracting 24 hours, which would miss
  // midnight on days when the clocks change. On the 1st, day 0 rolls back to the last day of the
  // previous month.
  const hier = new Date(maintenant.getFullYear(), maintenant.getMonth(), maintenant.getDate() - 1).getTime();
  if (jour === hier) return traduire('Hier');
  return new Intl.DateTimeFormat(localeCourante(), { weekday: 'long', day: 'numeric', month: 'long' }).format(d);
}

/**
 * An unreadable date gives an empty string, which the row's detail list filters out together with
 * its separator.
 */
export function formaterHeure(quand: string): string {
  const d = new Date(quand);
  if (Number.isNaN(d.getTime())) return '';
  return new Intl.DateTimeFormat(localeCourante(), { hour: '2-digit', minute: '2-digit' }).format(d);
}

/** Consecutive games of the same day heading, in the order received. */
export function grouperParJour(parties: readonly MaPartie[], maintenant: Date = new Date()): { jour: string; parties: MaPartie[] }[] {
  const groupes: { jour: string; parties: MaPartie[] }[] = [];
  for (const p of parties) {
    const jour = libelleJourMesParties(p.quand, maintenant);
    // Only the last group is compared, so the received order is kept and nothing is sorted. Two
    // games of today followed by one of yesterday give two groups; a heading that came back later
    // would open a new group, which is why the list uses the index as its key.
    const dernier = groupes[groupes.length - 1];
    if (dernier && dernier.jour === jour) dernier.parties.push(p);
    else groupes.push({ jour, parties: [p] });
  }
  return groupes;
}

/**
 * The colour is optional because opponents known only by name carry none.
 */
type Adversaire = { pseudo: string; couleur?: string | null };

/**
 * Picks the opponents to draw, from the detailed list when it has entries and otherwise from the
 * plain names. A waiting game gives none, whatever the row contains.
 */
function adversaires(p: MaPartie): Adversaire[] {
  if (p.status === 'waiting') return [];
  // An empty `adv` falls back to the names just as a missing one does. For the colour, `avatar`
  // wins over `couleur`.
  const liste: Adversaire[] = Array.isArray(p.adv) && p.adv.length
    ? p.adv.map((a) => ({ pseudo: a.pseudo, couleur: a.avatar ?? a.couleur ?? null }))
    : (p.adversaires ?? []).map((n) => ({ pseudo: n }));
  // Three at most, which bounds the width of the avatar stack.
  return liste.slice(0, 3);
}

/**
 * With no opponent or just one, a single larger bubble is drawn, showing "?" when there is nobody
 * to name. If the colour is missing or empty, a won game falls back to green and the rest to blue.
 */
function AvatarsMaPartie({ p }: { p: MaPartie }) {
  const adv = adversaires(p);
  if (adv.length <= 1) {
    const a = adv[0];
    return <BulleAvatar pseudo={a?.pseudo ?? '?'} color={a?.couleur || (p.gagnee ? 'green' : 'blue')} size={40} />;
  }
  // Later bubbles slide 14 px under the previous one. The descending `zIndex`, 3, 2, 1 for three
  // opponents, keeps the first on top.
  return (
    <div style={{ display: 'flex', flexShrink: 0 }}>
      {adv.map((a, i) => (
        <div key={i} style={{ marginLeft: i === 0 ? 0 : -14, position: 'relative', zIndex: adv.length - i }}>
          <BulleAvatar pseudo={a.pseudo} color={a.couleur || 'blue'} size={32} />
        </div>
      ))}
    </div>
  );
}

/**
 * A waiting game is titled by its privacy and, when there is one, its code; the others are titled
 * by their opponents.
 */
function titrePartie(p: MaPartie): string {
  if (p.status === 'waiting') {
    const base = p.prive ? traduire('Partie privée') : traduire('Ta partie');
    return p.code ? base + ' · ' + traduire('code') + ' ' + p.code : base;
  }
  const noms = adversaires(p).map((a) => a.pseudo);
  // The plain name list comes first because it is not cut to three, unlike `noms`. Empty names are
  // dropped, and if none remain the title is the bare word for a game.
  const tous = (p.adversaires?.length ? p.adversaires : noms).filter(Boolean);
  return tous.length ? traduire('Contre {n}', { n: tous.join(', ') }) : traduire('Partie');
}

export function montantMaPartie(p: MaPartie): { texte: string; couleur: string } {
  const vendue = p.vendue_recu !== null && p.vendue_recu !== undefined;
  // A sold seat shows its net even if the game is still running, since for this player the result
  // is settled. A net of zero drops to the stake below.
  if ((p.status === 'finished' || vendue) && p.net !== 0) {
    // The sign is written by hand and the number made absolute, so a net of -500 gives one minus
    // sign, not two.
    return { texte: (p.net > 0 ? '+' : '−') + formaterNombre(Math.abs(p.net)) + ' F', couleur: p.net > 0 ? THEME.green : THEME.red };
  }
  // Covers waiting, running and cancelled games as well as a zero net: the stake in neutral white,
  // without a sign.
  return { texte: formaterNombre(p.mise) + ' F', couleur: '#fff' };
}

function LigneMaPartie({ p, onOuvrir }: { p: MaPartie; onOuvrir: (p: MaPartie) => void }) {
  const etat = etatMaPartie(p);
  const montant = montantMaPartie(p);
  const vendue = p.vendue_recu !== null && p.vendue_recu !== undefined;
  // A sold seat cannot be reopened even when its game is still waiting or playing.
  const ouvrable = !vendue && (p.status === 'waiting' || p.status === 'playing');
  // Parts that do not apply are null or empty and are filtered out before joining, so no stray
  // separators appear. A waiting game shows seats taken over seats available, such as 2/4; the
  // others show the table size.
  const details = [
    infoMode(p.mode).nom,
    p.status === 'waiting' ? `${p.nb}/${p.max_players}` : traduire('{n} joueurs', { n: p.max_players }),
    formaterHeure(p.quand),
    p.creee_par_moi ? traduire('créée par toi') : null,
    vendue ? traduire('vendue · reçu {r} F', { r: formaterNombre(p.vendue_recu) }) : null,
    p.achetee_prix !== null && p.achetee_prix !== undefined ? traduire('place achetée {p} F', { p: formaterNombre(p.achetee_prix) }) : null,
  ].filter(Boolean).join(' · ');
  // Role, focus, click and key handling all hang on `ouvrable`, so a closed game is plain text and
  // is skipped by the Tab key.
  return (
    <div
      data-rvk-ma-partie={p.id}
      data-rvk-etat={p.status}
      role={ouvrable ? 'button' : undefined}
      tabIndex={ouvrable ? 0 : undefined}
      className={ouvrable ? 'vx-press' : undefined}
      onClick={ouvrable ? () => onOuvrir(p) : undefined}
      onKeyDown={ouvrable ? (e) => { if (e.key === 'Enter' || e.key === ' ') { e.preventDefault(); onOuvrir(p); } } : undefined}
      style={{ display: 'flex', alignItems: 'center', gap: 11, padding: '11px 2px', borderBottom: `1px solid ${THEME.border}`, cursor: ouvrable ? 'pointer' : undefined }}
    >
      <AvatarsMaPartie p={p} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 800, fontSize: 14, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{titrePartie(p)}</div>
        <div style={{ color: THEME.muted, fontSize: 12, marginTop: 2, overflowWrap: 'anywhere' }}>{details}</div>
      </div>
      <div style={{ textAlign: 'right', flexShrink: 0 }}>
        <div data-rvk-montant="" style={{ fontWeight: 900, fontSize: 14.5, color: montant.couleur, whiteSpace: 'nowrap' }}>{montant.texte}</div>
        <div data-rvk-libelle="" style={{ fontSize: 11.5, fontWeight: 800, color: etat.couleur, marginTop: 2 }}>{etat.label}</div>
      </div>
    </div>
  );
}

/**
 * A null value means not yet known and draws a placeholder. Text longer than eight characters
 * drops from 20 to 13 px so that large amounts fit a third of the width.
 */
function Total({ valeur, label, couleur }: { valeur: string | null; label: string; couleur: string }) {
  return (
    <Carte padding={11} style={{ minWidth: 0, textAlign: 'center' }}>
      {valeur === null ? (
        <Squelette w="60%" h={20} style={{ margin: '0 auto' }} />
      ) : (
        <div style={{ fontWeight: 900, fontSize: valeur.length > 8 ? 13 : 20, lineHeight: valeur.length > 8 ? '18px' : '26px', color: couleur, overflowWrap: 'anywhere' }}>{valeur}</div>
      )}
      <div style={{ color: THEME.muted, fontSize: 11.5, fontWeight: 700, marginTop: 3 }}>{label}</div>
    </Carte>
  );
}

export interface ProprietesPageMesParties {
  onBack: () => void;
  /**
   * Receives the whole row, and is called only for waiting or running games whose seat was not
   * sold.
   */
  onOuvrir: (g: MaPartie) => void;
  /** The gallery: the clock of the day headings, and pages answered without the server. */
  maintenant?: () => Date;
  /**
   * `decalage` is the number of games already held: 0 for a first page, 30 for the second.
   */
  lire?: (filtre: FiltreMesParties, decalage: number) => Promise<{ data: Reponse | null; error: unknown }>;
}

export type Reponse = ReponseMesParties;

/**
 * A filter change triggers a first-page read through the effect, and the button at the bottom asks
 * for the next one; both go through `lirePage`. The rows of the previous filter stay on screen
 * until the new answer replaces them.
 */
export default function PageMesParties({ onBack, onOuvrir, maintenant = () => new Date(), lire = lireMesParties }: ProprietesPageMesParties) {
  const [filtre, setFiltre] = useState<FiltreMesParties>('toutes');
  // Null until a first answer brings totals, which shows the placeholders. It is not reset on a
  // filter change.
  const [stats, setStats] = useState<StatsMesParties | null>(null);
  // Null means nothing was received yet, while an empty array is an answer without games; only the
  // latter can show the empty message.
  const [parties, setParties] = useState<MaPartie[] | null>(null);
  const [encore, setEncore] = useState(false);
  const [charge, setCharge] = useState(false);
  // Mirrors the list on each render so that `lirePage`, created once, can append to the current
  // rows instead of those it saw at creation.
  const tenues = useRef<MaPartie[]>([]);
  tenues.current = parties ?? [];
  // Same device for the filter: after its wait, `lirePage` compares the filter it was asked for
  // with the one selected now.
  const filtreCourant = useRef(filtre);
  filtreCourant.current = filtre;

  // The reader of the latest props, so that one page reader serves the screen's life.
  const lireActuel = useRef(lire);
  lireActuel.current = lire;

  // The empty dependency list keeps this function's identity stable. If it changed on each render,
  // the effect below would run again each time and keep rereading the first page.
  const lirePage = useCallback(async (f: FiltreMesParties, decalage: number) => {
    setCharge(true);
    // A rejected read is turned into an ordinary error result, so the loading flag is lowered in
    // that case too.
    const r = await lireActuel.current(f, decalage).catch(() => ({ data: null, error: true }));
    setCharge(false);
    // An answer for a filter left meanwhile changes nothing.
    if (f !== filtreCourant.current) return;
    const d = r.data;
    // On failure the rows, totals and button stay as they were.
    if (r.error || !d || d.ok !== true) return;
    const recues = Array.isArray(d.parties) ? d.parties : [];
    // Replaced only when the answer carries totals, so a page without them keeps the ones
    // displayed.
    if (d.stats) setStats(d.stats);
    // Offset 0 replaces the list, and any other offset extends it: 30 held plus 30 received gives
    // 60.
    setParties(decalage === 0 ? recues : [...tenues.current, ...recues]);
    // A full page suggests that more may follow. If the total is an exact multiple of the page
    // size, one more read returns nothing and hides the button.
    setEncore(recues.length === TAILLE_PAGE_MES_PARTIES);
  }, []);

  // One first page per filter.
  useEffect(() => {
    // The zero delay lets the cleanup cancel the read before it starts, so an effect that is set
    // up, cleaned and set up again at once sends a single request.
    const t = setTimeout(() => void lirePage(filtre, 0), 0);
    return () => clearTimeout(t);
  }, [filtre, lirePage]);

  // The fallback 0 only serves the sign and colour; the total itself stays a placeholder until
  // `stats` arrives. A net of exactly 0 is green and has no plus sign.
  const gains = stats?.gains_nets ?? 0;
  // The clock is read once per render, so all headings are judged against the same moment even
  // around midnight.
  const groupes = parties ? grouperParJour(parties, maintenant()) : [];

  // Placeholder rows appear only when loading with nothing to show, so reading a further page
  // leaves the current rows visible. Before the first read starts, the list is null and no group
  // is drawn.
  return (
    <PagePleinEcran titre={traduire('Mes parties')} onBack={onBack}>
      <div data-rvk-mes-parties="" data-rvk-en-chargement={charge ? 'oui' : 'non'}>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 8 }}>
          <Total valeur={stats ? formaterNombre(stats.jouees) : null} label={traduire('Parties')} couleur="#fff" />
          <Total valeur={stats ? formaterNombre(stats.victoires) : null} label={traduire('Victoires')} couleur={THEME.gold} />
          <Total
            valeur={stats ? (gains > 0 ? '+' : '') + formaterNombre(gains) + ' F' : null}
            label={traduire('Gains nets')}
            couleur={gains < 0 ? THEME.red : THEME.green}
          />
        </div>
        <div style={{ display: 'flex', gap: 6, marginTop: 12, overflowX: 'auto' }}>
          {FILTRES_MES_PARTIES.map((f) => (
            <Puce key={f} active={f === filtre} onClick={() => setFiltre(f)} style={f === filtre ? { background: '#fff', color: '#1a1f3d', border: '1px solid #fff' } : undefined}>
              {LIBELLES_FILTRES[f]()}
            </Puce>
          ))}
        </div>
        <div style={{ marginTop: 10 }}>
          {charge && !parties?.length ? (
            <SqueletteLignes n={5} carte={false} />
          ) : parties && parties.length === 0 && !charge ? (
            <div data-rvk-mes-parties-vide="" style={{ color: THEME.muted, textAlign: 'center', padding: '28px 8px', fontSize: 13.5 }}>
              {filtre === 'gagnees' ? traduire('Pas encore de victoire ici. La prochaine sera la bonne !') : traduire("Aucune partie pour l'instant.")}
            </div>
          ) : (
            groupes.map((g, i) => (
              <div key={i} data-rvk-jour={g.jour}>
                <div style={{ color: THEME.muted, fontSize: 11, fontWeight: 800, letterSpacing: 0.8, textTransform: 'uppercase', marginTop: 14 }}>{g.jour}</div>
                {g.parties.map((p) => <LigneMaPartie key={p.id} p={p} onOuvrir={onOuvrir} />)}
              </div>
            ))
          )}
        </div>
        {encore && (
          <div style={{ marginTop: 14 }}>
            <Bouton variant="ghost" loading={charge} onClick={() => void lirePage(filtre, tenues.current.length)}>{traduire('Voir plus')}</Bouton>
          </div>
        )}
      </div>
    </PagePleinEcran>
  );
}
