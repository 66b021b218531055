// The private tournaments' rules, their amounts from the settings, with the acceptance asked
// before a first creation on this device.
import { useState } from 'react';
import { BookOpen } from 'lucide-react';
import { useReglages, dureeChronoMinutes } from '../../core/reglages';
import { formaterNombre, traduire } from '../../core/traduction';
import { Bouton } from '../../core/ui/kit';
import { PagePleinEcran } from '../../core/ui/pages';
import { COULEURS_MARQUE, THEME } from '../../core/ui/theme';
import { IconeTrophee } from '../widgets';
import { accepterReglesTournoiPrive, lireReglagesTournoiPrive } from './regles';

/**
 * Every measure follows taille: at 72 the ring is 5 px thick (5.04 rounded) and the trophy 33 px
 * (33.12 rounded).
 */
export function EmblemeTournoiPrive({ taille = 64 }: { taille?: number }) {
  const c = COULEURS_MARQUE;
  // The floor of 2 keeps the ring visible at small sizes: 20 × 0.07 is 1.4, which would round to
  // 1.
  const anneau = Math.max(2, Math.round(taille * 0.07));
  // The ring is the padding left uncovered by the inner disc, and border-box keeps the total width
  // at taille. In the gradient a start of 0 is raised to the end of the previous colour, which
  // gives four sharp quarters; starting at -45° centres red at the top, in the same order as the
  // ticket's badge.
  return (
    <div aria-hidden="true" style={{ width: taille, height: taille, borderRadius: '50%', padding: anneau, boxSizing: 'border-box',
      background: `conic-gradient(from -45deg, ${c.rouge} 0 25%, ${c.vert} 0 50%, ${c.jaune} 0 75%, ${c.bleu} 0 100%)` }}>
      <div style={{ width: '100%', height: '100%', borderRadius: '50%', background: c.fond, display: 'grid', placeItems: 'center' }}>
        <IconeTrophee taille={Math.round(taille * 0.46)} couleur={c.or} />
      </div>
    </div>
  );
}

/**
 * Only reports the click; the page that shows it holds the flag that opens the rules.
 */
export function LienRegles({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" onClick={onClick} style={{ display: 'flex', alignItems: 'center', gap: 6, margin: '8px auto', border: 0, background: 'none', color: THEME.textSoft, fontSize: 13, fontWeight: 700, cursor: 'pointer' }}>
      <BookOpen size={14} aria-hidden="true" />
      {traduire('Règles des tournois privés')}
    </button>
  );
}

/**
 * Serves two uses, told apart by onAccepter. Without it the page is for reading only; with it a
 * footer asks for a tick before the player may continue.
 */
export function ReglesTournoisPrives({ onBack, onAccepter }: { onBack: () => void; onAccepter?: () => void }) {
  const { get } = useReglages();
  // The same reader as on the create page, so the amounts announced here match those charged in
  // its preview and footer.
  const r = lireReglagesTournoiPrive((cle) => get(cle, undefined as unknown));
  // Starts unticked at each mount, even if the rules were accepted earlier on this device.
  const [coche, setCoche] = useState(false);
  // Formatted once because two panels quote it, the cost and the cancellation.
  const c = formaterNombre(r.fraisCreation);
  // Pairs of title and text; the title is also the React key, so two panels must not share one.
  // Amounts that come from settings go in as placeholders: a creation fee of 200 with a retention
  // of 0.5 reads as 100 F given back and 50 % kept. The 70/30 split, the tables of 4 and the 2
  // minutes are written into the sentences, so they do not follow a change made elsewhere.
  const panneaux: Array<[string, string]> = [
    [traduire('Ce que ça coûte'), traduire("Créer un tournoi coûte {c} F. Ta mise d'entrée est prise en même temps : tu joues obligatoirement dans ton tournoi.", { c })],
    [traduire('Qui peut en créer'), traduire("Un compte d'au moins {j} jours, avec au moins un dépôt et {p} parties jouées. Un seul tournoi en attente à la fois.", { j: r.ancienneteJours, p: r.minParties })],
    [traduire('Qui peut entrer'), traduire('Seulement les personnes qui ont ton code ou ton lien, pour jouer comme pour regarder.')],
    [traduire('Quand ça commence'), traduire('Dès que toutes les places sont prises. Toutes les parties se jouent en Chrono {m} min, comme les tournois Ravotika. Les tables de 4 sont tirées au sort ; les 2 premiers de chaque table passent au tour suivant. La dernière table de 4 est la demi-finale : ses 2 premiers jouent la finale à 2.', { m: dureeChronoMinutes() })],
    [traduire("S'il n'est pas complet en {h} h", { h: r.dureeH }), traduire("Il est annulé automatiquement. Chaque inscrit récupère toute sa mise. Toi, l'organisateur, tu récupères ta mise et {r} F sur les {c} F de création ({p} % sont gardés). C'est la même règle si tu l'annules toi-même avant le départ.", { r: formaterNombre(r.rendu), c, p: r.gardePourcent })],
    [traduire('Remboursements automatiques'), traduire("Tu n'as rien à demander : l'argent revient tout seul sur ton solde, en moins de 2 minutes.")],
    [traduire('Les gains'), traduire('La cagnotte, ce sont les mises de tous les joueurs. Ravotika en garde {x} % ; le reste va au gagnant, ou au 1er et au 2e (70 % et 30 %) selon ton choix.', { x: r.commissionPourcent })],
    [traduire('Fair-play'), traduire("Un seul compte par personne. Plusieurs comptes ou des arrangements entre joueurs entraînent l'annulation du tournoi et le blocage des comptes.")],
  ];
  // Undefined when there is no onAccepter, which leaves the page without a footer. On Continue the
  // acceptance is stored before onAccepter runs, so a parent that reads it back in the callback
  // finds it already set; if storage fails, the error is swallowed and the player still goes on.
  const pied = onAccepter && (
    <div style={{ display: 'grid', gap: 10 }}>
      <label style={{ display: 'flex', alignItems: 'center', gap: 10, fontSize: 14, cursor: 'pointer' }}>
        <input type="checkbox" checked={coche} onChange={(e) => setCoche(e.target.checked)} style={{ width: 20, height: 20 }} />
        {traduire("J'ai lu les règles et je les accepte.")}
      </label>
      <Bouton variant="green" size="lg" block disabled={!coche} onClick={() => { accepterReglesTournoiPrive(); onAccepter(); }}>{traduire('Continuer')}</Bouton>
    </div>
  );
  return (
    <PagePleinEcran titre={traduire('Règles des tournois privés')} onBack={onBack} pied={pied || undefined}>
      <div style={{ padding: 16, display: 'grid', gap: 12 }}>
        <div style={{ display: 'flex', justifyContent: 'center' }}><EmblemeTournoiPrive taille={72} /></div>
        {panneaux.map(([titre, texte]) => (
          <section key={titre} data-rv-regle-privee style={{ background: 'rgba(255,255,255,0.05)', borderRadius: 14, padding: 14 }}>
            <h3 style={{ margin: '0 0 6px', fontSize: 15 }}>{titre}</h3>
            <p style={{ margin: 0, fontSize: 14, color: THEME.textSoft, lineHeight: 1.45 }}>{texte}</p>
          </section>
        ))}
      </div>
    </PagePleinEcran>
  );
}
