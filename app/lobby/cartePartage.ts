// The square share card (1080 px) posted to a WhatsApp status or sent with an invitation: a
// ticket with the app icon, a label, the player's avatar and pseudo, a won amount or a join
// code, up to four detail columns, the site and a call to action. The sizes that depend on the
// text are pure functions of a measuring function, so they are tested without a canvas.
import { dessinerIconeApp } from '../core/ui/iconeApp';
import {
  attendreInter, chargerImageCanvas, couleurAvatarCarte, dessinerDisque, dessinerHalo, ecrireTexte, exporterPng, reglerPolice, tracerRectArrondi,
} from '../core/ui/canvas';
import { avatarValide, urlAvatar } from '../core/ui/avatars';
import { NOM_PRODUIT } from '../core/ui/marques';
import { HOTE_JEU_DEFAUT } from '../core/installation';
import { formaterNombre, traduire } from '../core/traduction';

/**
 * Every field is optional: a missing `type` means a victory, a missing amount counts as 0, and the
 * labels and the site have their own defaults.
 */
export interface CartePartage {
  type?: 'victoire' | 'invitation';
  pseudo?: string;
  avatar?: string;
  titre?: string;
  gain?: number;
  code?: string;
  /**
   * Value, label, then a flag that draws the value in gold. Entries after the fourth are not
   * drawn.
   */
  details?: ReadonlyArray<readonly [string, string, boolean?]>;
  bouton?: string;
  site?: string;
  etiquette?: string;
  libelle?: string;
  trophee?: boolean;
}

/**
 * The drawing coordinates below are absolute pixels for this size, such as 124 and 956 for the two
 * text margins, so changing this number alone does not rescale the card.
 */
export const TAILLE_CARTE_PARTAGE = 1080;
export const FOND_CARTE_PARTAGE = '#0A1030';
export const COULEURS_CARTE_PARTAGE = {
  or: '#F6C324', orClair: '#FFE08A', texte: '#F4F6FF', doux: '#A9B6E0', gris: '#8F9CC8', vert: '#5FF0A0',
} as const;

/** Width of a text at a font size (the weight and spacing are the caller's). */
export type Mesure = (texte: string, taille: number) => number;

/**
 * Tries sizes from `de` down to `a` inclusive and keeps the first that fits. `sinon` is returned
 * untested, so a very long text can still be too wide.
 */
function premiereTaille(de: number, a: number, pas: number, tient: (t: number) => boolean, sinon: number): number {
  for (let t = de; t >= a; t -= pas) if (tient(t)) return t;
  return sinon;
}

/** 44 down to 30 by 2 while the pseudo is wider than 682 px, else 28. */
export function taillePseudo(mesure: Mesure, pseudo: string): number {
  // If a pseudo measured 16 times the font size, 44 would give 704 and fail, and 42 would give 672
  // and be kept.
  return premiereTaille(44, 30, 2, (t) => mesure(pseudo, t) <= 682, 28);
}

/** 152 down to 92 by 6 until the amount, its margin and the trophy's room fit in 832 px, else 86. */
export function tailleMontant(mesure: Mesure, montant: string, trophee: boolean): number {
  // The 120 leaves space for the currency written after the amount. The number itself may take 712
  // px, or 522 px beside a trophy.
  return premiereTaille(152, 92, 6, (t) => mesure(montant, t) + 120 + (trophee ? 190 : 0) <= 832, 86);
}

/** 128 down to 74 by 6 until the code fits in 832 px, never below 68. */
export function tailleCode(mesure: Mesure, code: string): number {
  return premiereTaille(128, 74, 6, (t) => mesure(code, t) <= 832, 68);
}

/** Where each detail column is drawn: the first left, the last right, the others centred. */
export function colonnesDetails(n: number): Array<{ x: number; align: CanvasTextAlign }> {
  // The floor of 1 avoids a division by zero when there are no details. With three, each share is
  // about 277 px and the middle column lands on 540, the centre of the card.
  const largeur = 832 / Math.max(1, n);
  const r: Array<{ x: number; align: CanvasTextAlign }> = [];
  for (let i = 0; i < Math.min(n, 4); i++) {
    // Tested before the last-column case, so a single detail stays on the left.
    if (i === 0) r.push({ x: 124, align: 'left' });
    else if (i === n - 1) r.push({ x: 956, align: 'right' });
    else r.push({ x: 124 + largeur * i + largeur / 2, align: 'center' });
  }
  return r;
}

