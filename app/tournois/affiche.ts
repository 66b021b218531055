// The tall tournament poster (1080 x 1920 PNG) shared to phone statuses: an official one for a
// public tournament, a private one with its access code. Every position, size and colour is part
// of the look. The sizes that depend on a text are pure functions of a measure, tested without a
// canvas; the drawing takes its context, so a recording one can read what it wrote.
import { dessinerIconeApp } from '../core/ui/iconeApp';
import {
  POLICE_CANVAS, attendreInter, chargerImageCanvas, couleurAvatarCarte, dessinerDisque, dessinerHalo, ecrireTexte, exporterPng, mesurerTexte, reglerPolice, tracerRectArrondi,
} from '../core/ui/canvas';
import { avatarValide, urlAvatar } from '../core/ui/avatars';
import { NOM_PRODUIT } from '../core/ui/marques';
import { hoteAdresseJeu } from '../core/installation';
import { formaterNombre, traduire } from '../core/traduction';

/**
 * Its presence alone turns the poster into the official one: heading, title, organiser row, final
 * and bottom panel all branch on it.
 */
export interface AfficheOfficielle {
  entete?: string;
  /**
   * Colours the tournament's name only; null or empty gives pale gold.
   */
  couleur?: string | null;
  /**
   * Already worded for the reader: it is written as it comes, and the size adapts to its length.
   */
  depart?: string;
  goatPseudo?: string | null;
  /**
   * Read only when goatPseudo is set; otherwise the app icon fills the ring.
   */
  goatAvatar?: string | null;
  /** The final is played by two (the setting); otherwise by four. */
  finaleADeux?: boolean;
}

/**
 * Every field may be missing. The drawing then takes 0 for net, inscrits and frais, 8 places, 15
 * minutes and no prize; a private poster without a name gets a default title.
 */
export interface AfficheTournoi {
  nom?: string;
  organisateur?: string;
  /**
   * Used on a private poster only, like organisateur and code.
   */
  avatar?: string | null;
  net?: number;
  /**
   * In the same unit as net, winner first. Two entries or more draw the split with the first two;
   * fewer draw the single-winner pill.
   */
  prix?: readonly number[];
  places?: number;
  inscrits?: number;
  frais?: number;
  code?: string;
  minutes?: number;
  site?: string;
  officiel?: AfficheOfficielle | null;
}

/**
 * Most positions below are plain numbers laid out for this frame. Changing the width here resizes
 * the canvas, the background and the footer's centring, but moves nothing else.
 */
export const LARGEUR_AFFICHE = 1080;
export const HAUTEUR_AFFICHE = 1920;
export const MARGE_AFFICHE = 80;
export const POLICE_AFFICHE = POLICE_CANVAS;
export const COULEURS_AFFICHE = {
  or: '#F6C324', orClair: '#FFE08A', texte: '#F4F6FF', doux: '#A9B6E0', trait: 'rgba(169,182,224,0.16)',
  rouge: '#EB1C23', vert: '#02A048', bleu: '#27ADFF', jaune: '#FFC83D', argent: '#C9D3EE',
} as const;

/** The icon set's trophy on its 24-unit grid: left handle, right handle, base, left stem, right stem, cup. */
export const TRACE_TROPHEE: readonly string[] = [
  'M6.084 10H4.5A2.5 2.5 0 0 1 2 7.5V5a1 1 0 0 1 1-1h3',
  'M17.916 10H19.5A2.5 2.5 0 0 0 22 7.5V5a1 1 0 0 0-1-1h-3',
  'M4 22h16',
  'M10 14.66V17a1 1 0 0 1-1 1 2 2 0 0 0-2 2v2',
  'M14 14.66V17a1 1 0 0 0 1 1 2 2 0 0 1 2 2v2',
  'M6 9a6 6 0 0 0 12 0V3a1 1 0 0 0-1-1H7a1 1 0 0 0-1 1z',
];

/**
 * The frame less a margin on each side: 1080 - 2 x 80.
 */
