// The referred players: name and avatar (never the number), and the state of each bonus.
import { useEffect, useState, type CSSProperties } from 'react';
import { Users } from 'lucide-react';
import { formaterJourMois, formaterNombre, traduire } from '../../core/traduction';
import { Carte, EtatVide, Puce } from '../../core/ui/kit';
import { THEME } from '../../core/ui/theme';
import { BulleAvatar } from '../../core/ui/widgets';
import type { PromoTableau } from '../donnees';
import { libelleSource } from '../canaux';
import { filtrerFilleuls, montreMontant, nombre, progressionPrime, statutFilleul, type FiltreFilleuls, type PromoFilleul } from '../accueil/derives';
import { BarreProgression } from '../accueil/widgets';

/**
 * Looked up with the couleur that statutFilleul returns, so a colour name added there needs an
 * entry here.
 */
const COULEURS = { muted: THEME.muted, gold: '#FFD866', green: THEME.green, red: '#ff8a95' } as const;

/**
 * The array order is the order of the chips. The texts stay untranslated here and go through
 * traduire at render; translating them at module load would fix them in the language of that
 * moment.
 */
export const FILTRES: readonly { id: FiltreFilleuls; texte: string }[] = [
  { id: 'tous', texte: 'Tous' },
  { id: 'en_cours', texte: 'Prime en cours' },
  { id: 'versee', texte: 'Prime gagnée' },
  { id: 'sans_depot', texte: 'Pas rechargé' },
];

/**
 * The deposit decides the second line: the first recharge amount when there is one, else the
 * sign-up date. The progress bar needs both a deposit and the 'en_cours' status, so a player who
 * hasn't recharged shows no bar. The amount on the right follows montreMontant, and is green only
 * once the status is 'versee'.
 */
export function CarteFilleul({ f }: { f: PromoFilleul }) {
  const s = statutFilleul(f);
  const g = progressionPrime(f, true);
  const depot = nombre(f.depot) > 0;
  return (
    // A flat card (no backdrop blur) drawn only when on screen: a record lists up to 500.
    <div className="rvk-filleul" style={CARTE}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <BulleAvatar pseudo={f.pseudo} color={f.avatar} size={36} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 800, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{f.pseudo}</div>
          <div style={{ fontSize: 12.5, color: THEME.muted }}>
            {depot ? traduire('1re recharge : {d} F', { d: formaterNombre(nombre(f.depot)) }) : traduire('Inscrit le {d}', { d: formaterJourMois(f.inscrit_le) })}
            {f.source ? ' · ' + libelleSource(f.source) : ''}
          </div>
        </div>
        <div style={{ textAlign: 'right' }}>
          {montreMontant(f) && <div style={{ fontWeight: 900, color: f.statut === 'versee' ? THEME.green : '#fff' }}>+{formaterNombre(nombre(f.prime))} F</div>}
          <div style={{ fontSize: 12.5, fontWeight: 700, color: COULEURS[s.couleur] }}>{traduire(s.texte, { d: formaterJourMois(s.date) })}</div>
        </div>
      </div>
      {depot && f.statut === 'en_cours' && (
        <div style={{ marginTop: 8, display: 'grid', gap: 4 }}>
          <BarreProgression p={g.pct} />
          <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 12, color: THEME.muted }}>
            <span>{traduire('{j} / {s} F joués', { j: formaterNombre(g.joue), s: formaterNombre(g.seuil) })}</span>
            <span>{g.pct} %</span>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Rows added per frame. A full record of 500 starts with 40 and needs 12 more frames, since 40 +
 * 12 × 40 = 520 covers it.
 */
const TRANCHE = 40;

/**
 * With contentVisibility the browser skips the layout and paint of cards off screen; the 64px
 * stands in for their height until they have been drawn once, so the scrollbar doesn't collapse.
 * CarteFilleul can name this constant above its declaration because it reads it at render, after
 * the module has loaded.
 */
const CARTE: CSSProperties = {
  background: THEME.surface, border: `1px solid ${THEME.border}`, borderRadius: THEME.radius, padding: 12,
  contentVisibility: 'auto', containIntrinsicSize: 'auto 64px',
};

export function OngletFilleulsPartenaire({ d }: { d: PromoTableau }) {
  const [filtre, setFiltre] = useState<FiltreFilleuls>('tous');
  // Anything but an array counts as no players; the items are cast, not checked.
  const liste = (Array.isArray(d.filleuls) ? d.filleuls : []) as PromoFilleul[];
  // Filtering comes before slicing, so a slice counts matching rows and a match far down the list
  // isn't missed.
  const montres = filtrerFilleuls(liste, filtre);
  // A long list comes in slices, one per frame: the tab shows at once on a cheap phone.
  const [tranche, setTranche] = useState(TRANCHE);
  // Each frame raises tranche, the new value re-runs the effect, and that asks for the next frame
  // until the filtered list is covered. The cleanup cancels a pending frame on unmount or when a
  // filter changes the length. Changing filter doesn't reset tranche, so rows already reached
  // appear at once.
  useEffect(() => {
    if (tranche >= montres.length) return;
    const f = requestAnimationFrame(() => setTranche((n) => n + TRANCHE));
    return () => cancelAnimationFrame(f);
  }, [tranche, montres.length]);
  // The header counts come from the record's totals, not from the list, which may be shorter: with
  // nb_filleuls at 620 and 500 rows, the note about the limited list appears. The two empty states
  // differ: one is for a partner with no players at all, the other for a filter that matches none.
  return (
    <div data-rvk-onglet="filleuls" style={{ display: 'grid', gap: 12 }}>
      <div>
        <h1 style={{ margin: 0, fontSize: 20 }}>{traduire('Mes filleuls')}</h1>
        <div data-rvk-comptes="" style={{ fontSize: 13.5, color: THEME.muted }}>
          {traduire('{n} inscrits avec ton code · {a} ont rechargé', { n: formaterNombre(nombre(d.nb_filleuls)), a: formaterNombre(nombre(d.nb_actifs)) })}
        </div>
      </div>
      <div style={{ display: 'flex', gap: 6, overflowX: 'auto' }}>
        {FILTRES.map((x) => <Puce key={x.id} active={filtre === x.id} onClick={() => setFiltre(x.id)}>{traduire(x.texte)}</Puce>)}
      </div>
      {montres.length ? montres.slice(0, tranche).map((f, i) => <CarteFilleul key={i} f={f} />) : (
        <Carte>
          {liste.length === 0
            ? <EtatVide icon={<Users size={28} />} title={traduire('Pas encore de filleul')} text={traduire("Partage ton code : chaque joueur qui s'inscrit avec apparaîtra ici.")} />
            : <EtatVide icon={<Users size={28} />} title={traduire('Aucun filleul ici')} text={traduire('Change de filtre pour voir les autres.')} />}
        </Carte>
      )}
      {nombre(d.nb_filleuls) > liste.length && liste.length > 0 && (
        <div style={{ fontSize: 12.5, color: THEME.muted }}>
          {traduire('Liste limitée aux {n} filleuls les plus récents ou avec une prime en cours.', { n: formaterNombre(liste.length) })}
        </div>
      )}
      <div style={{ fontSize: 12.5, color: THEME.muted }}>{traduire('Pour protéger tes joueurs, tu vois leur pseudo mais pas leur numéro.')}</div>
    </div>
  );
}
export default OngletFilleulsPartenaire;
