// The signed-in partner's home: the dashboard record, loaded here and handed down, shows the
// application's state or, once accepted, the dashboard.
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { Ban, CircleX, Hourglass, LogOut, RefreshCw, type LucideIcon } from 'lucide-react';
import { clientBackend } from '../core/clientBackend';
import { formaterHeure, formaterNombre, traduire, useLangue } from '../core/traduction';
import { useAuth } from '../core/session';
import { activerPushAndroid } from '../core/pushAndroid';
import { Bouton, BoutonIcone } from '../core/ui/kit';
import { DrapeauLangue, Logo } from '../core/ui/marques';
import { COULEURS_MARQUE, THEME } from '../core/ui/theme';
import { EcranChargement } from '../core/ui/widgets';
import { NIVEAUX_PARTENAIRE, estNiveau, seuilNiveau, type PromoTableau } from './donnees';
import { LienAppliPartenaires } from './LienAppliPartenaires';
import { PagePartenaire } from './PagePartenaire';

/**
 * The dashboard is a chunk of its own, requested when an accepted record is first drawn; the
 * waiting and refused screens do not ask for it. `lazy` takes the module's default export.
 */
const TableauPartenaire = lazy(() => import('./tableau/TableauPartenaire'));

/**
 * Time between two automatic reads of a pending application. The state screen tells the partner
 * that the page updates every minute, so that sentence has to change with this value.
 */
export const ATTENTE_CANDIDATURE_MS = 60_000;
/** A first load that failed is tried again this often while the page is visible. */
export const NOUVEL_ESSAI_MS = 10_000;

export interface TexteEtat {
  /**
   * Also written to the state screen's `data-rvk-accueil-partenaire` attribute; 'recue' is the
   * value that brings the waiting sentences there.
   */
  etat: 'refuse' | 'suspendu' | 'recue';
  couleur: string;
  Icone: LucideIcon;
  titre: string;
  texte: string;
}

/** The state screen of a record that is not accepted: any unknown state reads as received. */
export function texteEtat(d: PromoTableau | null | undefined): TexteEtat {
  // A null, missing or empty reason ends as '', and that is what selects the standard sentence
  // over the "Motif" one in the two branches below.
  const motif = d?.motif ? String(d.motif) : '';
  if (d?.candidature === 'refuse') {
    return {
      etat: 'refuse', couleur: '#ff8a95', Icone: CircleX, titre: traduire('Candidature non retenue'),
      texte: motif ? traduire('Motif : {m}', { m: motif }) : traduire("Ta candidature n'a pas été retenue pour le moment."),
    };
  }
  if (d?.candidature === 'suspendu') {
    return {
      etat: 'suspendu', couleur: '#FF6B6B', Icone: Ban, titre: traduire('Compte bloqué'),
      texte: motif ? traduire('Motif : {m}', { m: motif }) : traduire('Contacte le support Ravotika.'),
    };
  }
  let texte = traduire("Merci {p} ! L'équipe Ravotika étudie ta candidature. Dès qu'elle est acceptée, tu verras ici ton code et ta cagnotte.", { p: d?.prenom ?? '' });
  const vise = d?.statut_demande;
  // `estNiveau` guards the index into NIVEAUX_PARTENAIRE: without a known rank the text stops at
  // the thanks. The two line breaks show as a blank line only because the state screen sets
  // `white-space: pre-line`.
  if (estNiveau(vise)) {
    texte += '\n\n' + traduire('Statut visé : {s} · objectif {m} F rapportés.', { s: traduire(NIVEAUX_PARTENAIRE[vise].nom), m: formaterNombre(seuilNiveau(vise, d?.seuils)) });
  }
  return { etat: 'recue', couleur: '#FFD866', Icone: Hourglass, titre: traduire('Candidature reçue'), texte };
}

/**
 * Where there is no `document` the page counts as visible, so the timers read instead of skipping.
 */
const pageVisible = () => typeof document === 'undefined' || document.visibilityState === 'visible';

/**
 * Does not reject: an error in the reply and a thrown call both come back as `ok: false`, so
 * callers need no catch. A success without a record is `ok: true` with null and must stay distinct
 * from a failure: it replaces the record and leads to the "received" screen, while a failure
 * changes nothing.
 */
async function chargerTableau(): Promise<{ ok: boolean; donnees: PromoTableau | null }> {
  try {
    const r = await clientBackend.rpc<PromoTableau | null>('promo_mon_tableau');
    return r.error ? { ok: false, donnees: null } : { ok: true, donnees: r.data ?? null };
  } catch {
    return { ok: false, donnees: null };
  }
}

/**
 * `accepte` picks the single control on the right: the language switch for an accepted partner,
 * the sign-out for the others. The dashboard is handed `onDeconnexion` itself, so the accepted
 * header leaves it out.
 */
