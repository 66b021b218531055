// Sharing a tournament: the public link, the start label of the public share, the sheet that
// draws an image once and shares it with a message, and the public tournament's share.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Copy, LoaderCircle, MessageCircle, Share2 } from 'lucide-react';
import { THEME } from '../core/ui/theme';
import { ajouterFenetre, ecouterEchap, retirerFenetre } from '../core/ui/fenetres';
import { adressePubliqueJeu, hoteAdresseJeu } from '../core/installation';
import { dureeChronoMinutes, finaleADeux } from '../core/reglages';
import { formaterNombre, localeCourante, traduire } from '../core/traduction';
import { partagerImageOuTexte } from '../lobby';
import { gainsTournoi } from './regles';
import { joursCalendaires, majuscule } from './temps';
import type { Tournoi } from './types';

/** The public link of a tournament: the app's address and `/?tournoi=<id>`. */
export function lienTournoi(id: string): string {
  // Trailing slashes are removed so that the address and the path join with exactly one, and the
  // id is encoded so that a character such as & or # stays inside the parameter.
  return `${adressePubliqueJeu.replace(/\/+$/, '')}/?tournoi=${encodeURIComponent(id)}`;
}

/** "Ce soir 20 h 30", "Aujourd'hui 9 h 05", "Demain 20 h 30", else the weekday: the hour form is the same in both languages. */
export function libelleDepart(debut: string | number | Date, maintenant: number = Date.now()): string {
  // Numbers are taken as milliseconds; strings go through Date.parse, whose NaN on unreadable text
  // gives an empty label below instead of "NaN h NaN".
  const t = debut instanceof Date ? debut.getTime() : typeof debut === 'number' ? debut : Date.parse(debut);
  if (!Number.isFinite(t)) return '';
  const d = new Date(t);
  // Only the minutes are padded: five past nine reads "9 h 05". Hours are those of the device's
  // time zone.
  const h = `${d.getHours()} h ${String(d.getMinutes()).padStart(2, '0')}`;
  // Calendar days are compared, not spans of 24 hours: at 23:50, a start at 9:05 the next morning
  // is "Demain". On the same day, 17 h is the first hour that reads "Ce soir".
  const jours = joursCalendaires(t, maintenant);
  if (jours === 0) return d.getHours() >= 17 ? traduire('Ce soir {h}', { h }) : traduire("Aujourd'hui {h}", { h });
  if (jours === 1) return traduire('Demain {h}', { h });
  // Any other day shows its weekday without a date, whether it is two days or two weeks away.
  return `${majuscule(new Intl.DateTimeFormat(localeCourante(), { weekday: 'long' }).format(t))} ${h}`;
}

/**
 * `cle` stands for the content of the image: the sheet draws again when it changes, and a new
 * `creerImage` alone does not trigger a drawing.
 */
export interface ProprietesFeuillePartage {
  cle: string;
  titre: string;
  sousTitre?: string;
  lien: string;
  message: string;
  nomFichier: string;
  creerImage: () => Blob | Promise<Blob>;
  onClose: () => void;
}

const COPIE_MS = 2000;

/**
 * One round-cornered button of the sheet. `attribut` is the name of a data attribute set on the
 * button with an empty value, and an inactive tile is truly disabled, so its click never fires.
 */
