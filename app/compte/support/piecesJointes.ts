// Attachments of the support chats (the player's and the partner portal's): a file chosen on the
// phone made ready for upload (photos shrunk to JPEG), its upload, and its size text. No text of
// either chat lives here: each chat words the failures itself.
import type { ClientBackend } from '../../core/backend';
import { clientBackend } from '../../core/clientBackend';

export const TAILLE_MAX_PIECE_JOINTE = 10_485_760;
export const COTE_MAX_IMAGE = 1600;
export const QUALITE_JPEG = 0.82;
export const TYPES_PIECE_JOINTE = 'image/jpeg,image/png,image/webp,image/gif,application/pdf';
export const SEAU_SUPPORT = 'support';

/** The four attachment columns of a message row. */
export interface PieceJointe {
  piece_chemin: string;
  piece_type: string;
  piece_nom: string;
  piece_taille: number;
}

export interface PieceJointePreparee {
  blob: Blob;
  type: string;
  nom: string;
}

/** Why a file is refused: too large, or not a photo or a PDF. */
export class ErreurPieceJointe extends Error {
  constructor(readonly code: 'trop_lourd' | 'type' | 'image' | 'canvas') {
    super(code);
  }
}

const TYPES_IMAGE = /^image\/(jpeg|png|webp|gif|heic|heif)$/;
const EXTENSION_IMAGE = /\.(jpe?g|png|webp|gif|heic|heif)$/i;

/** What `compresserImage` needs of the browser; tests and other hosts give their own. */
export interface OutilsImage {
  charger(f: Blob): Promise<{ largeur: number; hauteur: number; dessiner(ctx: CanvasRenderingContext2D, l: number, h: number): void; liberer(): void }>;
  toile(l: number, h: number): { ctx: CanvasRenderingContext2D | null; versJpeg(qualite: number): Promise<Blob | null> };
}

export const OUTILS_NAVIGATEUR: OutilsImage = {
  charger(f) {
    const adresse = URL.createObjectURL(f);
    return new Promise((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve({
        largeur: img.naturalWidth,
        hauteur: img.naturalHeight,
        dessiner: (ctx, l, h) => ctx.drawImage(img, 0, 0, l, h),
        liberer: () => URL.revokeObjectURL(adresse),
      });
      img.onerror = () => {
        URL.revokeObjectURL(adresse);
        reject(new ErreurPieceJointe('image'));
      };
      img.src = adresse;
    });
  },
  toile(l, h) {
    const c = document.createElement('canvas');
    c.width = l;
    c.height = h;
    return { ctx: c.getContext('2d'), versJpeg: (q) => new Promise((r) => c.toBlob((b) => r(b), 'image/jpeg', q)) };
  },
};

/** The side lengths of an image scaled to fit 1600 px, never enlarged. */
export function dimensionsReduites(largeur: number, hauteur: number): { largeur: number; hauteur: number } {
  const s = Math.min(1, COTE_MAX_IMAGE / Math.max(largeur, hauteur, 1));
  return { largeur: Math.max(1, Math.round(largeur * s)), hauteur: Math.max(1, Math.round(hauteur * s)) };
}

/** A photo re-encoded as JPEG at most 1600 px long, on white (transparent areas become white). */
export async function compresserImage(f: Blob, outils: OutilsImage = OUTILS_NAVIGATEUR): Promise<Blob> {
  const img = await outils.charger(f);
  try {
    const d = dimensionsReduites(img.largeur, img.hauteur);
    const t = outils.toile(d.largeur, d.hauteur);
    if (!t.ctx) throw new ErreurPieceJointe('canvas');
    t.ctx.fillStyle = '#ffffff';
    t.ctx.fillRect(0, 0, d.largeur, d.hauteur);
    img.dessiner(t.ctx, d.largeur, d.hauteur);
    img.liberer();
    const b = await t.versJpeg(QUALITE_JPEG);
    if (!b) throw new ErreurPieceJointe('canvas');
    return b;
  } catch (e) {
    img.liberer();
    throw e instanceof ErreurPieceJointe ? e : new ErreurPieceJointe('canvas');
  }
}

const avecExtension = (nom: string, ext: string) => (/\.[^./\\]*$/.test(nom) ? nom.replace(/\.[^./\\]*$/, ext) : nom + ext);

/** A chosen file made ready for upload, or `ErreurPieceJointe` `trop_lourd` / `type`. */
export async function preparerPieceJointe(f: File, outils: OutilsImage = OUTILS_NAVIGATEUR): Promise<PieceJointePreparee> {
  const t = (f.type || '').toLowerCase();
  if (t === 'application/pdf') {
    if (f.size > TAILLE_MAX_PIECE_JOINTE) throw new ErreurPieceJointe('trop_lourd');
    return { blob: f, type: t, nom: f.name || 'document.pdf' };
  }
  if (!TYPES_IMAGE.test(t) && !EXTENSION_IMAGE.test(f.name || '')) throw new ErreurPieceJointe('type');
  if (t === 'image/gif') {
    // Kept as it is: the animation survives.
    if (f.size > TAILLE_MAX_PIECE_JOINTE) throw new ErreurPieceJointe('trop_lourd');
    return { blob: f, type: t, nom: f.name || 'image.gif' };
  }
  try {
    const blob = await compresserImage(f, outils);
    return { blob, type: 'image/jpeg', nom: avecExtension(f.name || 'photo', '.jpg') };
  } catch {
    if ((t === 'image/jpeg' || t === 'image/png' || t === 'image/webp') && f.size <= TAILLE_MAX_PIECE_JOINTE) {
      return { blob: f, type: t, nom: f.name || 'image' };
    }
    throw new ErreurPieceJointe('type');
  }
}

/** The file's path in the bucket: the uploader's folder, a unique id, the extension of its type. */
export function cheminPieceJointe(uid: string, type: string, id: string = idUnique()): string {
  const ext = type === 'application/pdf' ? 'pdf' : type.split('/')[1] === 'jpeg' ? 'jpg' : type.split('/')[1];
  return `${uid}/${id}.${ext}`;
}

function idUnique(): string {
  try {
    if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  } catch {
    // No secure context: the fallback below.
  }
  return `${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

/** Uploads the attachment (never over an existing file); answers its four columns, or throws the store's message. */
export async function envoyerPieceJointe(uid: string, p: PieceJointePreparee, client: Pick<ClientBackend, 'storage'> = clientBackend): Promise<PieceJointe> {
  const chemin = cheminPieceJointe(uid, p.type);
  const r = await client.storage.from(SEAU_SUPPORT).upload(chemin, p.blob, { contentType: p.type, upsert: false });
  if (r.error) throw new Error(r.error.message || String(r.error.code ?? 'envoi'));
  return { piece_chemin: chemin, piece_type: p.type, piece_nom: [...(p.nom ?? '')].slice(0, 120).join(''), piece_taille: p.blob.size };
}

/** "512 Ko", "1,5 Mo": the units stay as they are in both languages. */
export function formaterTaille(n: number | null | undefined): string {
  if (n === null || n === undefined || !Number.isFinite(n)) return '';
  if (n < 1_048_576) return Math.max(1, Math.round(n / 1024)) + ' Ko';
  return (n / 1_048_576).toFixed(1).replace('.', ',') + ' Mo';
}
