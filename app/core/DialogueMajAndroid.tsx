// The Android app update dialog, rendered once by the root of the game app; it shows only
// inside the app shell, when the download site offers a newer build.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Bouton } from './ui/kit';
import { IconeApp } from './ui/marques';
import { THEME, TexteGras } from './ui/theme';
import { traduire, useLangue } from './traduction';
import { useOccupeEnJeu } from './occupation';
import { estDansAppli, natif } from './natif';
import { EtapeNumerotee } from './InvitesInstallation';
import {
  ERREURS_INSTALLATION, INTERVALLE_VERIF_MAJ, lignesNotes, offreMontree, repousseJusqua, repousserMaj, textePourcent, texteRecu, texteTaille, verifierMajApp,
  type OffreMaj,
} from './majAndroid';

/**
 * The usual path is offre, telechargement, installateur. A missing install permission leads to
 * autorisation, either before the download or when the installer reports it, and other failures
 * lead to erreur. Retrying from installateur or erreur goes through the permission check again
 * before a new download.
 */
export type EtapeMaj = 'offre' | 'telechargement' | 'installateur' | 'autorisation' | 'erreur';

/** What the dialog shows; the gallery draws each stage from fixtures. */
export interface VueMaj {
  offre: OffreMaj;
  etape: EtapeMaj;
  /**
   * From 0 to 100 when progress is known; a negative number means unknown and gives a sliding bar
   * in place of a filled one.
   */
  pourcent: number;
  /**
   * Read in the erreur stage alone, so an old message left here during another stage does not
   * show.
   */
  erreur: string;
  /**
   * When false, the file goes through the browser, and the offer adds a line telling the player to
   * open it.
   */
  avecPlugin: boolean;
}

/**
 * The backdrop has no click handler and the frame has no close button, so the player can leave
 * only through the buttons in the content. That is what keeps a mandatory update on screen.
 */
function Cadre({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        position: 'fixed', inset: 0, zIndex: 1000, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 20,
        background: 'rgba(3,8,26,0.72)', backdropFilter: 'blur(6px)', WebkitBackdropFilter: 'blur(6px)', fontFamily: THEME.font, color: THEME.text,
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={traduire('Nouvelle version disponible')}
        data-rvk-maj-android=""
        style={{
          width: '100%', maxWidth: 300, boxSizing: 'border-box', padding: '22px 20px 16px', borderRadius: 22, textAlign: 'center',
          background: THEME.fondSheet, border: `1px solid ${THEME.borderStrong}`, boxShadow: '0 18px 48px rgba(0,0,0,0.5)',
        }}
      >
        {children}
      </div>
    </div>
  );
}

const styleTete = { marginTop: 14, fontSize: 11.5, fontWeight: 800, letterSpacing: 1.4, color: THEME.gold } as const;
const styleTitre = { margin: '6px 0 0', fontSize: 18, fontWeight: 800 } as const;
const stylePetit = { marginTop: 10, fontSize: 12, color: THEME.muted, lineHeight: 1.45 } as const;

/**
 * Draws from vue and its callbacks alone, with no state or effect, so a given stage can be shown
 * without a plugin or a real download. onMaj serves three buttons: the first start, the retry when
 * Android's window did not open, and the retry after an error.
 */
