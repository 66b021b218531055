// The dashboard's home: level, announcements, the pot and its automatic payout, objectives,
// results, the 30-day chart, the bonuses to come and the payouts. It fetches nothing.
import { useState } from 'react';
import { Bell, CircleCheck, CircleX, Clock, Lock, Megaphone, Pencil, X } from 'lucide-react';
import { usePush } from '../../core/usePush';
import { grouperNumero, paysParCode } from '../../core/pays';
import { formaterJourMois, formaterNombre, traduire } from '../../core/traduction';
import { Bouton, BoutonIcone, Carte, Encart, Onglets } from '../../core/ui/kit';
import { THEME } from '../../core/ui/theme';
import { LogoOperateur, infosOperateur } from '../../portefeuille';
import { NIVEAUX_PARTENAIRE, estNiveau, type PromoTableau } from '../donnees';
import { formaterTaux } from '../taux';
import { FeuilleNumeroPaiement } from '../compte/FeuilleNumeroPaiement';
import { CarteObjectifs } from './CarteObjectifs';
import { GraphiqueTrenteJours } from './GraphiqueTrenteJours';
import { ensemblesAccueil, nombre, progressionPrime, statutVersement } from './derives';
import { BarreProgression, TuileChiffre } from './widgets';

/**
 * Converts before formatting, so a missing or non-numeric amount in the record is displayed as 0
 * instead of NaN. The tab passes its raw amounts through here.
 */
const f = (n: unknown) => formaterNombre(nombre(n));

/**
 * Invitation to turn on push notifications. `usePush` decides whether it is offered, and the card
 * only relays the two answers: activate, or put off until later. The activate button is disabled
 * while `occupe` is set, which prevents a second request during the first.
 */
export function BandeauNotifsPartenaire() {
  const push = usePush();
  // This exit has to stay below the `usePush` call: React needs hooks to run in the same order on
  // each render, even when nothing is shown.
  if (!push.proposer) return null;
  return (
    <Carte padding={12} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <Bell size={18} color={THEME.gold} aria-hidden="true" />
      <div style={{ flex: 1, fontSize: 13.5 }}>{traduire('Sois prévenu de chaque nouveau filleul, prime et versement.')}</div>
      <Bouton size="sm" block={false} disabled={push.occupe} onClick={() => void push.activer()}>{traduire('Activer')}</Bouton>
      <BoutonIcone label={traduire('Plus tard')} onClick={push.repousser}><X size={16} /></BoutonIcone>
    </Carte>
  );
}

/**
 * Lays out the dashboard from the record `d` alone. The parent keeps ownership of that record:
 * `onRecharger` asks it to load a fresh one after the payout number was changed, and `aller` asks
 * it to switch tab, here to `filleuls`. Blocks without content (announcements, bonuses to come,
 * payouts) are left out instead of being shown empty.
 */
