// The small kit the share images are drawn with on a 2D canvas: the font and its spacing, texts,
// halos, discs, pictures, colour avatars, and the PNG export.
export { tracerRectArrondi } from './iconeApp';

type Ctx = CanvasRenderingContext2D;

export const POLICE_CANVAS = "Inter, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";
export const TEXTE_CANVAS = '#F4F6FF';

/** Fill colours of colour avatars on share images; any other value gets `AVATAR_CARTE_AUTRE`. */
export const COULEURS_AVATAR_CARTE: Readonly<Record<string, string>> = {
  yellow: '#F2C200', blue: '#1C7FD6', green: '#1F9E45', red: '#E23B3B', purple: '#9B5DE5', orange: '#FF8C1A',
};
export const AVATAR_CARTE_AUTRE = '#6078FF';

export const couleurAvatarCarte = (avatar: string | null | undefined): string =>
  avatar && Object.hasOwn(COULEURS_AVATAR_CARTE, avatar) ? COULEURS_AVATAR_CARTE[avatar] : AVATAR_CARTE_AUTRE;

export function reglerPolice(c: Ctx, poids: number, taille: number, espace = 0): void {
  c.font = `${poids} ${taille}px ${POLICE_CANVAS}`;
  // A canvas without letter spacing draws without it.
  try {
    if ('letterSpacing' in c) (c as Ctx & { letterSpacing: string }).letterSpacing = `${espace}px`;
  } catch { /* drawn without */ }
}

export interface OptionsTexte {
  poids?: number;
  taille?: number;
  espace?: number;
  couleur?: string | CanvasGradient;
  align?: CanvasTextAlign;
  base?: CanvasTextBaseline;
}

/** Draws a text (x its left edge, y its top unless told otherwise) and answers its width. */
export function ecrireTexte(c: Ctx, texte: string, x: number, y: number, o: OptionsTexte = {}): number {
  reglerPolice(c, o.poids ?? 400, o.taille ?? 30, o.espace ?? 0);
  c.fillStyle = o.couleur ?? TEXTE_CANVAS;
  c.textAlign = o.align ?? 'left';
  c.textBaseline = o.base ?? 'top';
  c.fillText(texte, x, y);
  return c.measureText(texte).width;
}

/** The width of a text at this weight, size and spacing. */
export function mesurerTexte(c: Ctx, texte: string, poids: number, taille: number, espace = 0): number {
  reglerPolice(c, poids, taille, espace);
  return c.measureText(texte).width;
}

export function dessinerHalo(c: Ctx, x: number, y: number, rayon: number, rgb: string, alpha: number): void {
  const g = c.createRadialGradient(x, y, 0, x, y, rayon);
  g.addColorStop(0, `rgba(${rgb},${alpha})`);
  g.addColorStop(1, `rgba(${rgb},0)`);
  c.fillStyle = g;
  c.fillRect(x - rayon, y - rayon, 2 * rayon, 2 * rayon);
}

export function dessinerDisque(c: Ctx, x: number, y: number, rayon: number, couleur: string): void {
  c.beginPath();
  c.arc(x, y, rayon, 0, Math.PI * 2);
  c.fillStyle = couleur;
  c.fill();
}

/** A picture for a canvas (anonymous cross-origin), or null when it does not load; never rejects. */
export function chargerImageCanvas(adresse: string): Promise<HTMLImageElement | null> {
  return new Promise((resoudre) => {
    try {
      const img = new Image();
      img.crossOrigin = 'anonymous';
      img.onload = () => resoudre(img);
      img.onerror = () => resoudre(null);
      img.src = adresse;
    } catch {
      resoudre(null);
    }
  });
}

/** Waits for Inter at these weights; a font that does not load leaves the next of the stack. */
export async function attendreInter(poids: readonly number[]): Promise<void> {
  try {
    await Promise.all(poids.map((p) => document.fonts.load(`${p} 40px Inter`)));
  } catch { /* the system's fonts then */ }
}

/** The canvas as a PNG; fails with "image" when it yields none. */
export async function exporterPng(canvas: HTMLCanvasElement): Promise<Blob> {
  const png = await new Promise<Blob | null>((r) => {
    try {
      canvas.toBlob(r, 'image/png');
    } catch {
      r(null);
    }
  });
  if (!png) throw new Error('image');
  return png;
}
