// Test page: the pieces around the board from fixtures, without a server
// (`?page=partie-vue&fixture=<name>`): the pause sheet's panels, the overlays, the mode badges,
// reactions and sticker flights fed through a fake connection (`window.__rvPartieVue`), and the
// whole layout (`vue-…`, VuePartieFixture).

import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { LangueProvider } from '../core/traduction';
import { MenuPause, type PanneauPause } from '../jeu/MenuPause';
import { AvisTableTerminee, BadgeMode, DiagnosticReseau, EcranTempsEcoule } from '../jeu/SurcouchesPartie';
import { creerDiagnosticsPartie, compter } from '../jeu/diagnosticsPartie';
import { creerStickersPartie, type StickersPartie } from '../jeu/stickersPartie';
import { FeuilleStickers, VolsStickers, texteErreurEmoji } from '../autour-du-jeu';
import type { ResultatRequeteJeu } from '../core/connexionServeurJeu';
import { FixtureVuePartie } from './VuePartieFixture';

declare global {
  interface Window {
    /**
     * Optional because it is set when `Stickers` first renders; the other fixtures leave it
     * undefined.
     */
    __rvPartieVue?: { stickers: StickersPartie; appels: string[]; reponseEmoji: ResultatRequeteJeu };
  }
}

/**
 * The start time is five minutes (5 × 60,000 ms) before the module loaded, so the elapsed time
 * grows while the page stays open.
 */
const RESUME = { mode: 'Classique', mise: 500, joueurs: 4, gain: 1840, debut: new Date(Date.now() - 5 * 60_000).toISOString() };

/**
 * Runs the real sticker logic against fakes. A tap on a card picks a target, the sheet sends
 * through `s`, the fakes log to `appels`, and the store's new state redraws the reactions, the
 * flights and the sheet.
 */
function Stickers() {
  const colonne = useRef<HTMLDivElement | null>(null);
  const cartes = useRef(new Map<string, HTMLElement>());
  // Built in a state initialiser so the same store survives re-renders; a new one each time would
  // lose its state and its subscription.
  const [s] = useState(() => {
    const appels: string[] = [];
    // Null stands for an element that is not mounted, so the store has to accept a missing box.
    const boite = (el: Element | null | undefined) => (el ? el.getBoundingClientRect() : null);
    // Created before the store because the fake connection reads `outil.reponseEmoji`. `stickers`
    // is null just until the next statement fills it.
    const outil = {
      appels,
      reponseEmoji: { t: 'reponse', n: 1, ok: true, resultat: { ok: true, solde: 995, prix: 5 } } as ResultatRequeteJeu,
      stickers: null as unknown as StickersPartie,
    };
    outil.stickers = creerStickersPartie({
      gameId: 'g',
      monId: 'A',
      // Logs the call, then returns the reply held at that moment. A test can therefore replace
      // `reponseEmoji` on the window object and change the outcome of the next send.
      connexion: () => ({ emoji: async (e, c, k) => (appels.push(`emoji ${e} ${c} ${k}`), outil.reponseEmoji) }),
      // Logs the function's name without its arguments. Its balance of 990 differs from the 995 of
      // the connection's reply, which keeps the two routes distinguishable.
      rpc: async (nom) => (appels.push(nom), { data: { ok: true, solde: 990, prix: 5 } }),
      definirSolde: (v) => appels.push(`solde ${v}`),
      rafraichirProfil: () => appels.push('profil'),
      jouerSticker: () => {},
      afficherAvis: (t, p) => appels.push(`avis ${t} ${JSON.stringify(p)}`),
      texteErreur: texteErreurEmoji,
      formaterNombre: (n) => String(n),
      colonne: () => boite(colonne.current),
      carte: (id) => boite(cartes.current.get(id)),
      nom: (id) => ({ A: 'Awa', B: 'Kofi' })[id] ?? '',
      stockage: localStorage,
    });
    window.__rvPartieVue = outil;
    return outil.stickers;
  });
  // React compares snapshots by identity, so `s.etat` must remain the same object until something
  // changes, otherwise the component would re-render without end.
  const st = useSyncExternalStore(s.ecouter, () => s.etat);
  // The ref callback keeps the map in step with the mounted cards, which is where `carte` finds
  // the boxes to measure. `A` is the local player and cannot be picked as a target.
  const carte = (id: string, nom: string, style: React.CSSProperties) => (
    <div
      data-siege={id}
      ref={(el) => void (el ? cartes.current.set(id, el) : cartes.current.delete(id))}
      onClick={id !== 'A' ? () => s.choisirCible({ playerId: id, name: nom }) : undefined}
      style={{ position: 'absolute', width: 120, height: 70, background: '#223', color: '#fff', ...style }}
    >
      {nom}
    </div>
  );
  return (
    <div ref={colonne} data-colonne-partie style={{ position: 'relative', width: 360, height: 640, background: '#0a1436', overflow: 'hidden' }}>
      {carte('A', 'Awa', { left: 10, top: 520 })}
      {carte('B', 'Kofi', { left: 220, top: 60 })}
      <div data-reactions>
        {st.reactions.map((r) => (
          <div key={r.cle} data-reaction={r.code}>{r.qui} {r.vers ? `→ ${r.vers}` : ''} {r.emoji} {r.texte}</div>
        ))}
      </div>
      <VolsStickers items={st.vols} />
      <FeuilleStickers cible={st.cible} catalogue={st.catalogue} solde={1000} envoi={st.envoi} erreur={st.erreur} onSend={(e) => void s.envoyerSticker(e)} onClose={() => s.fermerSelecteur()} />
    </div>
  );
}

