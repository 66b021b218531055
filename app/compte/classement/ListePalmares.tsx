// The honours of finished tournaments, placed in the tournaments sub-tab of the ranking.
import { Fragment, useState } from 'react';
import { ChevronRight } from 'lucide-react';
import { Bouton, Carte, EtatVide, Puce } from '../../core/ui/kit';
import { BulleAvatar } from '../../core/ui/widgets';
import { THEME } from '../../core/ui/theme';
import { formaterNombre, localeCourante, traduire } from '../../core/traduction';
import { usePalmaresTournois, type TournoiPalmares } from '../../tournois';
import { libelleJourPalmares, ordinal } from './libelles';

/**
 * Place 4 has its own mark too; for a place without an entry the podium row falls back to an empty
 * text.
 */
export const MEDAILLES: Readonly<Record<number, string>> = { 1: '🥇', 2: '🥈', 3: '🥉', 4: '🏅' };

/**
 * The time in the device's time zone, written for the app's locale. A missing date gives an empty
 * text, where new Date(null) would have given the start of 1970.
 */
const heure = (t: string | null | undefined) =>
  t ? new Date(t).toLocaleTimeString(localeCourante(), { hour: '2-digit', minute: '2-digit' }) : '';

/**
 * One tournament, folded or open. It keeps no state: ouvert comes from ListePalmares and the click
 * is reported back, which is how the list keeps a single row open.
 */