export function ContenuMaj({ vue, langue, onMaj, onPlusTard, onNavigateur, onAutoriser }: {
  vue: VueMaj; langue: 'fr' | 'en'; onMaj: () => void; onPlusTard: () => void; onNavigateur: () => void; onAutoriser: () => void;
}) {
  const { offre, etape, pourcent, erreur, avecPlugin } = vue;
  // A mandatory offer gets no way to postpone, and neither does a running download, which this
  // dialog has no means to cancel.
  const plusTard = !offre.obligatoire && etape !== 'telechargement'
    ? <Bouton variant="link" onClick={onPlusTard}>{traduire('Plus tard')}</Bouton>
    : null;
  const tete = etape === 'installateur' ? traduire('DERNIÈRE ÉTAPE') : etape === 'autorisation' ? traduire('UNE SEULE FOIS') : traduire('MISE À JOUR');
  let titre: string;
  // Each branch below must set both titre and contenu. The final else takes erreur, and would also
  // take a stage added to the type without a branch of its own.
  let contenu: ReactNode;
  // A size of 0 or less counts as unknown and is left out of the version line. The note lines
  // serve as their own React keys, so two identical lines in one offer would clash.
  if (etape === 'offre') {
    titre = traduire('Ravotika {v} est disponible', { v: offre.versionName });
    contenu = (
      <>
        <div style={stylePetit}>
          {traduire('Version installée')} {offre.installee}{offre.tailleMo > 0 ? ' · ' + texteTaille(offre.tailleMo) : ''}
        </div>
        <ul style={{ listStyle: 'none', margin: '10px 0 0', padding: 0, textAlign: 'left' }}>
          {lignesNotes(offre.notes, langue).map((l) => (
            <li key={l} style={{ display: 'flex', gap: 8, fontSize: 13, color: THEME.textSoft, padding: '3px 0' }}>
              <span aria-hidden="true" style={{ width: 6, height: 6, borderRadius: 3, background: THEME.gold, marginTop: 6, flexShrink: 0 }} />
              {l}
            </li>
          ))}
        </ul>
        {!avecPlugin && <div style={stylePetit}>{traduire('Ouvre le fichier téléchargé et touche « Mettre à jour ».')}</div>}
        <div style={{ marginTop: 14 }}><Bouton onClick={onMaj}>{traduire('Mettre à jour')}</Bouton></div>
        <div style={stylePetit}>{traduire('Ton compte et ton solde sont conservés')}</div>
        {plusTard}
      </>
    );
  } else if (etape === 'telechargement') {
    titre = traduire('Téléchargement…');
    // Either helper may give no text: the left label then falls back to the version name and the
    // right one stays empty.
    const recu = texteRecu(offre.tailleMo, pourcent);
    const pc = textePourcent(pourcent);
    // Values above 100 are capped for both the width and the aria value, so 104 draws a full bar.
    // A negative value or NaN fails the >= 0 test: the bar slides back and forth and aria-valuenow
    // is left out, which is how ARIA marks progress of unknown length.
    contenu = (
      <>
        <div role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={pourcent >= 0 ? Math.min(100, pourcent) : undefined}
          style={{ marginTop: 16, height: 8, borderRadius: 4, background: 'rgba(255,255,255,0.12)', overflow: 'hidden', position: 'relative' }}>
          <div style={pourcent >= 0
            ? { height: '100%', width: Math.min(100, pourcent) + '%', background: THEME.goldGrad, borderRadius: 4 }
            : { position: 'absolute', height: '100%', width: '30%', background: THEME.goldGrad, borderRadius: 4, animation: 'rvMajVaEtVient 1.2s ease-in-out infinite alternate' }} />
        </div>
        <style>{'@keyframes rvMajVaEtVient{from{left:0}to{left:70%}}'}</style>
        <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 8, fontSize: 12.5, color: THEME.textSoft }}>
          <span data-rvk-maj-recu="">{recu ?? traduire('Version {v}', { v: offre.versionName })}</span>
          <span data-rvk-maj-pourcent="">{pc ?? ''}</span>
        </div>
        <div style={stylePetit}>{traduire("Garde Ravotika ouverte, l'installation suit toute seule. Ton compte et ton solde sont conservés.")}</div>
      </>
    );
  } else if (etape === 'installateur') {
    titre = traduire('Touche « Mettre à jour »');
    // The pale box is a picture of the system window that shows which button to look for. It is
    // hidden from screen readers because the buttons drawn in it do nothing; the real retry is the
    // link underneath.
    contenu = (
      <>
        <div style={stylePetit}>{traduire("dans la fenêtre d'Android qui s'ouvre")}</div>
        <div aria-hidden="true" style={{ margin: '14px 0 0', padding: 14, borderRadius: 14, background: '#f4f6fb', color: '#1d2433', textAlign: 'left' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontWeight: 700, fontSize: 13 }}>
            <IconeApp taille={22} rayon={6} ombre={false} /> Ravotika
          </div>
          <div style={{ marginTop: 8, fontSize: 13 }}>{traduire('Voulez-vous mettre à jour cette application ?')}</div>
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 16, marginTop: 10, fontSize: 13, fontWeight: 700 }}>
            <span style={{ color: '#5b6478' }}>{traduire('Annuler')}</span>
            <span style={{ color: '#1a73e8', background: 'rgba(26,115,232,0.12)', padding: '2px 8px', borderRadius: 6 }}>{traduire('Mettre à jour')}</span>
          </div>
        </div>
        <Bouton variant="link" onClick={onMaj}>
          <span>{traduire('Rien ne s\'est ouvert ?')} <b>{traduire('Réessayer')}</b></span>
        </Bouton>
        {plusTard}
      </>
    );
  } else if (etape === 'autorisation') {
    titre = traduire('Autorise Ravotika');
    // The last step promises that the update resumes by itself. The foreground listener in
    // DialogueMajAndroid keeps that promise, and it acts only if onAutoriser was called first.
    contenu = (
      <>
        <ol style={{ listStyle: 'none', margin: '10px 0 0', padding: 0, textAlign: 'left' }}>
          {[traduire('Touche « Autoriser » ci-dessous'), traduire('Active « Autoriser cette source »'), traduire('Reviens : la mise à jour reprend toute seule')]
            .map((t, i) => <EtapeNumerotee key={t} n={i + 1} texte={t} />)}
        </ol>
        <div style={{ marginTop: 12 }}><Bouton onClick={onAutoriser}>{traduire('Autoriser')}</Bouton></div>
        {plusTard}
      </>
    );
  } else {
    // Two ways forward: onMaj runs the whole path again, while onNavigateur skips the plugin and
    // hands the file to the browser. A mandatory offer still has both, so a failing plugin does
    // not leave the player stuck.
    titre = traduire("Le téléchargement s'est arrêté");
    contenu = (
      <>
        <div role="alert" style={{ ...stylePetit, color: THEME.textSoft }}><TexteGras text={erreur} /></div>
        <div style={{ marginTop: 14 }}><Bouton onClick={onMaj}>{traduire('Réessayer')}</Bouton></div>
        <Bouton variant="link" onClick={onNavigateur}>{traduire('Télécharger avec le navigateur')}</Bouton>
        {plusTard}
      </>
    );
  }
  return (
    <div data-rvk-etape={etape}>
      <IconeApp taille={52} rayon={14} ombre />
      <div style={styleTete}>{tete}</div>
      <h2 style={styleTitre}>{titre}</h2>
      {contenu}
    </div>
  );
}