type Ctx = CanvasRenderingContext2D;

// A 24-unit trophy: the cup filled, the handles, the stem and the base stroked.
const TROPHEE_COUPE = 'M7 3h10v7a5 5 0 0 1-10 0z';
const TROPHEE_TRAITS = ['M7 5H4.5a2.5 2.5 0 0 0 0 5H7', 'M17 5h2.5a2.5 2.5 0 0 1 0 5H17', 'M12 15v4', 'M8 21h8', 'M9.5 19h5'];

/**
 * `x` and `y` are the centre of the trophy. The origin moves to its top left corner before
 * scaling, so the paths keep their 24-unit coordinates; at 150 px one unit is 6.25 px.
 */
export function dessinerTrophee(c: Ctx, x: number, y: number, taille: number): void {
  const k = taille / 24;
  c.save();
  c.translate(x - taille / 2, y - taille / 2);
  c.scale(k, k);
  // Gradient coordinates follow the transform in force when painting, so 0 to 24 spans the full
  // height of the trophy.
  const g = c.createLinearGradient(0, 0, 0, 24);
  g.addColorStop(0, '#FFE9A3');
  g.addColorStop(0.5, '#F6C324');
  g.addColorStop(1, '#C98F00');
  c.fillStyle = g;
  c.strokeStyle = g;
  c.lineWidth = 1.9;
  c.lineCap = 'round';
  c.lineJoin = 'round';
  c.fill(new Path2D(TROPHEE_COUPE));
  for (const d of TROPHEE_TRAITS) c.stroke(new Path2D(d));
  c.restore();
}

/**
 * The spacing is a function of the size because it can shrink with the text. Measuring changes the
 * context's font, and the weight and spacing must match those of the later drawing or the fit is
 * wrong.
 */
function mesureAvec(c: Ctx, poids: number, espace: (t: number) => number): Mesure {
  return (texte, taille) => {
    reglerPolice(c, poids, taille, espace(taille));
    return c.measureText(texte).width;
  };
}