const LARGEUR_UTILE = 920;
const K = COULEURS_AFFICHE;

/** Width of a text at a size (the weight and spacing are the caller's). */
export type MesureAffiche = (texte: string, taille: number) => number;

/**
 * Sizes must come largest first, since the first that fits wins and the rest are not even
 * produced. `sinon` is answered untested, so a text may still overflow at that size.
 */
function premiere(tailles: Iterable<number>, tient: (t: number) => boolean, sinon: number): number {
  for (const t of tailles) if (tient(t)) return t;
  return sinon;
}

/**
 * Both ends are included when the span is a multiple of the step: 116, 68, 4 gives 116, 112 … 72,
 * 68. The step must be above zero or the loop would not end.
 */
function* pas(de: number, a: number, ecart: number) {
  for (let t = de; t >= a; t -= ecart) yield t;
}

/** A private title on at most two lines of 920 px, from 116 down to 68; else 22 characters and "…" at 64. */
export function ajusterTitre(mesure: MesureAffiche, titre: string): { taille: number; lignes: string[] } {
  // Runs of spaces count as one. A title made only of spaces has no word and comes back with no
  // line, at 116.
  const mots = titre.split(/\s+/).filter(Boolean);
  for (const taille of [116, 110, 104, 98, 92, 86, 80, 74, 68]) {
    const lignes: string[] = [];
    let ligne = '';
    for (const m of mots) {
      const essai = ligne ? `${ligne} ${m}` : m;
      // A word always goes on an empty line, even when too wide for it; otherwise an empty line
      // would be pushed before it. The width test after the loop then refuses that size.
      if (!ligne || mesure(essai, taille) <= LARGEUR_UTILE) ligne = essai;
      else {
        lignes.push(ligne);
        ligne = m;
      }
    }
    if (ligne) lignes.push(ligne);
    // The widths are checked again because a single word can be wider than the line, which the
    // wrapping lets through.
    if (lignes.length <= 2 && lignes.every((l) => mesure(l, taille) <= LARGEUR_UTILE)) return { taille, lignes };
  }
  // Cut by code points, so a character stored as two units is not split in half.
  return { taille: 64, lignes: [Array.from(titre).slice(0, 22).join('') + '…'] };
}

/** The official title's size: the first of 116 … 68 at which prefix and name fit 920 px, else 64 (never cut). */
export const tailleTitreOfficiel = (mesure: MesureAffiche, texte: string): number => premiere(pas(116, 68, 4), (t) => mesure(texte, t) <= LARGEUR_UTILE, 64);

/** The amount's size: the first of 216 … 128 at which its width and 150 fit 920 px, else 120. */
export const tailleMontantAffiche = (mesure: MesureAffiche, montant: string): number => premiere(pas(216, 128, 8), (t) => mesure(montant, t) + 150 <= LARGEUR_UTILE, 120);

/**
 * 560 px from the panel's text edge at 100 ends at 660, clear of the dashed line at 724.
 */
export const tailleDepartAffiche = (mesure: MesureAffiche, depart: string): number => premiere(pas(84, 52, 4), (t) => mesure(depart, t) <= 560, 48);

/**
 * Same width limit as the start. The measure must include the letter spacing, which is wide for a
 * code and grows with the size.
 */
export const tailleCodeAffiche = (mesure: MesureAffiche, code: string): number => premiere(pas(108, 66, 6), (t) => mesure(code, t) <= 560, 60);

/** The share of a prize in whole percent of the net fund, halves up. */
export const pourcentPrix = (prix: number, net: number): number => Math.round((prix / Math.max(1, net)) * 100);

/** The seat ring's filled share, 0 to 1. */
export const partAnneau = (inscrits: number, places: number): number => Math.min(1, Math.max(0, inscrits / Math.max(1, places)));

type Ctx = CanvasRenderingContext2D;

/**
 * Asked at each call rather than at load. Where Path2D does not exist, as in plain Node, the
 * trophies are left out instead of throwing.
 */
