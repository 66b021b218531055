// Test pages of the tournament share and home pieces.
// `?page=affiche`: the poster of each kind drawn as PNG images (official with and without a GOAT,
// private with a long title, one and two prizes, a long amount), each with its size and the time
// its drawing took.
// `?page=partage&etat=dessin|pret|echec|lent`: the share sheet while drawing (never ends), drawn,
// failed, or drawn after 1.5 s; closing notes "ferme" on `[data-rv-galerie-journal]`, and
// "Rouvrir" mounts it again.
import { useEffect, useState } from 'react';
import { THEME } from '../core/ui/theme';
import { creerAfficheTournoi, type AfficheTournoi } from '../tournois/affiche';
import { FeuillePartageAffiche } from '../tournois/partage';

const params = new URLSearchParams(location.search);

/**
 * Each key names its poster in the caption and on `data-rv-affiche`. The prizes add up to `net`:
 * 9520 + 4080 = 13,600, a 70/30 split. The private poster has an organiser and a code in place of
 * the `officiel` block, and more registered players (12) than seats (8).
 */
const AFFICHES: Record<string, AfficheTournoi> = {
  'officiel-goat': {
    nom: 'Or du soir', net: 13_600, prix: [9520, 4080], places: 16, inscrits: 11, frais: 1000, minutes: 15, site: 'ravotika.com',
    officiel: { entete: 'Ce soir 20 h 30 · Rejoins-moi !', couleur: '#FFC83D', depart: 'Ce soir 20 h 30', goatPseudo: 'Bakary', goatAvatar: 'red' },
  },
  'officiel-sans-goat': {
    nom: 'Grand Prix de Yaoundé', net: 3400, prix: [3400], places: 4, inscrits: 0, frais: 1000, minutes: 15,
    officiel: { entete: 'Samedi 20 h 00 · Rejoins-moi !', couleur: '#27ADFF', depart: 'Samedi 20 h 00' },
  },
  'prive-long': {
    nom: 'Les rois du dimanche soir à Douala et à Bafoussam', organisateur: 'Awa', avatar: 'green', net: 1_234_567_890, prix: [1_234_567_890], places: 8, inscrits: 12, frais: 2500, code: 'K7Q2XM', minutes: 10,
  },
};

export function PageAffiche() {
  const [images, setImages] = useState<Array<{ nom: string; url: string; octets: number; ms: number }>>([]);
  useEffect(() => {
    // Cleared on unmount. The loop still finishes the drawings that remain, but it no longer
    // creates image URLs or touches the state.
    let vivant = true;
    void (async () => {
      // The posters are drawn one after the other, each awaited. Started together, they would
      // overlap and each time would include the others' work. It also makes the images appear in
      // the order of AFFICHES.
      for (const [nom, a] of Object.entries(AFFICHES)) {
        const t0 = performance.now();
        const png = await creerAfficheTournoi(a);
        const ms = performance.now() - t0;
        if (vivant) setImages((l) => [...l, { nom, url: URL.createObjectURL(png), octets: png.size, ms }]);
      }
    })();
    return () => {
      vivant = false;
    };
  }, []);
  return (
    <div style={{ background: THEME.bg, minHeight: '100vh', display: 'flex', flexWrap: 'wrap', gap: 12, padding: 12 }}>
      {images.map((i) => (
        <figure key={i.nom} style={{ margin: 0, color: '#fff', fontSize: 12 }}>
          <img data-rv-affiche={i.nom} data-octets={i.octets} data-ms={Math.round(i.ms)} src={i.url} alt={i.nom} style={{ width: 270, height: 480, display: 'block' }} />
          <figcaption>{`${i.nom} · ${Math.round(i.octets / 1024)} Ko · ${Math.round(i.ms)} ms`}</figcaption>
        </figure>
      ))}
    </div>
  );
}

/**
 * A plain one-colour PNG of 108 by 192, a 9:16 shape, that stands for the poster so the share
 * sheet can be tried without the real drawing.
 */
async function imageEssai(): Promise<Blob> {
  const c = document.createElement('canvas');
  c.width = 108;
  c.height = 192;
  const x = c.getContext('2d')!;
  x.fillStyle = '#F6C324';
  x.fillRect(0, 0, 108, 192);
  // `toBlob` reports through a callback and passes null when it can't make the image. Here null
  // becomes a rejection, so callers receive either a Blob or an error.
  return new Promise((r, e) => c.toBlob((b) => (b ? r(b) : e(new Error('image'))), 'image/png'));
}

export function PagePartage() {
  // `pret` is the default, and an unknown state behaves like it, since `creerImage` then reaches
  // its last line.
  const etat = params.get('etat') ?? 'pret';
  const [ouverte, setOuverte] = useState(true);
  const [journal, setJournal] = useState<string[]>([]);
  // Not an async function, and that shapes the cases: `echec` throws during the call itself
  // instead of returning a rejected promise, while `dessin` returns a promise that never settles.
  const creerImage = (): Blob | Promise<Blob> => {
    if (etat === 'dessin') return new Promise<Blob>(() => {});
    if (etat === 'echec') throw new Error('image');
    // The 1500 ms pass before the drawing starts, so the image arrives slightly later than that.
    if (etat === 'lent') return new Promise<Blob>((r) => setTimeout(() => void imageEssai().then(r), 1500));
    return imageEssai();
  };
  // The sheet is mounted only while `ouverte` is true, so nothing of its state is kept after
  // closing. Pressing "Rouvrir" while it is already open changes nothing.
  return (
    <div data-rv-galerie-journal={journal.join('|')} style={{ background: THEME.bg, minHeight: '100vh', color: '#fff', padding: 12 }}>
      <button type="button" data-rv-rouvrir="" onClick={() => setOuverte(true)}>Rouvrir</button>
      {ouverte && (
        <FeuillePartageAffiche
          cle="essai"
          titre="Partager le tournoi Or du soir"
          lien="https://ravotika.test/?tournoi=essai"
          message="🏆 Tournoi Or du soir sur Ravotika"
          nomFichier="ravotika-tournoi.png"
          creerImage={creerImage}
          onClose={() => {
            // The journal belongs to this page and not to the sheet, so the entry is still there
            // once the sheet is gone.
            setOuverte(false);
            setJournal((j) => [...j, 'ferme']);
          }}
        />
      )}
    </div>
  );
}