function EnTetePartenaire({ d, accepte, onDeconnexion }: { d: PromoTableau | null; accepte: boolean; onDeconnexion: () => void }) {
  const { lang, setLang } = useLangue();
  const basculer = () => {
    const nouvelle = lang === 'en' ? 'fr' : 'en';
    setLang(nouvelle);
    // The interface has already changed: a failed call changes nothing of it.
    void clientBackend.rpc('partenaire_modifier_langue', { p_langue: nouvelle }).catch(() => {});
  };
  // The button shows the current language but is named after the one a press gives: in English it
  // reads EN and its label is "Français".
  const autre = lang === 'en' ? 'Français' : 'English';
  return (
    <header style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 48 }}>
      <Logo size={34} fond={COULEURS_MARQUE.partenaires} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 900, fontSize: 17 }}>
          Ravotika <span style={{ color: THEME.gold }}>{traduire('Partenaires')}</span>
        </div>
        {d?.prenom && <div style={{ color: THEME.muted, fontSize: 13, overflowWrap: 'anywhere' }}>{`${d.prenom} ${d.nom ?? ''}`.trim()}</div>}
      </div>
      {accepte ? (
        <button
          type="button" aria-label={autre} title={autre} onClick={basculer} className="vx-press"
          style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '8px 10px', borderRadius: 12, border: `1px solid ${THEME.border}`, background: 'rgba(255,255,255,0.06)', color: '#fff', fontWeight: 800, cursor: 'pointer' }}
        >
          <DrapeauLangue code={lang} size={20} />
          {lang === 'en' ? 'EN' : 'FR'}
        </button>
      ) : (
        <BoutonIcone label={traduire('Se déconnecter')} onClick={onDeconnexion}>
          <LogOut size={20} aria-hidden="true" />
        </BoutonIcone>
      )}
    </header>
  );
}

export function AccueilPartenaire() {
  const { signOut } = useAuth();
  // undefined: not loaded yet; null: no record.
  const [dossier, setDossier] = useState<PromoTableau | null | undefined>(undefined);
  const [premierEchec, setPremierEchec] = useState(false);
  const [occupe, setOccupe] = useState(false);
  const [verifieA, setVerifieA] = useState<number | null>(null);
  const monte = useRef(true);
  useEffect(() => () => { monte.current = false; }, []);

  // The silent read, shared by the first load, the dashboard's reload and `actualiser`. It
  // resolves to whether the call succeeded, which the retry loop relies on, and the `monte` test
  // drops a reply that arrives after the screen has gone.
  const charger = useCallback(async (): Promise<boolean> => {
    const r = await chargerTableau();
    // A failed call leaves the record as it was.
    if (r.ok && monte.current) setDossier(r.donnees);
    return r.ok;
  }, []);

  // `charger` with the button's loading state around it. The minute tick goes through here too, so
  // the refresh button also shows as loading during an automatic read.
  const actualiser = useCallback(async () => {
    setOccupe(true);
    await charger();
    // The screen may have been removed during the await, by a sign-out for instance; nothing more
    // is set then.
    if (!monte.current) return;
    setOccupe(false);
    setVerifieA(Date.now());
  }, [charger]);

  // The first load; while it has never succeeded, again every 10 s when the page is visible.
  useEffect(() => {
    // Clearing the timer is not enough: a call still in flight at unmount would set a new timer
    // after the cleanup. `fini` stops it there.
    let fini = false;
    let minuterie: ReturnType<typeof setTimeout> | undefined;
    const essayer = async () => {
      const ok = await charger();
      if (fini) return;
      if (ok) return setPremierEchec(false);
      setPremierEchec(true);
      // Named so that it can set itself again: on a hidden page the tick makes no call and only
      // waits another period. A failure at 0 s with the page hidden at 10 s and visible at 20 s
      // gives the second call at 20 s. `minuterie` is replaced each time, so the cleanup clears
      // the latest timer.
      minuterie = setTimeout(function suivant() {
        if (pageVisible()) void essayer();
        else minuterie = setTimeout(suivant, NOUVEL_ESSAI_MS);
      }, NOUVEL_ESSAI_MS);
    };
    void essayer();
    return () => { fini = true; clearTimeout(minuterie); };
  }, [charger]);

  // A pending application is read again every minute, afresh from each new record; a hidden
  // page skips the tick.
  const enAttente = dossier?.candidature === 'en_attente';
  // `dossier` is a dependency for the restart alone: a successful manual refresh 50 s into the
  // period puts the next automatic read at about 110 s, not 60 s. A failed read keeps the same
  // record, so the running interval goes on.
  useEffect(() => {
    if (!enAttente) return;
    const id = setInterval(() => { if (pageVisible()) void actualiser(); }, ATTENTE_CANDIDATURE_MS);
    return () => clearInterval(id);
  }, [enAttente, dossier, actualiser]);

  // Each arrival at the accepted state asks for the phone's notifications (inside the app).
  const accepte = dossier?.candidature === 'accepte';
  // Depends on the boolean, not on the record, so reloading an accepted record does not ask again.
  // A failure is ignored and the dashboard shows all the same.
  useEffect(() => {
    if (accepte) void activerPushAndroid().catch(() => {});
  }, [accepte]);

  const deconnexion = () => void signOut();

  // Has to come before the other screens: `texteEtat` would read undefined as a received
  // application. The loading screen stays until the first failure, then the retry page takes over
  // while the timer above goes on trying.
  if (dossier === undefined) {
    if (!premierEchec) return <EcranChargement label={traduire('Chargement…')} />;
    return (
      <PagePartenaire>
        <EnTetePartenaire d={null} accepte={false} onDeconnexion={deconnexion} />
        <div data-rvk-accueil-partenaire="echec" style={{ textAlign: 'center', display: 'flex', flexDirection: 'column', gap: 14, marginTop: 40 }}>
          <p style={{ margin: 0, fontWeight: 800 }}>{traduire('Impossible de charger ton espace.')}</p>
          <Bouton variant="soft" icon={<RefreshCw size={18} />} loading={occupe} onClick={() => void actualiser().then(() => undefined)}>
            {traduire('Réessayer')}
          </Bouton>
        </div>
      </PagePartenaire>
    );
  }

  // `accepte` already implies a record; the second test narrows the type for the dashboard's
  // props.
  if (accepte && dossier) {
    return (
      // Room under the content for the dashboard's bottom bar.
      <PagePartenaire bas={96}>
        <div data-rvk-accueil-partenaire="accepte" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          <EnTetePartenaire d={dossier} accepte onDeconnexion={deconnexion} />
          <Suspense fallback={null}>
            <TableauPartenaire donnees={dossier} onRecharger={() => void charger()} onDeconnexion={deconnexion} />
          </Suspense>
          <div style={{ height: 24 }} />
        </div>
      </PagePartenaire>
    );
  }

  // Reached by a null record as well as by a pending, refused or suspended one; `texteEtat` sorts
  // them out.
  return <EcranEtatCandidature dossier={dossier} occupe={occupe} verifieA={verifieA} onActualiser={() => void actualiser()} onDeconnexion={deconnexion} />;
}