const avecChemins = () => typeof Path2D === 'function';

/** The trophy centred at x, y, `taille` px a side: the cup filled pale gold, every part stroked gold. */
export function dessinerTrophee(c: Ctx, x: number, y: number, taille: number): void {
  if (!avecChemins()) return;
  // The paths are on a 24-unit grid, so 84 px gives a scale of 3.5. The line width is scaled too:
  // 2 units become 7 px.
  const k = taille / 24;
  c.save();
  c.translate(x - taille / 2, y - taille / 2);
  c.scale(k, k);
  c.fillStyle = 'rgba(246,195,36,0.22)';
  // Index 5 is the cup, the one closed shape meant to be filled; reordering the list would fill
  // another part.
  c.fill(new Path2D(TRACE_TROPHEE[5]));
  c.strokeStyle = K.or;
  c.lineWidth = 2;
  c.lineCap = 'round';
  c.lineJoin = 'round';
  for (const d of TRACE_TROPHEE) c.stroke(new Path2D(d));
  c.restore();
}

/**
 * The turned square reaches about 238 px from its centre at 980, 100, so its top and right corners
 * run off the poster.
 */
function dessinerEmblemeCoin(c: Ctx): void {
  c.save();
  c.translate(980, 100);
  c.rotate(Math.PI / 4);
  // Keeps the shadow to this base square; without the restore the four quarters would cast shadows
  // on each other.
  c.save();
  c.shadowColor = 'rgba(0,0,0,0.4)';
  c.shadowBlur = 60;
  c.shadowOffsetY = 20;
  tracerRectArrondi(c, -168, -168, 336, 336, 52);
  c.fillStyle = K.jaune;
  c.fill();
  c.restore();
  // A clip can only be undone by a restore, hence a second save. It gives the square-cornered
  // quarters the base's rounded corners.
  c.save();
  tracerRectArrondi(c, -168, -168, 336, 336, 52);
  c.clip();
  // Positions before the turn of 45 degrees. On the poster red ends up at the top, green on the
  // right, blue on the left and yellow at the bottom.
  const quarts: Array<[number, number, string]> = [[-168, -168, K.rouge], [0, -168, K.vert], [-168, 0, K.bleu], [0, 0, K.jaune]];
  for (const [x, y, couleur] of quarts) {
    c.fillStyle = couleur;
    c.fillRect(x, y, 168, 168);
  }
  c.restore();
  // Back to poster coordinates, which the discs and the trophy below use.
  c.restore();
  dessinerDisque(c, 980, 100, 90, 'rgba(14,24,70,0.45)');
  dessinerDisque(c, 980, 100, 80, '#0E1846');
  dessinerTrophee(c, 980, 100, 84);
}

function tracerSeparateur(c: Ctx, y: number): void {
  c.fillStyle = K.trait;
  c.fillRect(80, y, 920, 2);
}

/**
 * Binds a weight and a spacing per size to the context. Both must match those of the later write,
 * or the size chosen would not be the one that fits.
 */
const mesureAvec = (c: Ctx, poids: number, espace: (t: number) => number = () => 0): MesureAffiche => (texte, taille) => mesurerTexte(c, texte, poids, taille, espace(taille));