export function LignePalmares({ tournoi, ouvert, premier, onBasculer }: { tournoi: TournoiPalmares; ouvert: boolean; premier: boolean; onBasculer: () => void }) {
  // Must be a six-digit hex colour, because two alpha digits are appended below: '26' gives about
  // 15% opacity for the background and '66' gives 40% for the border. A colour name or an rgb()
  // value would become invalid CSS there.
  const c = tournoi.couleur || THEME.gold;
  // Found by its place, not by its position in the array, so the podium may come in any order.
  // Without a first place the row shows dashes for the name and the prize.
  const gagnant = (tournoi.podium ?? []).find((p) => p.classement === 1);
  // Matters when the player took part: places 1 to 4 get a gold tag, a later one such as 7 a grey
  // tag, and a missing place the text saying they were there.
  const place = tournoi.ma_place;
  return (
    <div style={{ borderTop: premier ? 'none' : '1px solid rgba(255,255,255,0.06)' }} data-rvk-palmares={tournoi.id}>
      <button
        type="button"
        onClick={onBasculer}
        aria-expanded={ouvert}
        style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%', padding: '10px 12px', background: 'none', border: 'none', color: THEME.text, fontFamily: 'inherit', textAlign: 'left', cursor: 'pointer' }}
      >
        <span style={{ width: 38, height: 38, borderRadius: 12, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: c + '26', border: `1px solid ${c}66`, fontSize: 19 }}>
          {tournoi.badge || '🏆'}
        </span>
        <span style={{ flex: 1, minWidth: 0 }}>
          <span style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
            <span style={{ fontWeight: 800, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{tournoi.nom}</span>
            {tournoi.participe && (
              <span style={{ flexShrink: 0, fontSize: 9.5, fontWeight: 900, padding: '1px 6px', borderRadius: 6, background: place && place <= 4 ? THEME.gold : 'rgba(255,255,255,0.1)', color: place && place <= 4 ? '#2a1a00' : THEME.muted }}>
                {place ? ordinal(place).toUpperCase() : traduire("J'Y ÉTAIS")}
              </span>
            )}
          </span>
          <span style={{ display: 'block', fontSize: 12, color: THEME.muted, marginTop: 2, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {heure(tournoi.termine_le ?? tournoi.debut_a)} · 🥇 {gagnant?.pseudo ?? '—'}
          </span>
        </span>
        <span style={{ textAlign: 'right', flexShrink: 0 }}>
          <span style={{ display: 'block', color: THEME.green, fontWeight: 800, fontSize: 13.5 }}>{gagnant ? '+' + formaterNombre(gagnant.prix) + ' F' : '—'}</span>
          <span style={{ display: 'block', color: THEME.muted, fontSize: 11.5 }}>{traduire('{p} joueurs', { p: tournoi.places })}</span>
        </span>
        <ChevronRight size={17} color={THEME.faint} aria-hidden="true" style={{ flexShrink: 0, transform: ouvert ? 'rotate(90deg)' : 'none', transition: 'transform .2s' }} />
      </button>
      {ouvert && (
        <div style={{ padding: '0 12px 12px' }}>
          {(tournoi.podium ?? []).map((p) => (
            <div key={p.classement + p.pseudo} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '5px 8px', borderRadius: 10, background: p.moi ? 'rgba(246,195,36,0.12)' : undefined, border: p.moi ? `1px solid ${THEME.gold}` : '1px solid transparent' }}>
              <span aria-hidden="true">{MEDAILLES[p.classement] ?? ''}</span>
              <BulleAvatar pseudo={p.pseudo} color={p.avatar_color} size={22} />
              <span style={{ flex: 1, minWidth: 0, fontWeight: p.classement === 1 ? 800 : 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{p.pseudo}</span>
              <span style={{ color: THEME.green, fontWeight: 700 }}>{p.prix > 0 ? '+' + formaterNombre(p.prix) + ' F' : '—'}</span>
            </div>
          ))}
          <div style={{ marginTop: 8, fontSize: 12, color: THEME.muted }}>
            {traduire('{n} F partagés', { n: formaterNombre(tournoi.net) })} · {traduire('Inscription {f} F', { f: formaterNombre(tournoi.frais) })}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * The honours list with its filters, personal record and day groups. The filter feeds the query,
 * whose answer is regrouped by day on each render; paging is left to the hook through voirPlus and
 * suite.
 */
export function ListePalmares() {
  // Holds 'tous', 'miens' or a name taken from data.niveaux, so the first two words are reserved.
  const [filtre, setFiltre] = useState<string>('tous');
  // The id of the open tournament, or null. One value rather than a set, so opening a row closes
  // the previous one.
  const [ouvert, setOuvert] = useState<string | null>(null);
  // The filter becomes two arguments: 'miens' sets the flag and leaves nom empty, 'tous' leaves
  // both unset, and another value is sent as nom with the flag false.
  const { data, voirPlus, suite } = usePalmaresTournois({ miens: filtre === 'miens', nom: filtre !== 'tous' && filtre !== 'miens' ? filtre : '' });
  // Also folds the open row, as its id would otherwise stay selected and the row would reopen by
  // itself on coming back to a list that contains it.
  const choisir = (f: string) => {
    setFiltre(f);
    setOuvert(null);
  };
  // Must stay below the hooks above, which have to run on each render.
  if (!data) return null;
  const liste = data.tournois ?? [];
  // The whole section disappears only when the unfiltered list is empty. Under a filter it stays,
  // with an empty card, so that the chips remain available to leave that filter.
  if (filtre === 'tous' && !liste.length) return null;

  // Consecutive tournaments with the same heading form one group: headings A, A, B give a group of
  // two and a group of one.
  const groupes: { titre: string; tournois: TournoiPalmares[] }[] = [];
  for (const t of liste) {
    // Uses the end time, else the start time, else now, so a tournament without dates is filed
    // under today.
    const titre = libelleJourPalmares(t.termine_le ?? t.debut_a ?? Date.now());
    const dernier = groupes[groupes.length - 1];
    // Compares with the last group alone, so the list needs to arrive ordered by day; a day that
    // came back later would open a second group with the same heading. The index in the Fragment
    // key keeps even such groups distinct. On the first turn dernier is undefined.
    if (dernier && dernier.titre === titre) dernier.tournois.push(t);
    else groupes.push({ titre, tournois: [t] });
  }
  // The record card needs at least one tournament played; a player with none sees just the chips
  // and the list.
  const moi = data.moi;
  // Shared by the section title and the day headings. The const assertion keeps 'uppercase' a
  // literal type; widened to string, it would be rejected by the style prop.
  const titrePetit = { fontSize: 11.5, fontWeight: 800, letterSpacing: 1, textTransform: 'uppercase' as const, color: THEME.muted, margin: '14px 4px 6px' };
  return (
    <section data-rvk-liste-palmares="">
      <div style={titrePetit}>{traduire('Palmarès')}</div>
      {moi && moi.joues > 0 && (
        <Carte style={{ background: 'rgba(246,195,36,0.08)', borderColor: 'rgba(246,195,36,0.35)' }}>
          <div style={{ fontWeight: 800, marginBottom: 8 }}>{traduire('Ton bilan en tournoi')}</div>
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 6, textAlign: 'center' }}>
            {[
              [formaterNombre(moi.joues), traduire('Joués'), THEME.text],
              [formaterNombre(moi.titres), traduire('Titres'), THEME.text],
              [formaterNombre(moi.podiums), traduire('Podiums'), THEME.text],
              [formaterNombre(moi.gains) + ' F', traduire('Gagnés'), THEME.green],
            ].map(([v, l, couleur]) => (
              <div key={l}>
                <div style={{ fontWeight: 900, color: couleur }}>{v}</div>
                <div style={{ fontSize: 11, color: THEME.muted }}>{l}</div>
              </div>
            ))}
          </div>
        </Carte>
      )}
      <div style={{ display: 'flex', gap: 6, overflowX: 'auto', margin: '10px 0' }}>
        <Puce active={filtre === 'tous'} onClick={() => choisir('tous')}>{traduire('Tous')}</Puce>
        <Puce active={filtre === 'miens'} onClick={() => choisir('miens')}>{traduire('Les miens')}</Puce>
        {(data.niveaux ?? []).map((n) => <Puce key={n} active={filtre === n} onClick={() => choisir(n)}>{n}</Puce>)}
      </div>
      {!liste.length ? (
        <Carte>
          <EtatVide
            title={traduire('Aucun tournoi ici')}
            text={filtre === 'miens' ? traduire('Les tournois auxquels tu participes apparaîtront ici.') : traduire('Les vainqueurs des tournois apparaîtront ici, avec leurs prix.')}
          />
        </Carte>
      ) : (
        <>
          {groupes.map((g, gi) => (
            <Fragment key={gi + g.titre}>
              <div style={titrePetit}>{g.titre}</div>
              <Carte padding={0}>
                {g.tournois.map((t, i) => (
                  <LignePalmares key={t.id} tournoi={t} premier={i === 0} ouvert={ouvert === t.id} onBasculer={() => setOuvert((o) => (o === t.id ? null : t.id))} />
                ))}
              </Carte>
            </Fragment>
          ))}
          <div style={{ textAlign: 'center', fontSize: 12.5, color: THEME.muted, margin: '10px 0' }}>{traduire('{n} sur {t} tournois', { n: liste.length, t: data.total })}</div>
          {liste.length < data.total && <Bouton variant="ghost" loading={suite} onClick={voirPlus}>{traduire('Voir plus')}</Bouton>}
        </>
      )}
    </section>
  );
}