export function OngletAccueilPartenaire({ d, onRecharger, aller }: { d: PromoTableau; onRecharger: () => void; aller: (onglet: string) => void }) {
  // Whether the payout number sheet is open. Only the pencil button opens it, and that button
  // gives way to a padlock when `numero_fige` is set. When the sheet reports success it is closed
  // first, then the record is reloaded.
  const [feuille, setFeuille] = useState(false);
  // The values are strings because they serve directly as keys into `d.periodes`. The choice
  // affects the four result tiles only; the chart below keeps its own state.
  const [periode, setPeriode] = useState<'1' | '7' | '30'>('7');
  // Recomputed on each render against the current time, so a bonus leaves the waiting list at the
  // first render after its availability date. The sentence under the pot tests `enCours` before
  // `manque`: a payout already under way is announced even if the pot is below the minimum again.
  // With a pot of 3000, a minimum of 5000 and no payout under way, it says that 2000 F are still
  // needed.
  const e = ensemblesAccueil(d);
  // An unknown or missing level falls back to `representant`, the same fallback as in `objectifs`,
  // so the badge and the objectives card agree. Without it the lookup could give undefined and
  // rendering `niveau.Icone` would throw.
  const niveau = NIVEAUX_PARTENAIRE[estNiveau(d.statut) ? d.statut : 'representant'];
  // Supplies both the dialling code and the digit grouping of the payout number shown in the pot.
  const pays = paysParCode(d.pays);
  // With no rules in the record, `prime_mode` is undefined and the notice about the immediate
  // bonus stays hidden.
  const regles = d.regles ?? {};
  // A period absent from the record becomes an empty object, and `f` then turns each missing
  // figure into 0, so the tiles are displayed in all cases.
  const p = (d.periodes as Record<string, Record<string, unknown>> | undefined)?.[periode] ?? {};
  // Keeps the first two announcements in the order received; nothing is sorted here. Anything
  // other than an array counts as no announcement.
  const annonces = (Array.isArray(d.annonces) ? d.annonces : []).slice(0, 2);
  // The rate is a fraction, so 0.05 means 5%. Because of `||`, a rate of 0 or an unreadable one
  // also gives 0.05, whereas the minimum deposit in the same notice uses `??` and falls back to
  // 500 only when it is null or undefined.
  const taux = nombre(regles.prime_immediate_pct) || 0.05;

  return (
    <div data-rvk-onglet="accueil" style={{ display: 'grid', gap: 14 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h1 style={{ margin: 0, fontSize: 20 }}>{traduire('Espace partenaire')}</h1>
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, color: niveau.couleur, fontWeight: 800 }}>
          <niveau.Icone size={16} aria-hidden="true" />{traduire(niveau.nom)}
        </span>
      </div>
      <BandeauNotifsPartenaire />
      {annonces.map((a) => (
        <div key={a.id} style={{ padding: 12, borderRadius: 14, background: 'rgba(255,200,61,0.1)', border: '1px solid rgba(255,200,61,0.3)' }}>
          <div style={{ display: 'flex', gap: 8, fontWeight: 800 }}><Megaphone size={16} color={THEME.gold} aria-hidden="true" />{a.titre}</div>
          <div style={{ whiteSpace: 'pre-line', fontSize: 13.5, marginTop: 4 }}>{a.texte}</div>
          {a.lien && <a href={a.lien} target="_blank" rel="noopener noreferrer" style={{ color: THEME.gold, fontWeight: 800, fontSize: 13.5 }}>{traduire('En savoir plus')} →</a>}
        </div>
      ))}
      {regles.prime_mode === 'immediate' && (
        <Encart tone="success">
          {traduire('{p} de la 1re recharge de chaque filleul ({m} F minimum), crédités tout de suite dans ta cagnotte.', {
            p: formaterTaux(taux), m: f(regles.prime_depot_min ?? 500),
          })}
        </Encart>
      )}
      <div>
        <div style={{ fontSize: 12, fontWeight: 800, color: THEME.muted, textTransform: 'uppercase', marginBottom: 6 }}>{traduire('Ma cagnotte')}</div>
        <div data-rvk-cagnotte="" style={{ padding: 16, borderRadius: 18, background: 'linear-gradient(135deg, #1a8f5a, #0b4a31)' }}>
          <div style={{ fontSize: 30, fontWeight: 900 }}>{f(d.cagnotte)} <span style={{ fontSize: 14 }}>FCFA</span></div>
          {nombre(d.en_attente) > 0 && (
            <div style={{ fontSize: 13 }}>
              {traduire('+{m} F en attente · disponible à partir du {d}', { m: f(d.en_attente), d: formaterJourMois(d.prochaine_dispo as string | null) })}
            </div>
          )}
          <div style={{ fontSize: 13, marginTop: 4 }}>
            {traduire('Total gagné : {t} F · minimum de retrait : {m} F', { t: f(d.total_gagne), m: f(d.minimum_retrait) })}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 10, padding: 10, borderRadius: 12, background: 'rgba(0,0,0,0.2)' }}>
            <LogoOperateur id={String(d.paiement_operateur ?? '')} hauteur={22} />
            <span style={{ flex: 1, fontSize: 13 }}>
              {traduire('Versement automatique sur {o} · +{d} {n}', {
                o: infosOperateur(String(d.paiement_operateur ?? '')).court, d: pays.dial, n: grouperNumero(String(d.paiement_numero ?? ''), pays),
              })}
            </span>
            {d.numero_fige ? <Lock size={16} aria-label={traduire('Numéro verrouillé')} /> : (
              <BoutonIcone label={traduire('Changer de numéro')} onClick={() => setFeuille(true)}><Pencil size={16} /></BoutonIcone>
            )}
          </div>
          <div style={{ fontSize: 13, marginTop: 8 }}>
            {e.enCours
              ? traduire('{m} F en route vers ton Mobile Money.', { m: f(e.enCours.montant) })
              : e.manque > 0
                ? traduire('Encore {r} F et ta cagnotte part toute seule sur ton numéro.', { r: f(e.manque) })
                : traduire('Ta cagnotte part sur ton numéro dans les prochaines minutes.')}
          </div>
        </div>
      </div>
      <CarteObjectifs d={d} />
      <div style={{ display: 'grid', gap: 8 }}>
        <div style={{ fontWeight: 900 }}>{traduire('Mes résultats')}</div>
        <Onglets
          items={[{ value: '1' as const, label: traduire("Aujourd'hui") }, { value: '7' as const, label: traduire('7 jours') }, { value: '30' as const, label: traduire('30 jours') }]}
          value={periode}
          onChange={setPeriode}
        />
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
          <TuileChiffre label={traduire('Nouveaux filleuls')} valeur={f(p.filleuls)} />
          <TuileChiffre label={traduire('Ont rechargé')} valeur={f(p.deposants)} />
          <TuileChiffre label={traduire('Leurs 1res recharges')} valeur={f(p.depots) + ' F'} />
          <TuileChiffre label={traduire('Primes gagnées')} valeur={f(p.primes) + ' F'} couleur={nombre(p.primes) ? THEME.green : undefined} />
        </div>
      </div>
      <GraphiqueTrenteJours serie={d.serie ?? []} />
      {(e.attente.length > 0 || e.enGain.length > 0) && (
        <Carte padding={12}>
          <div style={{ fontWeight: 900, marginBottom: 8 }}>{traduire('Primes à venir')}</div>
          {e.attente.map((x, i) => (
            <div key={'a' + i} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 0' }}>
              <Clock size={16} color={THEME.gold} aria-hidden="true" />
              <div style={{ flex: 1 }}>
                <div style={{ fontWeight: 800 }}>{x.pseudo}</div>
                <div style={{ fontSize: 12.5, color: THEME.muted }}>{traduire('Disponible le {d}', { d: formaterJourMois(x.dispo_le) })}</div>
              </div>
              <span style={{ color: THEME.green, fontWeight: 800 }}>+{f(x.prime)} F</span>
            </div>
          ))}
          {e.enGain.map((x, i) => {
            // `false` leaves the played amount uncapped in the text while the bar still stops at
            // 100. With 1200 played for a threshold of 1000, the line shows 1200 / 1000 and the
            // bar is full.
            const g = progressionPrime(x, false);
            return (
              <div key={'g' + i} style={{ padding: '6px 0', display: 'grid', gap: 4 }}>
                <div style={{ display: 'flex', gap: 8 }}>
                  <span style={{ flex: 1, fontWeight: 800, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{x.pseudo}</span>
                  <span style={{ color: '#FFD866', fontWeight: 800 }}>+{f(x.prime)} F</span>
                </div>
                <BarreProgression p={g.pct} />
                <div style={{ fontSize: 12, color: THEME.muted }}>{traduire('{j} / {s} F joués', { j: f(g.joue), s: f(g.seuil) })}</div>
              </div>
            );
          })}
          {e.plusDeCinq && <Bouton variant="soft" size="sm" onClick={() => aller('filleuls')}>{traduire('Voir tous mes filleuls')}</Bouton>}
        </Carte>
      )}
      {e.versements.length > 0 && (
        <Carte padding={12}>
          <div style={{ fontWeight: 900, marginBottom: 8 }}>{traduire('Mes versements')}</div>
          {e.versements.map((v, i) => {
            // Goes through the function and not the table, so a status the table doesn't list
            // still gets a text, a colour and an icon instead of breaking the row.
            const s = statutVersement(v.statut);
            // The clock is the default, which covers `en_cours`. The chosen component is held in a
            // capitalised variable because JSX would treat a lowercase name as an HTML element.
            const Icone = s.icone === 'fait' ? CircleCheck : s.icone === 'echec' ? CircleX : Clock;
            return (
              <div key={i} data-rvk-versement={v.statut} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 0' }}>
                <Icone size={18} color={s.couleur} aria-hidden="true" />
                <div style={{ flex: 1 }}>
                  <div style={{ fontWeight: 800 }}>{f(v.montant)} F</div>
                  <div style={{ fontSize: 12, color: THEME.muted }}>{formaterJourMois(v.cree_le)} · {infosOperateur(v.operateur).court}</div>
                </div>
                <span style={{ color: s.couleur, fontSize: 12.5, fontWeight: 800 }}>{traduire(s.texte)}</span>
              </div>
            );
          })}
        </Carte>
      )}
      {d.actif === false && <Encart tone="warning">{traduire('Ton code est en pause : les nouveaux joueurs ne peuvent pas le taper pour le moment.')}</Encart>}
      {feuille && <FeuilleNumeroPaiement d={d} onClose={() => setFeuille(false)} onFait={() => { setFeuille(false); onRecharger(); }} />}
    </div>
  );
}
export default OngletAccueilPartenaire;