/** Draws the poster on a 1080 x 1920 context. */
export async function dessinerAffiche(c: Ctx, a: AfficheTournoi, charger: (adresse: string) => Promise<CanvasImageSource | null> = chargerImageCanvas): Promise<void> {
  const officiel = a.officiel ?? null;
  const net = a.net ?? 0;
  const prix = a.prix ?? [];
  const places = a.places ?? 8;
  const inscrits = a.inscrits ?? 0;
  const deuxPrix = prix.length >= 2;

  // Background, halos and the fading grid.
  const fond = c.createLinearGradient(0, 0, 0, HAUTEUR_AFFICHE);
  fond.addColorStop(0, '#111C4E');
  fond.addColorStop(0.46, '#0B1437');
  fond.addColorStop(1, '#080F2C');
  c.fillStyle = fond;
  c.fillRect(0, 0, LARGEUR_AFFICHE, HAUTEUR_AFFICHE);
  dessinerHalo(c, 0, 0, 1040, '39,173,255', 0.16);
  dessinerHalo(c, 1080, 1190.4, 1100, '246,195,36', 0.1);
  // Each row is fainter than the one above: opacity is about 0.0112 at y 72 and 0.0006 at y 1008,
  // the last.
  for (let y = 72; y < 1060; y += 72) {
    c.fillStyle = `rgba(255,255,255,${(0.012 * (1 - y / 1060)).toFixed(4)})`;
    c.fillRect(0, y, 1080, 2);
  }
  // The vertical lines share one gradient, so they fade downwards as the rows do.
  const fondu = c.createLinearGradient(0, 0, 0, 1060);
  fondu.addColorStop(0, 'rgba(255,255,255,0.012)');
  fondu.addColorStop(1, 'rgba(255,255,255,0)');
  for (let x = 72; x < 1080; x += 72) {
    c.fillStyle = fondu;
    c.fillRect(x, 0, 2, 1060);
  }

  dessinerEmblemeCoin(c);
  dessinerIconeApp(c, 80, 80, 76);
  // With an odd number of letters the first half takes the extra one. The second half starts where
  // the width answered by the first write ends.
  const moitie = Math.ceil(NOM_PRODUIT.length / 2);
  const l1 = ecrireTexte(c, NOM_PRODUIT.slice(0, moitie), 178, 118, { poids: 700, taille: 42, espace: -0.6, base: 'middle' });
  ecrireTexte(c, NOM_PRODUIT.slice(moitie), 178 + l1, 118, { poids: 700, taille: 42, espace: -0.6, base: 'middle', couleur: K.or });

  ecrireTexte(c, officiel ? (officiel.entete ?? '') : traduire('Tu es invité à mon tournoi'), 80, 256, { poids: 600, taille: 34, couleur: K.orClair });

  // The title.
  const espaceTitre = (t: number) => -0.035 * t;
  if (officiel) {
    const prefixe = traduire('Tournoi') + ' ';
    const nom = a.nom ?? '';
    // Prefix and name are measured as one text but written apart, for the second colour. The
    // prefix keeps its final space, so its width also makes the gap.
    const t = tailleTitreOfficiel(mesureAvec(c, 800, espaceTitre), prefixe + nom);
    const l = ecrireTexte(c, prefixe, 80, 330, { poids: 800, taille: t, espace: espaceTitre(t) });
    ecrireTexte(c, nom, 80 + l, 330, { poids: 800, taille: t, espace: espaceTitre(t), couleur: officiel.couleur || K.orClair });
  } else {
    const { taille, lignes } = ajusterTitre(mesureAvec(c, 800, espaceTitre), a.nom || traduire('Mon tournoi'));
    // At size 98 the second line comes 99.96 px below the first, at 417.96.
    lignes.forEach((l, i) => ecrireTexte(c, l, 80, 318 + i * taille * 1.02, { poids: 800, taille, espace: espaceTitre(taille) }));
  }

  // The organiser row: on an official poster, the GOAT when registered, else the house.
  const goat = officiel?.goatPseudo || '';
  const organisateur = officiel ? goat || NOM_PRODUIT : (a.organisateur ?? '');
  const avatar = officiel ? (goat ? (officiel.goatAvatar ?? '') : '') : (a.avatar ?? '');
  // Top of the row. It sits 52 px lower on a private poster, whose title may take two lines.
  const g = officiel ? 560 : 612;
  // Radii 47 and 44 leave a gold ring of 3 px; the picture, clipped at 40, leaves a dark gap of 4
  // px inside it.
  dessinerDisque(c, 120, g + 40, 47, K.or);
  dessinerDisque(c, 120, g + 40, 44, '#0B1437');
  c.save();
  c.beginPath();
  c.arc(120, g + 40, 40, 0, Math.PI * 2);
  c.clip();
  // The drawing pauses here with the circle's clip in force, so nothing else may draw on this
  // context until the promise settles. An invalid avatar is not loaded, and null leads to the
  // initial below.
  const image = !(officiel && !goat) && avatarValide(avatar) ? await charger(urlAvatar(avatar)) : null;
  if (officiel && !goat) dessinerIconeApp(c, 80, g, 80);
  else if (image) c.drawImage(image, 80, g, 80, 80);
  else {
    c.fillStyle = couleurAvatarCarte(avatar);
    c.fillRect(80, g, 80, 80);
    ecrireTexte(c, (Array.from(organisateur)[0] ?? '?').toUpperCase(), 120, g + 42, { poids: 800, taille: 40, align: 'center', base: 'middle' });
  }
  // Lifts the circle's clip; without it nothing written further down would show.
  c.restore();
  const libelle = officiel ? (goat ? traduire('Le GOAT est inscrit') : traduire('Tournoi officiel')) : traduire('Organisé par');
  ecrireTexte(c, libelle, 184, g + 4, { taille: 31, couleur: K.doux });
  const nomLigne = officiel ? (goat ? traduire('{p} défend son titre', { p: goat }) : NOM_PRODUIT) : organisateur;
  ecrireTexte(c, nomLigne, 184, g + 42, { poids: 650, taille: 34 });

  // The amount to win.
  tracerSeparateur(c, 748);
  ecrireTexte(c, deuxPrix ? traduire('Cagnotte partagée entre les 2 finalistes') : traduire('Le vainqueur remporte tout'), 80, 796, { poids: 500, taille: 30, couleur: K.doux });
  const montant = formaterNombre(net);
  const tm = tailleMontantAffiche(mesureAvec(c, 800, (t) => -0.046 * t), montant);
  // Runs from three quarters of the size above the baseline down to it: for 216, from 848 to 1010.
  const degrade = c.createLinearGradient(0, 1010 - 0.75 * tm, 0, 1010);
  degrade.addColorStop(0, K.orClair);
  degrade.addColorStop(0.55, K.or);
  degrade.addColorStop(1, '#E0A800');
  const lm = ecrireTexte(c, montant, 76, 1010, { poids: 800, taille: tm, espace: -0.046 * tm, base: 'alphabetic', couleur: degrade });
  // Follows the amount's real width: 540 px puts it at 80 + 540 + 16 = 636. The 150 px kept free
  // by tailleMontantAffiche are for this label.
  ecrireTexte(c, 'FCFA', 80 + lm + 16, 1010, { poids: 600, taille: 56, base: 'alphabetic', couleur: K.or });

  // The split.
  if (deuxPrix) {
    const barre = c.createLinearGradient(80, 0, 720, 0);
    barre.addColorStop(0, K.orClair);
    barre.addColorStop(1, K.or);
    // The two bars and their gap fill the usable width: 640 + 6 + 274 = 920. These lengths are
    // fixed; the shares are told by the labels.
    tracerRectArrondi(c, 80, 1074, 640, 16, 8);
    c.fillStyle = barre;
    c.fill();
    tracerRectArrondi(c, 726, 1074, 274, 16, 8);
    c.fillStyle = K.argent;
    c.fill();
    // For 7000 out of 10000 this reads 70 %. A net of 0 is divided as 1, so the label stays a
    // number.
    ecrireTexte(c, `${traduire('Vainqueur')} · ${pourcentPrix(prix[0], net)} %`, 80, 1110, { taille: 29, couleur: K.doux });
    ecrireTexte(c, `${traduire('Finaliste')} · ${pourcentPrix(prix[1], net)} %`, 1000, 1110, { taille: 29, couleur: K.doux, align: 'right' });
    ecrireTexte(c, `${formaterNombre(prix[0])} F`, 80, 1148, { poids: 650, taille: 34 });
    ecrireTexte(c, `${formaterNombre(prix[1])} F`, 1000, 1148, { poids: 650, taille: 34, align: 'right' });
  } else {
    const texte = traduire('Un seul gagnant : le champion de la finale');
    // Must use the weight and size of the write below. The pill is 108 px wider than the text: 80
    // before it for the disc and 28 after.
    const lt = mesurerTexte(c, texte, 600, 30);
    tracerRectArrondi(c, 80, 1078, lt + 108, 76, 38);
    c.fillStyle = 'rgba(246,195,36,0.10)';
    c.fill();
    c.strokeStyle = 'rgba(246,195,36,0.35)';
    c.lineWidth = 2;
    c.stroke();
    dessinerDisque(c, 122, 1116, 22, K.or);
    if (avecChemins()) {
      c.save();
      // Centres the 26 px icon on the disc: 109 + 13 = 122 and 1103 + 13 = 1116.
      c.translate(109, 1103);
      c.scale(26 / 24, 26 / 24);
      c.strokeStyle = '#2a1a00';
      c.lineWidth = 2.6;
      c.lineCap = 'round';
      c.lineJoin = 'round';
      // The two stems, 3 and 4, are left out at this small size.
      for (const i of [0, 1, 2, 5]) c.stroke(new Path2D(TRACE_TROPHEE[i]));
      c.restore();
    }
    ecrireTexte(c, texte, 160, 1116, { poids: 600, taille: 30, base: 'middle', couleur: K.orClair });
  }

  // The facts.
  tracerSeparateur(c, 1248);
  const colonne = LARGEUR_UTILE / 3;
  const faits: Array<[string, string]> = [
    [String(places), traduire('joueurs')],
    [traduire('{m} min', { m: a.minutes ?? 15 }), traduire('Chrono')],
    [`${formaterNombre(a.frais ?? 0)} F`, traduire("l'entrée")],
  ];
  faits.forEach(([valeur, label], i) => {
    // Columns are 306.67 px wide. The second and third texts stand 32 px after their dividing
    // line, at about 418.67 and 725.33.
    const x = 80 + i * colonne + (i > 0 ? 32 : 0);
    if (i > 0) {
      c.fillStyle = K.trait;
      c.fillRect(80 + i * colonne, 1284, 2, 112);
    }
    ecrireTexte(c, valeur, x, 1284, { poids: 700, taille: 54, espace: -1.2 });
    ecrireTexte(c, label, x, 1350, { taille: 27, couleur: K.doux });
  });
  // A public tournament ends on a final of four unless the final for two is set; a private one always for two.
  const finaleA4 = !!officiel && officiel.finaleADeux !== true;
  ecrireTexte(c, finaleA4 ? traduire('Tables de 4, puis une finale à 4.') : traduire('Tables de 4, puis une finale à 2.'), 80, 1420, { taille: 28, couleur: K.doux });

  // The bottom panel: the start, or the access code.
  const panneau = c.createLinearGradient(0, 1484, 0, 1800);
  panneau.addColorStop(0, '#18245F');
  panneau.addColorStop(1, '#121B4C');
  tracerRectArrondi(c, 48, 1484, 984, 316, 40);
  c.fillStyle = panneau;
  c.fill();
  c.strokeStyle = 'rgba(246,195,36,0.28)';
  c.lineWidth = 2;
  c.stroke();
  // Writes the runs on one line, each starting where the last one ended. The spaces between them
  // belong to the texts, so a translation must keep them.
  const suite = (runs: Array<[string, number, string]>) => {
    let x = 100;
    for (const [t, poids, couleur] of runs) x += ecrireTexte(c, t, x, 1724, { poids, taille: 27, couleur });
  };
  if (officiel) {
    ecrireTexte(c, traduire('Départ'), 100, 1524, { taille: 28, couleur: K.doux });
    const depart = officiel.depart ?? '';
    // The same -1.5 spacing serves the measure and the write.
    const td = tailleDepartAffiche(mesureAvec(c, 700, () => -1.5), depart);
    ecrireTexte(c, depart, 100, 1584, { poids: 700, taille: td, espace: -1.5 });
    suite([[traduire('Ouvre Ravotika › '), 400, K.doux], [traduire('Tournois'), 600, K.texte], [traduire(' et inscris-toi'), 400, K.doux]]);
  } else {
    ecrireTexte(c, traduire("Code d'accès"), 100, 1524, { taille: 28, couleur: K.doux });
    const code = a.code ?? '';
    // Spacing is 0.2 of the size, so it shrinks with each step tried.
    const tc = tailleCodeAffiche(mesureAvec(c, 700, (t) => 0.2 * t), code);
    ecrireTexte(c, code, 100, 1568, { poids: 700, taille: tc, espace: 0.2 * tc });
    suite([[traduire('Entre-le dans '), 400, K.doux], [traduire('Tournois privés'), 600, K.texte]]);
  }
  c.save();
  c.setLineDash([10, 8]);
  c.strokeStyle = 'rgba(169,182,224,0.25)';
  c.lineWidth = 3;
  c.beginPath();
  c.moveTo(724, 1528);
  c.lineTo(724, 1756);
  c.stroke();
  c.setLineDash([]);
  c.restore();

  // The seat ring.
  c.save();
  c.lineWidth = 12;
  c.lineCap = 'round';
  c.strokeStyle = 'rgba(169,182,224,0.18)';
  c.beginPath();
  c.arc(876, 1600, 64, 0, Math.PI * 2);
  c.stroke();
  const k = partAnneau(inscrits, places);
  // With nobody registered only the pale track shows. Otherwise the arc starts at the top and runs
  // clockwise: 3 of 8 covers 135 degrees.
  if (k > 0) {
    c.strokeStyle = '#2FD07A';
    c.beginPath();
    c.arc(876, 1600, 64, -Math.PI / 2, -Math.PI / 2 + k * Math.PI * 2);
    c.stroke();
  }
  c.restore();
  // The figures are written as given: 12 of 8 reads 12/8 while the ring stops at full.
  ecrireTexte(c, `${inscrits}/${places}`, 876, 1602, { poids: 700, taille: 38, align: 'center', base: 'middle' });
  ecrireTexte(c, traduire('places prises'), 876, 1682, { taille: 25, align: 'center', couleur: K.doux });

  // The footer, centred as one line.
  const invite = officiel ? traduire('Rejoins-moi sur ') : traduire('Rejoins-nous sur ');
  const site = a.site || hoteAdresseJeu();
  // Both parts are measured at the weights and size they are written in. Widths of 240 and 195
  // start the line at (1080 - 435) / 2 = 322.5.
  const li = mesurerTexte(c, invite, 400, 30);
  const ls = mesurerTexte(c, site, 600, 30);
  const x0 = (LARGEUR_AFFICHE - li - ls) / 2;
  ecrireTexte(c, invite, x0, 1868, { taille: 30, base: 'alphabetic', couleur: K.doux });
  ecrireTexte(c, site, x0 + li, 1868, { poids: 600, taille: 30, base: 'alphabetic' });
  // Leaves the context with a plain font and no letter spacing.
  reglerPolice(c, 400, 30, 0);
}

/** Draws the poster and answers its PNG; fails with "image" when the canvas gives none. */
export async function creerAfficheTournoi(a: AfficheTournoi): Promise<Blob> {
  // Awaited before anything is measured: the sizes are chosen from text widths, which depend on
  // the font in use.
  await attendreInter([800, 700, 600, 500]);
  const canvas = document.createElement('canvas');
  canvas.width = LARGEUR_AFFICHE;
  canvas.height = HAUTEUR_AFFICHE;
  const c = canvas.getContext('2d');
  if (!c) throw new Error('image');
  // Must be awaited: the drawing pauses for the avatar, and an export before its end would lack
  // all that comes after.
  await dessinerAffiche(c, a);
  return exporterPng(canvas);
}