/** Draws the card and answers its PNG; fails with "image" when the canvas cannot export. */
export async function creerImagePartage(carte: CartePartage): Promise<Blob> {
  // Awaited before any measuring, since canvas text uses whichever fonts are available at that
  // moment.
  await attendreInter([700, 650, 500]);
  const type = carte.type ?? 'victoire';
  const pseudo = carte.pseudo ?? '';
  const K = COULEURS_CARTE_PARTAGE;
  const canvas = document.createElement('canvas');
  canvas.width = TAILLE_CARTE_PARTAGE;
  canvas.height = TAILLE_CARTE_PARTAGE;
  const c = canvas.getContext('2d');
  if (!c) throw new Error('image');

  c.fillStyle = FOND_CARTE_PARTAGE;
  c.fillRect(0, 0, TAILLE_CARTE_PARTAGE, TAILLE_CARTE_PARTAGE);
  dessinerHalo(c, 160, 110, 700, '39,173,255', 0.16);
  dessinerHalo(c, 970, 1020, 700, '246,195,36', 0.13);

  // The ticket.
  c.save();
  // The surrounding save and restore confine the shadow to the ticket; otherwise every later shape
  // and text would cast one.
  c.shadowColor = 'rgba(0,0,0,0.45)';
  c.shadowBlur = 60;
  c.shadowOffsetY = 26;
  const fond = c.createLinearGradient(68, 68, 445.6, 1012);
  fond.addColorStop(0, '#1B2A6E');
  fond.addColorStop(0.55, '#121C52');
  fond.addColorStop(1, '#0E1745');
  c.fillStyle = fond;
  tracerRectArrondi(c, 68, 68, 944, 944, 44);
  c.fill();
  c.restore();
  c.lineWidth = 2;
  c.strokeStyle = 'rgba(255,255,255,0.08)';
  // Inset by 1 px because a 2 px stroke is centred on its path, which puts its outer edge exactly
  // on the ticket's.
  tracerRectArrondi(c, 69, 69, 942, 942, 43);
  c.stroke();

  // Sixteen discs per edge, about 58 px apart, painted in the background colour so that the ticket
  // looks perforated.
  for (let i = 0; i <= 15; i++) {
    const x = 104 + (i * 872) / 15;
    dessinerDisque(c, x, 68, 12, FOND_CARTE_PARTAGE);
    dessinerDisque(c, x, 1012, 12, FOND_CARTE_PARTAGE);
  }
  // The two larger notches share the height of the dashed line, 704.
  dessinerDisque(c, 68, 704, 30, FOND_CARTE_PARTAGE);
  dessinerDisque(c, 1012, 704, 30, FOND_CARTE_PARTAGE);

  c.save();
  c.setLineDash([14, 10]);
  c.lineWidth = 4;
  c.strokeStyle = 'rgba(169,182,224,0.30)';
  c.beginPath();
  c.moveTo(120, 704);
  c.lineTo(960, 704);
  c.stroke();
  c.setLineDash([]);
  c.restore();

  dessinerIconeApp(c, 124, 120, 56);
  // With an odd length the first half takes the extra letter. The width returned by the first
  // drawing places the second half.
  const moitie = Math.ceil(NOM_PRODUIT.length / 2);
  const l1 = ecrireTexte(c, NOM_PRODUIT.slice(0, moitie), 198, 148, { poids: 650, taille: 30, base: 'middle' });
  ecrireTexte(c, NOM_PRODUIT.slice(moitie), 198 + l1, 148, { poids: 650, taille: 30, base: 'middle', couleur: K.or });

  // Label pill.
  const etiquette = carte.etiquette || (type === 'invitation' ? traduire('INVITATION') : traduire('VICTOIRE'));
  reglerPolice(c, 700, 22, 2.4);
  // 18 px of padding on each side; the pill grows leftwards from 956, so a 150 px label starts it
  // at 770.
  const lEtiquette = c.measureText(etiquette).width + 36;
  c.lineWidth = 2;
  c.strokeStyle = 'rgba(143,156,200,0.4)';
  tracerRectArrondi(c, 956 - lEtiquette, 126, lEtiquette, 44, 22);
  c.stroke();
  ecrireTexte(c, etiquette, 956 - lEtiquette / 2, 149, { poids: 700, taille: 22, espace: 2.4, align: 'center', base: 'middle', couleur: K.gris });

  // Avatar.
  dessinerDisque(c, 184, 296, 68, 'rgba(246,195,36,0.85)');
  dessinerDisque(c, 184, 296, 65, '#121C52');
  c.save();
  c.beginPath();
  c.arc(184, 296, 60, 0, Math.PI * 2);
  // Cuts the square picture or its coloured fallback to a circle. The restore below must come
  // before the pseudo is drawn, or the clip would hide it.
  c.clip();
  const avatar = carte.avatar ?? '';
  const image = avatarValide(avatar) ? await chargerImageCanvas(urlAvatar(avatar)) : null;
  if (image) {
    c.drawImage(image, 124, 236, 120, 120);
  } else {
    c.fillStyle = couleurAvatarCarte(avatar);
    c.fillRect(124, 236, 120, 120);
    // Array.from splits by code point, so a leading emoji is not cut in half. An empty pseudo
    // gives "?".
    ecrireTexte(c, (Array.from(pseudo)[0] ?? '?').toUpperCase(), 184, 298, { poids: 700, taille: 56, align: 'center', base: 'middle' });
  }
  c.restore();

  // A title is ignored on an invitation. When shown, the pseudo moves up 10 px.
  const avecTitre = type === 'victoire' && !!carte.titre;
  const tPseudo = taillePseudo(mesureAvec(c, 700, () => -1), pseudo);
  ecrireTexte(c, pseudo, 274, avecTitre ? 250 : 260, { poids: 700, taille: tPseudo, espace: -1 });

  if (avecTitre) {
    const texte = `◆ ${carte.titre} ◆`;
    reglerPolice(c, 800, 19, 2.8);
    const l = c.measureText(texte).width + 30;
    tracerRectArrondi(c, 274, 310, l, 36, 18);
    c.fillStyle = 'rgba(246,195,36,0.12)';
    c.fill();
    c.lineWidth = 2;
    c.strokeStyle = 'rgba(246,195,36,0.7)';
    c.stroke();
    ecrireTexte(c, texte, 274 + l / 2, 329, { poids: 800, taille: 19, espace: 2.8, align: 'center', base: 'middle', couleur: '#FFD866' });
  } else if (type === 'invitation') {
    ecrireTexte(c, traduire("t'attend à sa table"), 274, 314, { taille: 26, couleur: K.doux });
  }

  if (type === 'victoire') {
    const trophee = carte.trophee === true;
    ecrireTexte(c, carte.libelle || traduire('Victoire'), 124, 424, { poids: 600, taille: 25, couleur: trophee ? K.or : K.vert });
    if (trophee) {
      dessinerHalo(c, 886, 538, 150, '246,195,36', 0.22);
      dessinerTrophee(c, 886, 536, 150);
    }
    const montant = '+' + formaterNombre(carte.gain ?? 0);
    const t = tailleMontant(mesureAvec(c, 700, (s) => -0.04 * s), montant, trophee);
    // Runs from roughly the top of the digits to the baseline, whatever size was chosen: at 152 it
    // goes from 498 to 612.
    const g = c.createLinearGradient(0, 612 - 0.75 * t, 0, 612);
    g.addColorStop(0, K.orClair);
    g.addColorStop(0.6, K.or);
    g.addColorStop(1, '#E0A800');
    const l = ecrireTexte(c, montant, 118, 612, { poids: 700, taille: t, espace: -0.04 * t, base: 'alphabetic', couleur: g });
    // Placed after the drawn width of the amount: a width of 500 puts it at 638.
    ecrireTexte(c, 'FCFA', 124 + l + 14, 612, { poids: 600, taille: 44, base: 'alphabetic', couleur: K.or });
  } else {
    ecrireTexte(c, traduire('Code de la partie'), 124, 424, { taille: 25, couleur: K.doux });
    const code = carte.code ?? '';
    const t = tailleCode(mesureAvec(c, 700, (s) => 0.19 * s), code);
    // The wide spacing follows the chosen size, as it did while measuring: about 24 px at 128.
    ecrireTexte(c, code, 124, 468, { poids: 700, taille: t, espace: 0.19 * t });
  }

  const details = carte.details ?? [];
  colonnesDetails(details.length).forEach(({ x, align }, i) => {
    const [valeur, libelle, fort] = details[i];
    ecrireTexte(c, valeur, x, 750, { poids: 650, taille: 32, align, couleur: fort ? '#FFD866' : K.texte });
    ecrireTexte(c, libelle, x, 792, { taille: 23, align, couleur: K.gris });
  });

  const morceaux = (carte.site || HOTE_JEU_DEFAUT).split('.');
  let x = 124;
  morceaux.forEach((m, i) => {
    // Emphasises the next-to-last part of the host: in "jeu.exemple.com" that is "exemple". A host
    // without a dot gets no emphasis.
    const nom = i === morceaux.length - 2;
    x += ecrireTexte(c, (i > 0 ? '.' : '') + m, x, 938, { poids: nom ? 650 : 400, taille: 26, base: 'middle', couleur: nom ? '#FFFFFF' : K.doux });
  });

  const bouton = carte.bouton ?? '';
  reglerPolice(c, 800, 27, 0);
  // Measured in the font used for the drawing below, with 32 px of padding on each side.
  const lBouton = c.measureText(bouton).width + 64;
  tracerRectArrondi(c, 956 - lBouton, 904, lBouton, 68, 34);
  c.fillStyle = K.or;
  c.fill();
  ecrireTexte(c, bouton, 956 - lBouton / 2, 939, { poids: 800, taille: 27, align: 'center', base: 'middle', couleur: '#1D1300' });

  reglerPolice(c, 400, 26, 0);
  return exporterPng(canvas);
}
