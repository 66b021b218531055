// The app icon drawn on a 2D canvas (share cards), from the same geometry as the SVG mark.
import { MAISONS_LOGO } from './marques';
import { COULEURS_MARQUE } from './theme';

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A closed rounded-rectangle path, each corner an arc of the radius. */
export function tracerRectArrondi(c: Ctx, x: number, y: number, l: number, h: number, r: number): void {
  c.beginPath();
  c.moveTo(x + r, y);
  c.arcTo(x + l, y, x + l, y + h, r);
  c.arcTo(x + l, y + h, x, y + h, r);
  c.arcTo(x, y + h, x, y, r);
  c.arcTo(x, y, x + l, y, r);
  c.closePath();
}

/** Draws the icon in the square of side `taille` whose top left corner is (x, y); 100 units a side. */
export function dessinerIconeApp(c: Ctx, x: number, y: number, taille: number): void {
  c.save();
  c.translate(x, y);
  c.scale(taille / 100, taille / 100);
  c.save();
  c.shadowColor = 'rgba(0,0,0,0.45)';
  c.shadowBlur = 16;
  c.shadowOffsetY = 6;
  tracerRectArrondi(c, 0, 0, 100, 100, 22);
  c.fillStyle = COULEURS_MARQUE.fond;
  c.fill();
  c.restore();
  c.lineWidth = 1.2;
  c.strokeStyle = 'rgba(255,255,255,0.14)';
  tracerRectArrondi(c, 0, 0, 100, 100, 22);
  c.stroke();
  c.fillStyle = COULEURS_MARQUE.or;
  tracerRectArrondi(c, 39, 17, 22, 66, 5.5);
  c.fill();
  tracerRectArrondi(c, 17, 39, 66, 22, 5.5);
  c.fill();
  c.save();
  c.translate(50, 50);
  c.rotate(Math.PI / 4);
  c.fillStyle = COULEURS_MARQUE.fond;
  tracerRectArrondi(c, -5.5, -5.5, 11, 11, 1.8);
  c.fill();
  c.restore();
  for (const m of MAISONS_LOGO) {
    c.fillStyle = m.couleur;
    tracerRectArrondi(c, m.x, m.y, 18, 18, 4.5);
    c.fill();
  }
  c.restore();
}
