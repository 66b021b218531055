// Test pages of the wallet's money pages, signed in as the test's player: the deposit page
// (`?page=depot`), the withdrawal page (`?page=retrait`) and the secret code sheet over a
// sub-page (`?page=code-secret`, its action `transfert_envoyer` to `?vers=` for `?montant=`).
// What each page reports is written on `[data-rv-galerie-journal]`.
import { useState } from 'react';
import { clientBackend } from '../core/clientBackend';
import { useProfile } from '../core/profil';
import { AuthProvider } from '../core/session';
import { PagePleinEcran } from '../core/ui/widgets';
import { FeuilleCodeSecret } from '../portefeuille/FeuilleCodeSecret';
import { PageDepot } from '../portefeuille/PageDepot';
import { PageRetrait } from '../portefeuille/PageRetrait';

/**
 * The query string is read once, when the module loads, and only CodeSecret uses it. A new
 * `?vers=` or `?montant=` therefore needs a page load.
 */
const params = new URLSearchParams(location.search);

/**
 * The attribute joins the entries with "|" and the visible text joins them with " ; ". With no
 * entry the text shows a dash, but the attribute stays empty.
 */
function Journal({ entrees, enfants }: { entrees: string[]; enfants?: React.ReactNode }) {
  return (
    <div style={{ padding: 16, color: '#fff' }}>
      <span data-rv-galerie-journal={entrees.join('|')} style={{ fontSize: 10 }}>{entrees.join(' ; ') || '—'}</span>
      {enfants}
    </div>
  );
}

function useJournal() {
  const [entrees, setEntrees] = useState<string[]>([]);
  // The functional update appends to the latest list, not to the one captured at render. This
  // matters in CodeSecret, where `executer` is async and may outlive the render that created it:
  // "executer" and then "fini:…" both stay, in that order.
  return { entrees, noter: (t: string) => setEntrees((e) => [...e, t]) };
}

/**
 * The journal and the `ouvert` flag live here, outside PageDepot, so entries survive when the page
 * closes. "Rouvrir" exists only while it is closed and mounts a new PageDepot with none of the
 * earlier one's state.
 */
function Depot() {
  const { profile } = useProfile();
  const { entrees, noter } = useJournal();
  const [ouvert, setOuvert] = useState(true);
  // This return has to stay below the hooks, which React needs in the same order at each render.
  if (!profile) return null;
  return (
    <>
      <Journal entrees={entrees} enfants={!ouvert && <button type="button" data-rv-rouvrir="" onClick={() => setOuvert(true)}>Rouvrir</button>} />
      {ouvert && (
        <PageDepot
          telephone={profile.phone}
          solde={profile.balance}
          onBack={() => { noter('retour'); setOuvert(false); }}
          onEnvoye={(d) => { noter('envoye:' + JSON.stringify(d ?? null)); setOuvert(false); }}
        />
      )}
    </>
  );
}

/**
 * The profile's balance is also written on `data-rv-solde-profil`, outside PageRetrait, so it can
 * still be read after the page closes. A null balance counts as 0 in both places.
 */
function Retrait() {
  const { profile } = useProfile();
  const { entrees, noter } = useJournal();
  const [ouvert, setOuvert] = useState(true);
  if (!profile) return null;
  return (
    <>
      <Journal entrees={entrees} enfants={<span data-rv-solde-profil={profile.balance ?? 0} />} />
      {ouvert && (
        <PageRetrait
          solde={profile.balance ?? 0}
          pseudo={profile.pseudo}
          onBack={() => { noter('retour'); setOuvert(false); }}
          onEnvoye={(m) => { noter('envoye:' + m); setOuvert(false); }}
        />
      )}
    </>
  );
}

function CodeSecret() {
  const { entrees, noter } = useJournal();
  const [ouvert, setOuvert] = useState(true);
  // The sub-page and the sheet open and close separately. Closing the sub-page also removes the
  // button that reopens the sheet, since that button is inside it.
  const [page, setPage] = useState(true);
  const vers = params.get('vers') ?? '';
  // The default of 500 applies only when `montant` is absent. An empty `?montant=` gives 0,
  // because `??` replaces only null and undefined, and text that is not a number gives NaN.
  const montant = Number(params.get('montant') ?? 500);
  return (
    <>
      <Journal entrees={entrees} />
      {page && (
        <PagePleinEcran titre="Transférer" onBack={() => { noter('page-fermee'); setPage(false); }}>
          <div data-rv-page-sous-feuille="">
            <button type="button" data-rv-ouvrir-code="" onClick={() => setOuvert(true)}>Ouvrir</button>
          </div>
        </PagePleinEcran>
      )}
      <FeuilleCodeSecret
        open={ouvert}
        sousTitre={`Pour confirmer l'envoi à ${vers}`}
        recap={<div data-rv-recap="">{vers} · {montant} F</div>}
        executer={async (code) => {
          // Noted before the call, so the journal shows the attempt even when the backend answers
          // with an error.
          noter('executer');
          const r = await clientBackend.rpc('transfert_envoyer', { p_pseudo: vers, p_montant: montant, p_code: code });
          // An error becomes undefined and its detail is dropped here. If `onFini` is handed
          // undefined, it notes "fini:null".
          return r.error ? undefined : r.data;
        }}
        onFini={(r) => { noter('fini:' + JSON.stringify(r ?? null)); setOuvert(false); }}
      />
    </>
  );
}

/**
 * Call this at module level, as below. Called during a render, it would make a new component type
 * each time, and React would unmount the page and lose its state.
 */
const avecSession = (Contenu: () => React.ReactNode) => () => <AuthProvider><Contenu /></AuthProvider>;

export const PageDepotGalerie = avecSession(Depot);
export const PageRetraitGalerie = avecSession(Retrait);
export const PageCodeSecretGalerie = avecSession(CodeSecret);
