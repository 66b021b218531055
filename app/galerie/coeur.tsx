// Gallery pages of the core: message layer, maintenance overlay, language switch and formats,
// settings read once.
import { useEffect, useState } from 'react';
import { afficherMessage, confirmer, confirmerSortie, fermerCoucheMessage, remplacerAlerte, type OptionsConfirmation } from '../core/messages';
import { EcranMaintenance } from '../core/EcranMaintenance';
import { clientBackend } from '../core/clientBackend';
import { formaterJourMois, formaterNombre, LANGUES, LangueProvider, localeCourante, traduire, useLangue } from '../core/traduction';
import { useMises, useReglages } from '../core/reglages';
import { useLienCommunaute } from '../core/connexion';
import { masquerSplashSiLibre } from '../core/splash';
import { definirEnTournoi, useOccupeEnJeu } from '../core/occupation';

/**
 * Window fields that the pages share with whatever drives them from outside: `__rvkTest` holds
 * functions put there by a page, `__rvkReponses` a running log of outcomes. Both are optional
 * because a page sets just what it needs.
 */
type FenetreTest = Window & { __rvkTest?: Record<string, unknown>; __rvkReponses?: unknown[] };

export function PageMessages() {
  // Runs during render, so before the buttons are on screen and a click can reach `window.alert`.
  remplacerAlerte();
  const w = window as FenetreTest;
  // `??=` keeps the log when the page renders again; a plain assignment would drop the answers
  // already recorded.
  w.__rvkReponses ??= [];
  // Logs question and answer as a pair once the promise resolves, then passes the answer on.
  // Entries therefore stand in the order of answering, not of asking.
  const demander = (q: string, o?: OptionsConfirmation) => confirmer(q, o).then((r) => { w.__rvkReponses!.push([q, r]); return r; });
  // An exit is logged as the one-element entry `['quitter']`, which tells it apart from the
  // two-element question entries.
  w.__rvkTest = { afficherMessage, demander, confirmerSortie, fermerCoucheMessage, quitter: () => w.__rvkReponses!.push(['quitter']) };
  return (
    <div style={{ padding: 20, display: 'grid', gap: 10, color: '#fff' }}>
      <button type="button" onClick={() => window.alert('Lien copié !')}>alerte</button>
      <button type="button" onClick={() => void demander('Retirer cet ami ?', { detail: 'Il ne verra plus tes parties.' })}>question</button>
      <button type="button" onClick={() => confirmerSortie(() => w.__rvkReponses!.push(['quitter']))}>sortie</button>
    </div>
  );
}

export function PageMaintenance() {
  const [resultat, setResultat] = useState('');
  // Three ways to reach the backend; a value other than `procedure` or `table` falls through to
  // the function call.
  const appeler = async (sorte: string) => {
    const r = sorte === 'procedure'
      ? await clientBackend.rpc('server_now')
      : sorte === 'table'
        ? await clientBackend.from('app_settings').select('cle')
        : await clientBackend.functions.invoke('essai');
    // A status of 200 on a table reads `table:200`; with no status the part after the colon stays
    // empty.
    setResultat(`${sorte}:${r.status ?? ''}`);
  };
  return (
    <div style={{ padding: 20, display: 'grid', gap: 10, color: '#fff' }}>
      {['procedure', 'table', 'fonction'].map((s) => (
        <button key={s} type="button" data-appel={s} onClick={() => void appeler(s)}>{s}</button>
      ))}
      <output data-rvk="resultat">{resultat}</output>
      <EcranMaintenance />
    </div>
  );
}

/**
 * The click counter is local state: a count that survives a language change shows that the tree
 * was drawn again, not remounted.
 */