function Tuile({ label, fond, bord, actif, onClick, children, attribut }: {
  label: string; fond: string; bord?: string; actif: boolean; onClick: () => void; children: ReactNode; attribut: string;
}) {
  return (
    <button
      type="button"
      {...{ [attribut]: '' }}
      disabled={!actif}
      onClick={onClick}
      className="vx-press"
      style={{
        flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 7, padding: '4px 2px', background: 'none', border: 'none',
        color: '#fff', fontFamily: 'inherit', fontWeight: 800, fontSize: 12.5, cursor: actif ? 'pointer' : 'default', opacity: actif ? 1 : 0.45,
      }}
    >
      <span style={{ width: 52, height: 52, borderRadius: 16, background: fond, border: bord ?? 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</span>
      <span style={{ textAlign: 'center', lineHeight: 1.2 }}>{label}</span>
    </button>
  );
}

/** The sheet through which tournament images are shared: drawn once per `cle`, previewed, shared or its link copied. */
export function FeuillePartageAffiche({ cle, titre, sousTitre, lien, message, nomFichier, creerImage, onClose }: ProprietesFeuillePartage) {
  // The blob and its object URL are kept together: the preview shows the URL and the share sends
  // the blob.
  const [image, setImage] = useState<{ blob: Blob; url: string } | null>(null);
  const [echec, setEchec] = useState(false);
  const [copie, setCopie] = useState(false);
  // The latest callbacks are held in refs because hosts may pass a new function at every render.
  // As effect dependencies they would restart the drawing each time; through the refs, the effects
  // keep their own rhythm and still call the current function.
  const dessiner = useRef(creerImage);
  dessiner.current = creerImage;
  const fermer = useRef(onClose);
  fermer.current = onClose;

  useEffect(() => {
    let vivant = true;
    let url: string | null = null;
    // The cleanup of the previous key has already revoked its URL, so the old image must leave the
    // state before the new one is ready.
    setImage(null);
    setEchec(false);
    // Calling the drawer inside a Promise lets it return a Blob or a promise of one, and turns a
    // synchronous throw into a rejection that reaches the catch below.
    new Promise<Blob>((r) => r(dessiner.current()))
      .then((blob) => {
        // A drawing that ends after the sheet closed (or its key changed) gets no address at all.
        if (!vivant) return;
        url = URL.createObjectURL(blob);
        setImage({ blob, url });
      })
      .catch(() => {
        if (vivant) setEchec(true);
      });
    // If the drawing is still running, clearing `vivant` stops it from creating a URL; if it has
    // finished, the URL is revoked, as the browser would otherwise keep the blob in memory for as
    // long as the page lives.
    return () => {
      vivant = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [cle]);

  // Counted among the open layers: Escape and the Android back close the sheet, not the page under it.
  useEffect(() => {
    // The empty dependency list pairs one added layer with one removal per mount; adding without
    // removing would leave the count of open layers too high after the sheet closes.
    ajouterFenetre();
    const arreter = ecouterEchap(() => fermer.current());
    return () => {
      arreter();
      retirerFenetre();
    };
  }, []);

  // The "copied" label returns to normal after 2 seconds. Copying again in that time leaves the
  // state at true, so the first timer keeps running; closing the sheet cancels it.
  useEffect(() => {
    if (!copie) return;
    const m = setTimeout(() => setCopie(false), COPIE_MS);
    return () => clearTimeout(m);
  }, [copie]);

  // A failed drawing also enables the share tiles: the message and its link can still go out, with
  // null in place of the image.
  const pret = !!image || echec;
  const partager = (paquet?: string) => {
    // The package name is added only for a tile that targets one app; without it the options carry
    // the file name alone.
    void partagerImageOuTexte(image?.blob ?? null, message, paquet ? { nomFichier, paquet } : { nomFichier });
  };
  const copier = () => {
    // Two failures are covered: `navigator.clipboard` can be undefined, as on a page not served
    // over HTTPS, which throws at once and reaches the catch, while a refused write rejects and
    // reaches the empty handler. In both, the label does not change.
    try {
      void navigator.clipboard.writeText(lien).then(() => setCopie(true), () => {});
    } catch { /* nothing shown */ }
  };

  // This return must stay after the hooks, which have to run in the same order at every render.
  if (typeof document === 'undefined') return null;
  return createPortal(
    <div
      data-rv-feuille-partage={image ? 'pret' : echec ? 'echec' : 'dessin'}
      onClick={(e) => {
        // React events bubble through the component tree even out of a portal, so without this a
        // click on the sheet would also reach the handlers of the screen that opened it. Only a
        // click on the backdrop itself closes.
        e.stopPropagation();
        if (e.target === e.currentTarget) onClose();
      }}
      style={{
        position: 'fixed', inset: 0, zIndex: 110, background: 'rgba(4,8,26,0.66)', display: 'flex', alignItems: 'flex-end', justifyContent: 'center',
        fontFamily: THEME.font, color: '#fff', animation: 'vxFade .18s ease-out',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={titre}
        onClick={(e) => e.stopPropagation()}
        style={{
          width: '100%', maxWidth: 480, maxHeight: '94dvh', overflowY: 'auto', boxSizing: 'border-box', background: THEME.fondSheet,
          border: `1px solid ${THEME.borderStrong}`, borderBottom: 'none', borderRadius: '24px 24px 0 0', padding: '9px 18px max(18px, env(safe-area-inset-bottom))',
          boxShadow: '0 -12px 40px rgba(0,0,0,0.45)', animation: 'vxSheet .25s ease-out',
        }}
      >
        <div aria-hidden="true" style={{ width: 42, height: 5, borderRadius: 3, background: 'rgba(255,255,255,0.22)', margin: '0 auto 10px' }} />
        <h2 style={{ margin: 0, fontSize: 17, fontWeight: 900, textAlign: 'center', overflowWrap: 'anywhere' }}>{titre}</h2>
        <p style={{ margin: '4px 0 12px', color: THEME.muted, fontSize: 13, textAlign: 'center', lineHeight: 1.4 }}>
          {sousTitre ?? traduire("Une image prête pour ton statut, avec le lien pour s'inscrire")}
        </p>
        <div
          data-rv-apercu={image ? 'image' : 'attente'}
          style={{
            width: 168, height: 298, margin: '0 auto', borderRadius: 14, overflow: 'hidden', background: 'rgba(4,10,36,0.6)', border: `1px solid ${THEME.border}`,
            display: 'flex', alignItems: 'center', justifyContent: 'center',
          }}
        >
          {image ? (
            <img src={image.url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
          ) : (
            <LoaderCircle className="vx-spin" size={28} color={THEME.gold} aria-hidden="true" />
          )}
        </div>
        <div style={{ display: 'flex', gap: 8, marginTop: 16 }}>
          <Tuile attribut="data-rv-partage-whatsapp" label="WhatsApp" fond="#25D366" actif={pret} onClick={() => partager('com.whatsapp')}>
            <MessageCircle size={26} color="#fff" aria-hidden="true" />
          </Tuile>
          <Tuile attribut="data-rv-partage-autres" label={traduire('Autres applis')} fond="rgba(255,255,255,0.06)" bord={`1px solid ${THEME.border}`} actif={pret} onClick={() => partager()}>
            <Share2 size={24} aria-hidden="true" />
          </Tuile>
          <Tuile attribut="data-rv-partage-copier" label={copie ? traduire('Lien copié') : traduire('Copier le lien')} fond="rgba(255,255,255,0.06)" bord={`1px solid ${THEME.border}`} actif onClick={copier}>
            <Copy size={22} aria-hidden="true" />
          </Tuile>
        </div>
      </div>
    </div>,
    document.body,
  );
}

/** The message of a public tournament's share. */
export function messagePartageTournoi(t: Pick<Tournoi, 'id' | 'nom' | 'debut_a' | 'frais' | 'places' | 'commission_taux' | 'repartition' | 'goat_pseudo'>, maintenant: number = Date.now()): string {
  // Prizes are computed for a full tournament, whatever the number registered so far: 8 places at
  // 500 with a 15% commission and a 70/30 split announce 2380 for the winner.
  const g = gainsTournoi(t, t.places);
  // The label stands in the middle of a sentence here, so "Demain 20 h 30" becomes "demain 20 h
  // 30".
  const d = libelleDepart(t.debut_a, maintenant).toLocaleLowerCase(localeCourante());
  // A first prize of 0 falls back to the whole net amount. A missing name becomes an empty string
  // so that the templates receive text.
  const valeurs = { n: t.nom ?? '', d, p: formaterNombre(g.premier || g.net), f: formaterNombre(t.frais), l: lienTournoi(t.id), g: t.goat_pseudo ?? '' };
  return t.goat_pseudo
    ? traduire('🏆 Tournoi {n} sur Ravotika, {d} : le GOAT {g} est inscrit ! {p} F pour le vainqueur, inscription {f} F. Rejoins-moi : {l}', valeurs)
    : traduire('🏆 Tournoi {n} sur Ravotika, {d} : {p} F pour le vainqueur, inscription {f} F. Rejoins-moi : {l}', valeurs);
}

/** The share sheet of a public tournament, with its official poster as if every seat were taken. */
export function PartageTournoi({ t, onClose }: { t: Tournoi; onClose: () => void }) {
  const d = libelleDepart(t.debut_a);
  return (
    <FeuillePartageAffiche
      cle={t.id}
      titre={traduire('Partager le tournoi {n}', { n: t.nom ?? '' })}
      lien={lienTournoi(t.id)}
      message={messagePartageTournoi(t)}
      nomFichier="ravotika-tournoi.png"
      creerImage={async () => {
        // The poster shows full-house prizes next to the real `inscrits` count, in line with the
        // message. Its drawing code is imported only when the sheet draws, and a failed import
        // rejects like a failed drawing, leaving the sheet able to share text.
        const g = gainsTournoi(t, t.places);
        const { creerAfficheTournoi } = await import('./affiche');
        return creerAfficheTournoi({
          nom: t.nom, net: g.net, prix: g.prix, places: t.places, inscrits: t.inscrits, frais: t.frais, minutes: dureeChronoMinutes(), site: hoteAdresseJeu(),
          officiel: {
            entete: traduire('{d} · Rejoins-moi !', { d }), couleur: t.couleur, depart: d, goatPseudo: t.goat_pseudo, goatAvatar: t.goat_avatar, finaleADeux: finaleADeux(),
          },
        });
      }}
      onClose={onClose}
    />
  );
}