/**
 * Picks the piece from the fixture's name: the `menu-` prefix first, then exact names, then the
 * `vue-` prefix. A name that matches nothing, including the empty one, shows a question mark.
 */
function Fixture({ nom }: { nom: string }) {
  const [ouvert, setOuvert] = useState(true);
  const [appel, setAppel] = useState('');
  // One diagnostics object for the life of the page, with two counters already raised so the panel
  // has something to show.
  const [d] = useState(() => {
    const x = creerDiagnosticsPartie();
    compter(x, 'recu_de');
    compter(x, 'de_ok');
    return x;
  });
  useEffect(() => void 0, []);
  if (nom.startsWith('menu-')) {
    // Drops the five characters of `menu-`: `menu-main` gives `main`. `tournoi` is not a panel of
    // its own; it opens `main` with tournament data added.
    const panneau = nom.slice(5) as PanneauPause | 'tournoi';
    // Training has no sale entry, so `vente` is null in that case.
    const entrainement = panneau === 'quitter-entrainement';
    // Closing really hides the menu, and reloading brings it back. Abandoning resolves after 800
    // ms, which leaves time to see the pending state.
    return (
      <div data-appel={appel}>
        <MenuPause
          open={ouvert}
          panneauInitial={panneau === 'tournoi' ? 'main' : panneau}
          entrainement={entrainement}
          resume={RESUME}
          tournoi={panneau === 'tournoi' ? { nom: 'Coupe', tour: 'Finale' } : null}
          vente={entrainement ? null : { raison: 'Revente indisponible pour le moment.', onOuvrir: () => setAppel('vente') }}
          soundOn
          onToggleSound={() => setAppel('son')}
          emojisOn
          onToggleEmojis={() => setAppel('emojis')}
          onClose={() => (setOuvert(false), setAppel('fermer'))}
          onLeave={() => setAppel('quitter')}
          onAbandon={() => new Promise<void>((ok) => setTimeout(() => (setAppel('abandon'), ok()), 800))}
        />
      </div>
    );
  }
  // The relative position makes this box the reference for absolutely placed overlays, instead of
  // the whole window.
  const cadre = (enfant: React.ReactNode) => <div style={{ position: 'relative', width: 360, height: 640, background: '#0a1436' }}>{enfant}</div>;
  if (nom === 'temps-ecoule') return cadre(<EcranTempsEcoule />);
  if (nom === 'table-terminee') return cadre(<AvisTableTerminee tournoiId="t" table={[{ id: 'a', name: 'Awa', color: 'red', rang: 1, moi: false }]} onQuit={() => setAppel('quitter')} />);
  if (nom === 'diagnostic') return cadre(<DiagnosticReseau d={d} generation={1} />);
  if (nom === 'badges') return cadre(<div style={{ display: 'flex', gap: 6 }}>{['classic', 'two', 'fast', 'chrono', 'x'].map((m) => <BadgeMode key={m} mode={m} />)}</div>);
  if (nom === 'stickers') return <Stickers />;
  if (nom.startsWith('vue-')) return <FixtureVuePartie nom={nom} />;
  return <p>?</p>;
}

export default function PagePartieVue() {
  const nom = new URLSearchParams(location.search).get('fixture') ?? '';
  return (
    <LangueProvider>
      <Fixture nom={nom} />
    </LangueProvider>
  );
}
