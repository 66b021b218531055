// Bringing players into a game from outside the app: the invitation texts and the two share
// operations, which try the phone's share sheet first and fall back in a fixed order. Neither
// share ever fails towards its caller.
import { natif } from '../core/natif';
import { formaterNombre, traduire } from '../core/traduction';
import { adressePubliqueJeu, ADRESSE_PARTAGE_WHATSAPP, ADRESSE_SITE_JEU, ADRESSE_TELECHARGEMENT } from '../core/installation';
import { lienRejoindrePartie } from './adresse';

export { FORMAT_CODE, lienRejoindrePartie, prendreCodePartieAdresse } from './adresse';

/**
 * 'annule' comes only from a dismissed browser share sheet, and 'copie' or 'echec' only from the
 * clipboard fallback. 'whatsapp' means that opening it was attempted, not that a message went out.
 */
export type IssuePartage = 'partage' | 'annule' | 'copie' | 'echec' | 'whatsapp';

export interface OptionsPartage {
  /**
   * Reaches the native share only; the browser sheet is given the text without it.
   */
  titre?: string;
  /** When no share sheet takes the text: WhatsApp (default) or the clipboard. */
  repli?: 'whatsapp' | 'copie';
  /**
   * Names both the file handed to the browser sheet and the one saved by the download fallback.
   */
  nomFichier?: string;
  /** Android package to share to directly; empty lets the player choose. */
  paquet?: string;
}

export const ID_AVIS_IMAGE = 'rv-avis-image';
const DUREE_AVIS_MS = 6000;
const DELAI_REVOCATION_MS = 4000;

/** The join link of a game on this installation. */
export function lienPartie(code: string): string {
  return lienRejoindrePartie(adressePubliqueJeu, code);
}

export function texteInvitationPartie({ code, mise, modeNom, maxPlayers }: { code: string; mise: number; modeNom: string; maxPlayers: number }): string {
  return [
    traduire('🎲 Rejoins ma partie sur Ravotika !'),
    '',
    traduire('Code : {code}', { code }),
    traduire('Mise : {mise} FCFA par joueur', { mise: formaterNombre(mise) }),
    traduire('Partie : {mode}, {n} joueurs maximum', { mode: modeNom, n: maxPlayers }),
    traduire('Le gagnant remporte la cagnotte.'),
    '',
    traduire('👉 Rejoindre directement :'),
    lienPartie(code),
    '',
    traduire("Ou dans l'application : Rejoindre, puis entre le code {code}.", { code }),
  ].join('\n');
}

export function texteInvitationAmi(pseudo: string): string {
  const lignes = [
    traduire('🎲 Viens jouer au Ludo avec moi sur Ravotika !'),
    traduire('De vrais joueurs, des parties en direct et des gains retirés par Mobile Money.'),
    '',
    traduire("📲 Télécharge l'application : {lien}", { lien: ADRESSE_TELECHARGEMENT }),
    traduire('💻 Ou joue dans ton navigateur : {lien}', { lien: ADRESSE_SITE_JEU }),
    '',
    pseudo ? traduire('Ajoute-moi en ami : mon pseudo est {pseudo}.', { pseudo }) : '',
  ];
  // Drops a blank line that follows another blank line. Without a pseudo the last entry is ''
  // after the '' at index 5, so it goes, and trim() then removes the newline left by index 5.
  const gardees = lignes.filter((l, i) => !(l === '' && i > 0 && lignes[i - 1] === ''));
  return gardees.join('\n').trim();
}

export function lienWhatsApp(texte: string): string {
  // Encoding is needed because the text holds line breaks and may hold & or #, which would
  // otherwise end the text parameter early.
  return ADRESSE_PARTAGE_WHATSAPP + '?text=' + encodeURIComponent(texte);
}

/**
 * The Web Share API rejects with an AbortError when the player closes the sheet. The optional
 * access also accepts a thrown null or undefined.
 */
function estAbandon(e: unknown): boolean {
  return (e as { name?: string } | null)?.name === 'AbortError';
}

function ouvrirWhatsApp(texte: string): IssuePartage {
  try {
    // With noopener, window.open returns null even when the window opens, so its result can't tell
    // success from a blocked popup and is not read.
    window.open(lienWhatsApp(texte), '_blank', 'noopener');
  } catch { /* nothing more to try */ }
  return 'whatsapp';
}

/**
 * Steps run in order: native share, browser sheet, then the clipboard or WhatsApp. Each has its
 * own try, so a failure moves on to the next step instead of rejecting.
 */