/** The screen of an application that is not accepted: its state, a refresh and the time it was checked. */
export function EcranEtatCandidature({ dossier, occupe, verifieA, onActualiser, onDeconnexion }: {
  /**
   * `verifieA` is in milliseconds, as `Date.now()` gives it. The first load does not set it, so
   * the "checked at" line is absent until a refresh or a minute tick has run.
   */
  dossier: PromoTableau | null; occupe: boolean; verifieA: number | null; onActualiser: () => void; onDeconnexion: () => void;
}) {
  const e = texteEtat(dossier);
  const attente = e.etat === 'recue';
  return (
    <PagePartenaire>
      <EnTetePartenaire d={dossier} accepte={false} onDeconnexion={onDeconnexion} />
      <div data-rvk-accueil-partenaire={e.etat} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14, textAlign: 'center', marginTop: 24 }}>
        <e.Icone size={56} color={e.couleur} aria-hidden="true" />
        <h1 style={{ margin: 0, fontSize: 24, fontWeight: 900, color: e.couleur }}>{e.titre}</h1>
        <p style={{ margin: 0, whiteSpace: 'pre-line', color: THEME.textSoft, lineHeight: 1.5 }}>{e.texte}</p>
        <Bouton variant="soft" icon={<RefreshCw size={18} />} loading={occupe} onClick={onActualiser}>{traduire('Actualiser')}</Bouton>
        {verifieA !== null && (
          <p data-rvk-verifie="" style={{ margin: 0, color: THEME.muted, fontSize: 13 }}>
            {attente
              ? traduire('Toujours en attente · vérifié à {h}', { h: formaterHeure(verifieA) })
              : traduire('Vérifié à {h}', { h: formaterHeure(verifieA) })}
          </p>
        )}
        {attente && <p style={{ margin: 0, color: THEME.faint, fontSize: 12.5 }}>{traduire('La page se met aussi à jour toute seule chaque minute.')}</p>}
        <LienAppliPartenaires />
      </div>
    </PagePartenaire>
  );
}
/**
 * RacinePartenaires loads this screen through `lazy`, which needs the default export.
 */
export default AccueilPartenaire;