function Formats() {
  const { lang, setLang, t } = useLangue();
  const [clics, setClics] = useState(0);
  // Months count from zero, so this is 5 March 2026. Noon keeps the day the same if it is
  // formatted in a zone a few hours away.
  const date = new Date(2026, 2, 5, 12).getTime();
  return (
    <div style={{ padding: 20, display: 'grid', gap: 8, color: '#fff' }}>
      <div role="radiogroup">
        {LANGUES.map((l) => (
          <button key={l.code} type="button" role="radio" aria-checked={lang === l.code} onClick={() => setLang(l.code)}>{l.nom}</button>
        ))}
      </div>
      <p data-rvk="texte">{traduire('Chargement…')}</p>
      <p data-rvk="cle">{t('nav_home')}</p>
      <p data-rvk="nombre">{formaterNombre(1234567.891)}</p>
      <p data-rvk="date">{formaterJourMois(date)}</p>
      <p data-rvk="locale">{localeCourante()}</p>
      <Profond />
      <button type="button" data-rvk="compteur" onClick={() => setClics((n) => n + 1)}>{clics}</button>
    </div>
  );
}

// A child that only calls traduire: it must follow a change of language too.
function Profond() {
  return <p data-rvk="profond">{traduire('Réessayer')}</p>;
}

export function PageLangue() {
  return <LangueProvider><Formats /></LangueProvider>;
}

function LecteurReglage({ n }: { n: number }) {
  const { get, pret } = useReglages();
  // React writes `pret` out as "true" or "false", as it does for booleans on `data-` attributes.
  return <li data-pret={pret}>{n}: {get('chrono_duree_s', 0)}</li>;
}

/**
 * Ten readers mount together and one more after a click, which covers both simultaneous and late
 * readers of the settings.
 */
export function PageReglages() {
  const [plus, setPlus] = useState(false);
  return (
    <div style={{ color: '#fff' }}>
      <ul>{Array.from({ length: 10 }, (_, i) => <LecteurReglage key={i} n={i} />)}</ul>
      <button type="button" onClick={() => setPlus(true)}>plus</button>
      {plus ? <ul data-rvk="plus"><LecteurReglage n={99} /></ul> : null}
    </div>
  );
}

export function PageOccupation() {
  const occupe = useOccupeEnJeu();
  // Replaces the whole object instead of adding to it.
  (window as FenetreTest).__rvkTest = { definirEnTournoi };
  // `String` is needed because React draws nothing for a bare boolean.
  return <p data-rvk="occupe" style={{ color: '#fff' }}>{String(occupe)}</p>;
}

function Lien({ n }: { n: number }) {
  // `||` turns an empty link as well as a missing one into a dash.
  return <li data-lien={n}>{useLienCommunaute() || '-'}</li>;
}

export function PageCommunaute() {
  const [plus, setPlus] = useState(false);
  return (
    <div style={{ color: '#fff' }}>
      <ul><Lien n={1} /><Lien n={2} />{plus ? <Lien n={3} /> : null}</ul>
      <button type="button" onClick={() => setPlus(true)}>plus</button>
      <p data-rvk="mises">{useMises().join(',')}</p>
    </div>
  );
}

// A loading element that holds the splash until it goes.
export function PageSplash() {
  const [charge, setCharge] = useState(true);
  // Runs after the first commit, when the loading element is already in the document, so this
  // first request meets a page still loading. An existing splash is reused, not doubled.
  useEffect(() => {
    if (!document.getElementById('rvk-splash')) {
      const s = document.createElement('div');
      s.id = 'rvk-splash';
      document.body.appendChild(s);
    }
    masquerSplashSiLibre();
  }, []);
  // An effect, not the click handler, because the loading element leaves the document at commit; a
  // call made in the handler would still find it there.
  useEffect(() => {
    if (!charge) masquerSplashSiLibre();
  }, [charge]);
  return (
    <div style={{ color: '#fff' }}>
      {charge ? <div data-rvk-chargement="">…</div> : null}
      <button type="button" onClick={() => setCharge(false)}>fini</button>
    </div>
  );
}