export async function partagerTexte(texte: string, options: OptionsPartage = {}): Promise<IssuePartage> {
  const titre = options.titre ?? 'Ravotika';
  try {
    if (natif.estDansAppli && natif.partage) {
      await natif.partage.partager({ texte, titre });
      return 'partage';
    }
  } catch { /* the browser steps follow */ }
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      await navigator.share({ text: texte });
      return 'partage';
    }
  } catch (e) {
    // A dismissal is the player's choice and ends the share here. Any other error, such as a
    // refused permission, goes on to the fallback.
    if (estAbandon(e)) return 'annule';
  }
  if (options.repli === 'copie') {
    try {
      await navigator.clipboard.writeText(texte);
      return 'copie';
    } catch {
      return 'echec';
    }
  }
  return ouvrirWhatsApp(texte);
}

/** The Base64 content of a file, without the data-address prefix. */
export function blobEnBase64(image: Blob): Promise<string> {
  return new Promise((resoudre, rejeter) => {
    const lecteur = new FileReader();
    lecteur.onload = () => {
      const t = String(lecteur.result ?? '');
      // A data address looks like "data:image/png;base64,AAAA": the content starts after the first
      // comma, here "AAAA". A result with no comma gives an empty string.
      const i = t.indexOf(',');
      resoudre(i >= 0 ? t.slice(i + 1) : '');
    };
    // In partagerImageOuTexte this rejection is caught and the browser steps take over.
    lecteur.onerror = () => rejeter(lecteur.error ?? new Error('lecture'));
    lecteur.readAsDataURL(image);
  });
}

export function afficherAvisImage(): void {
  try {
    // Removes a notice still on screen so that two never overlap. The older timer holds its own
    // element, so it can't take the new notice away early.
    document.getElementById(ID_AVIS_IMAGE)?.remove();
    const avis = document.createElement('div');
    avis.id = ID_AVIS_IMAGE;
    avis.setAttribute('role', 'status');
    avis.textContent = traduire('📥 Image enregistrée dans tes téléchargements : ajoute-la à ton message WhatsApp.');
    Object.assign(avis.style, {
      position: 'fixed', left: '50%', transform: 'translateX(-50%)', top: 'calc(env(safe-area-inset-top, 0px) + 14px)',
      width: 'max-content', maxWidth: 'min(440px, 92vw)', zIndex: '9999', boxSizing: 'border-box',
      padding: '10px 14px', borderRadius: '12px', background: '#16225c', color: '#fff',
      border: '1px solid rgba(246,195,36,0.7)', font: "600 13.5px/1.4 Inter, system-ui, sans-serif", textAlign: 'center',
    });
    document.body.appendChild(avis);
    setTimeout(() => avis.remove(), DUREE_AVIS_MS);
  } catch { /* the notice is a courtesy */ }
}

function telecharger(image: Blob, nom: string): void {
  try {
    const url = URL.createObjectURL(image);
    const lien = document.createElement('a');
    lien.href = url;
    lien.download = nom;
    lien.style.display = 'none';
    document.body.appendChild(lien);
    lien.click();
    lien.remove();
    // The click only starts the download, so the address must stay valid for a while. Revoking it
    // at once could cut the save short.
    setTimeout(() => URL.revokeObjectURL(url), DELAI_REVOCATION_MS);
    afficherAvisImage();
  } catch { /* the text share still follows */ }
}

/**
 * Tries to send the image with the text: native share, then browser file share. Failing both, it
 * saves the image and shares the text alone. Without an image it goes straight to the text.
 */
export async function partagerImageOuTexte(image: Blob | null | undefined, texte: string, options: OptionsPartage = {}): Promise<IssuePartage> {
  const titre = options.titre ?? 'Ravotika';
  if (image) {
    const nom = options.nomFichier ?? 'ravotika-victoire.png';
    try {
      if (natif.estDansAppli && natif.partage) {
        const contenu = await blobEnBase64(image);
        await natif.partage.partagerImage({ image: contenu, texte, titre, paquet: options.paquet ?? '' });
        return 'partage';
      }
    } catch { /* the browser steps follow */ }
    let suite = true;
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.share === 'function' && typeof File === 'function') {
        const fichier = new File([image], nom, { type: 'image/png' });
        // A browser without canShare is still tried, since a refusal lands in the catch below. One
        // that says no to files skips to the download.
        if (typeof navigator.canShare !== 'function' || navigator.canShare({ files: [fichier] })) {
          await navigator.share({ files: [fichier], text: texte });
          return 'partage';
        }
      }
    } catch (e) {
      if (estAbandon(e)) suite = false;
    }
    // Must come before the download: a player who closed the sheet should get neither a saved file
    // nor a second share prompt.
    if (!suite) return 'annule';
    telecharger(image, nom);
  }
  // Only the title is passed on, so the last resort here is WhatsApp, where the notice asks the
  // player to add the saved image.
  return partagerTexte(texte, { titre });
}