/**
 * verifier brings in an offer, lancerMaj moves it through the stages, and ContenuMaj draws the
 * result. The offer in state decides whether there is a dialog at all. The refs hold what the
 * long-lived callbacks must read fresh, or what must change without a redraw.
 */
export function DialogueMajAndroid() {
  const { lang } = useLangue();
  const occupe = useOccupeEnJeu();
  const [offre, setOffre] = useState<OffreMaj | null>(null);
  const [etape, setEtape] = useState<EtapeMaj>('offre');
  const [pourcent, setPourcent] = useState(-1);
  const [erreur, setErreur] = useState('');
  // True from the tap on the authorise button until the next return to the app. It tells that
  // return apart from an ordinary one, which must not start a download.
  const attenteAutorisation = useRef(false);
  // Never set back to false, so an automatic start that fails is not repeated in a loop; after
  // that the player has to press retry.
  const demarreSeul = useRef(false);
  // Starts at 0, long enough ago for a check to be due. It is written before the request, so a
  // failed check also counts towards the interval.
  const derniereVerif = useRef(0);
  // This ref and the offer's ref below are refreshed at each render. Callbacks can then read the
  // latest values without listing them as dependencies, which would rebuild lancerMaj and
  // subscribe the app-state listener again at each change.
  const etapeCourante = useRef(etape);
  etapeCourante.current = etape;
  const offreCourante = useRef(offre);
  offreCourante.current = offre;
  const plugin = natif.miseAJour;
  // Also true while there is no offer yet, as long as the plugin exists; the effects and the
  // render test the offer separately.
  const avecPlugin = !!plugin && !offre?.navigateurSeul;

  // The default value is evaluated at each call, so calling it with no argument takes the offer
  // current at that moment, not the one from the first render.
  const navigateur = useCallback((o: OffreMaj | null = offreCourante.current) => {
    if (o) window.location.assign(o.apk);
  }, []);

  // Permission first, then download, then Android's installer. With no plugin, an offer reserved
  // for the browser or a permission check that fails, it falls back to the browser instead of
  // showing an error.
  const lancerMaj = useCallback(async () => {
    const o = offreCourante.current;
    if (!o) return;
    if (!plugin || o.navigateurSeul) return navigateur(o);
    let permis: { autorise: boolean };
    try {
      permis = await plugin.peutInstaller();
    } catch {
      return navigateur(o);
    }
    // Stops before anything is downloaded. The attempt is over at this point: lancerMaj has to be
    // called again once the permission is given.
    if (!permis.autorise) {
      setEtape('autorisation');
      return;
    }
    // Clears what an earlier attempt left, otherwise a retry would open on the old percentage
    // until the first progress event.
    setErreur('');
    setPourcent(-1);
    setEtape('telechargement');
    // Subscribed before the install starts so that early progress is not missed. A value that is
    // not a number becomes NaN, which the bar treats as unknown.
    const arreter = plugin.surProgression(({ pourcent: p }) => setPourcent(Number(p)));
    try {
      await plugin.installer({ url: o.apk, sha256: o.sha256 });
      setEtape('installateur');
    } catch (e) {
      // An error without a code is handled as 'reseau'. The 'autorisation' code is not shown as a
      // failure: it goes to the permission stage, where the player can act on it.
      const code = (e as { code?: string })?.code || 'reseau';
      if (code === 'autorisation') setEtape('autorisation');
      else {
        setErreur(ERREURS_INSTALLATION(code));
        setEtape('erreur');
      }
    } finally {
      // Runs after success and failure alike; without it each retry would add one more progress
      // listener.
      arreter();
    }
  }, [plugin, navigateur]);

  // Leaves the current offer and stage alone when there is nothing to show or the offer is
  // postponed. A newer offer replaces the object but not the stage, so a check during a download
  // does not send the dialog back to the start.
  const verifier = useCallback(async () => {
    derniereVerif.current = Date.now();
    try {
      const o = await verifierMajApp();
      if (!o) return;
      if (!offreMontree(o, repousseJusqua())) return;
      setOffre(o);
    } catch {
      // Silent: the next return to the foreground tries again.
    }
  }, []);

  // Does nothing outside the app shell, so no offer is ever loaded there and the component keeps
  // rendering null.
  useEffect(() => {
    if (!estDansAppli) return;
    void verifier();
    const arreter = natif.appli.surEtat((actif) => {
      if (!actif) return;
      // Both conditions are needed: the player asked to authorise, and the dialog still shows that
      // stage. The flag is cleared before the question, so one return makes one attempt. If the
      // permission is still refused, the stage stays and the player can tap the button again.
      if (attenteAutorisation.current && etapeCourante.current === 'autorisation') {
        attenteAutorisation.current = false;
        void plugin?.peutInstaller().then((p) => { if (p.autorise) void lancerMaj(); }, () => {});
      }
      if (Date.now() - derniereVerif.current >= INTERVALLE_VERIF_MAJ) void verifier();
    });
    return () => { try { arreter(); } catch { /* the shell is going away */ } };
  }, [verifier, lancerMaj, plugin]);

  // A mandatory update starts by itself once nothing holds the player, once per mount.
  useEffect(() => {
    // Without the plugin a mandatory update waits for a tap, since it would send the player to the
    // browser. While occupe is true the effect stops here, then runs again when it turns false
    // because it is a dependency.
    if (!offre?.obligatoire || etape !== 'offre' || !avecPlugin || occupe || demarreSeul.current) return;
    // Set before the call: lancerMaj changes the stage, and a later return to 'offre' must not
    // start it again.
    demarreSeul.current = true;
    void lancerMaj();
  }, [offre, etape, avecPlugin, occupe, lancerMaj]);

  // Placed after all the hooks, which React needs in the same order at each render. The document
  // test covers rendering with no DOM, where the portal would have no target.
  if (!offre || typeof document === 'undefined') return null;
  // A busy player sees neither the offer, the permission steps nor an error, but the state is kept
  // and the dialog comes back when they are free. A download or an install already under way stays
  // visible.
  if (occupe && etape !== 'telechargement' && etape !== 'installateur') return null;
  return createPortal(
    <Cadre>
      <ContenuMaj
        vue={{ offre, etape, pourcent, erreur, avecPlugin }}
        langue={lang}
        onMaj={() => void lancerMaj()}
        onPlusTard={() => {
          // Postpones this version by its code, then removes the offer. The stage goes back to the
          // start as well, otherwise the next offer would open on the stage left behind, such as
          // an old error.
          repousserMaj(offre.versionCode);
          setOffre(null);
          setEtape('offre');
        }}
        onNavigateur={() => navigateur()}
        onAutoriser={() => {
          // Raised before the settings open, because the app can leave and return before that
          // promise settles. If opening fails the flag is dropped, so a later ordinary return does
          // not start the update.
          attenteAutorisation.current = true;
          plugin?.ouvrirAutorisation().catch(() => { attenteAutorisation.current = false; });
        }}
      />
    </Cadre>,
    document.body,
  );
}
export default DialogueMajAndroid;
