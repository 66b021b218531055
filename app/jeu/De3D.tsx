// The rendered 3D die, in a module of its own that only `De` and `precharger3D` fetch.
import { useEffect, useRef, useState } from 'react';
import {
  AmbientLight, BoxGeometry, CanvasTexture, DirectionalLight, Group, Mesh, MeshStandardMaterial, PerspectiveCamera, PlaneGeometry, Scene,
  SRGBColorSpace, Vector3, WebGLRenderer, type Texture,
} from 'three';
import { avancerDe, etatInitial, repondreDe, type AffichageDe, type EntreesDe, type EtatDe } from './reponsesDe';

/**
 * Typed as unknown, so the frame loop checks that it holds an array before appending. Frames that
 * run without redrawing are recorded too; a die at rest runs no frames and adds nothing.
 */
declare global {
  interface Window {
    /** When a list: each frame of the 3D die appends [now, x angle, y angle, height]. */
    __traceDe?: unknown;
  }
}

/** A box of edge `arete` with rounded edges and corners of radius `rayon`, normals smooth. */
export function cubeArrondi(arete: number, rayon: number, segments: number): BoxGeometry {
  // Starts from a subdivided box and moves its vertices: each is clamped to a smaller inner box,
  // then set at distance `rayon` from that inner point. More segments give rounder edges, as only
  // existing vertices can move.
  const g = new BoxGeometry(arete, arete, arete, segments, segments, segments);
  const pos = g.attributes.position;
  const nor = g.attributes.normal;
  // For an edge of 2 and a radius of 0.3 this is 0.7. The corner (1, 1, 1) clamps to (0.7, 0.7,
  // 0.7) and ends near 0.873 on each axis, while a vertex in the middle of a face keeps its place.
  const demi = arete / 2 - rayon;
  const v = new Vector3();
  const interieur = new Vector3();
  for (let i = 0; i < pos.count; i++) {
    v.fromBufferAttribute(pos, i);
    interieur.set(Math.max(-demi, Math.min(demi, v.x)), Math.max(-demi, Math.min(demi, v.y)), Math.max(-demi, Math.min(demi, v.z)));
    const d = v.clone().sub(interieur);
    // A vertex lying on the inner box, as with a radius of 0, has no outward direction; it keeps
    // its original position and normal.
    if (d.lengthSq() < 1e-12) continue;
    d.normalize();
    pos.setXYZ(i, interieur.x + d.x * rayon, interieur.y + d.y * rayon, interieur.z + d.z * rayon);
    nor.setXYZ(i, d.x, d.y, d.z);
  }
  pos.needsUpdate = true;
  nor.needsUpdate = true;
  return g;
}

/** Adds a closed rounded rectangle to the canvas path. */
export function arrondiRectangle(c: CanvasRenderingContext2D, x: number, y: number, l: number, h: number, r: number): void {
  // Canvas y points down, so -PI / 2 is the top of a circle and the angles grow clockwise. Only
  // the path is added: the caller begins and fills it.
  c.moveTo(x + r, y);
  c.lineTo(x + l - r, y);
  c.arc(x + l - r, y + r, r, -Math.PI / 2, 0);
  c.lineTo(x + l, y + h - r);
  c.arc(x + l - r, y + h - r, r, 0, Math.PI / 2);
  c.lineTo(x + r, y + h);
  c.arc(x + r, y + h - r, r, Math.PI / 2, Math.PI);
  c.lineTo(x, y + r);
  c.arc(x + r, y + r, r, Math.PI, (3 * Math.PI) / 2);
  c.closePath();
}

/**
 * Centres as fractions of the face's side, y downwards. The rows of the 6 are 0.22 apart, more
 * than the 0.19 diameter of a point, so the points do not touch.
 */
const POINTS_FACE: Readonly<Record<number, readonly (readonly [number, number])[]>> = {
  1: [[0.5, 0.5]],
  2: [[0.3, 0.3], [0.7, 0.7]],
  3: [[0.3, 0.3], [0.5, 0.5], [0.7, 0.7]],
  4: [[0.3, 0.3], [0.7, 0.3], [0.3, 0.7], [0.7, 0.7]],
  5: [[0.3, 0.3], [0.7, 0.3], [0.3, 0.7], [0.7, 0.7], [0.5, 0.5]],
  6: [[0.3, 0.28], [0.7, 0.28], [0.3, 0.5], [0.7, 0.5], [0.3, 0.72], [0.7, 0.72]],
};

/**
 * Paints one face, each point as a shadow shifted down, a gradient disc and a small highlight, in
 * that order because each covers the last. The canvas outside the rounded square stays
 * transparent. `valeur` must be 1 to 6, the keys of the table.
 */
function textureFace(valeur: number, anisotropie: number): Texture {
  const T = 384;
  const canvas = document.createElement('canvas');
  canvas.width = T;
  canvas.height = T;
  const c = canvas.getContext('2d');
  if (!c) throw new Error('canvas 2D indisponible');
  c.fillStyle = '#fff';
  c.beginPath();
  arrondiRectangle(c, 0, 0, T, T, 0.2 * T);
  c.fill();
  const r = 0.095 * T;
  for (const [fx, fy] of POINTS_FACE[valeur]) {
    const x = fx * T;
    const y = fy * T;
    c.fillStyle = 'rgba(0,0,0,0.12)';
    c.beginPath();
    c.arc(x, y + 0.12 * r, 1.02 * r, 0, 2 * Math.PI);
    c.fill();
    const g = c.createRadialGradient(x - 0.35 * r, y - 0.35 * r, 0.15 * r, x, y, r);
    g.addColorStop(0, '#3b4a6b');
    g.addColorStop(1, '#0a1526');
    c.fillStyle = g;
    c.beginPath();
    c.arc(x, y, r, 0, 2 * Math.PI);
    c.fill();
    c.fillStyle = 'rgba(255,255,255,0.4)';
    c.beginPath();
    c.arc(x - 0.3 * r, y - 0.3 * r, 0.22 * r, 0, 2 * Math.PI);
    c.fill();
  }
  const t = new CanvasTexture(canvas);
  // The canvas holds sRGB colours; saying so lets three convert them before lighting, without
  // which they would look wrong.
  t.colorSpace = SRGBColorSpace;
  t.anisotropy = anisotropie;
  return t;
}

// Face values by direction: opposite faces add up to 7.
const FACES: readonly { valeur: number; normale: [number, number, number]; rotation: [number, number, number] }[] = [
  { valeur: 1, normale: [0, 0, 1], rotation: [0, 0, 0] },
  { valeur: 6, normale: [0, 0, -1], rotation: [0, Math.PI, 0] },
  { valeur: 3, normale: [1, 0, 0], rotation: [0, Math.PI / 2, 0] },
  { valeur: 4, normale: [-1, 0, 0], rotation: [0, -Math.PI / 2, 0] },
  { valeur: 2, normale: [0, 1, 0], rotation: [-Math.PI / 2, 0, 0] },
  { valeur: 5, normale: [0, -1, 0], rotation: [Math.PI / 2, 0, 0] },
];

// Read once and followed: a query per frame costs a slow phone more than the check is worth.
const requeteMouvement = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
/**
 * `matches` follows the system setting, so a change takes effect on the next frame. Without
 * `matchMedia` the motion stays on.
 */
const mouvementReduit = () => !!requeteMouvement?.matches;
/**
 * The frame loop stops when this is true, so any new kind of motion added to the state must be
 * tested here too, or it would freeze after one frame.
 */
const auRepos = (e: EtatDe) => !e.tween && !e.tourne && !e.rebond;

/**
 * The motion lives in refs, outside React's state, so a frame causes no render. The scene effect
 * must stay declared before the response effect: effects run in order, and the second needs the
 * state that the first creates.
 */
export function Dice3DGL({ value = 1, rollId = 0, size = 72, roule = false, finA = null }: AffichageDe) {
  const boite = useRef<HTMLDivElement>(null);
  const etat = useRef<EtatDe | null>(null);
  // The inputs last handled by the response effect. They are replaced there and not during render,
  // so the effect can still compare old with new.
  const entrees = useRef<EntreesDe>({ value, rollId, roule, finA });
  const [erreur, setErreur] = useState<unknown>(null);
  // An error boundary does not catch what is thrown in an animation frame, so errors are stored
  // and thrown again during render, where the boundary in `De` swaps in the flat die.
  if (erreur) throw erreur;
  // Starts the frame loop again after the die came to rest (no frame is asked for while it stands still).
  const reveiller = useRef<() => void>(() => {});

  // The scene, once per mount and size.
  useEffect(() => {
    const el = boite.current;
    if (!el) return;
    let arret = false;
    // Id of the frame being waited for; 0 means the loop is stopped, which is what `reveiller`
    // tests.
    let image = 0;
    const jetables: { dispose(): void }[] = [];
    let renderer: WebGLRenderer | null = null;
    try {
      renderer = new WebGLRenderer({ antialias: true, alpha: true });
      // The cost grows with the square of the ratio: at size 72, a ratio of 3 would mean 216 by
      // 216 pixels, against 144 by 144 with the cap.
      renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 2));
      renderer.setSize(size, size);
      renderer.setClearColor(0x000000, 0);
      el.appendChild(renderer.domElement);
      const scene = new Scene();
      const camera = new PerspectiveCamera(38, 1, 0.1, 100);
      camera.position.set(0, 0, 4.8);
      camera.lookAt(0, 0, 0);
      scene.add(new AmbientLight(0xffffff, 1.15));
      const l1 = new DirectionalLight(0xffffff, 0.9);
      l1.position.set(3, 5, 4);
      const l2 = new DirectionalLight(0xffffff, 0.5);
      l2.position.set(-4, -2, 3);
      scene.add(l1, l2);
      const cube = new Group();
      const geo = cubeArrondi(2, 0.3, 7);
      const mat = new MeshStandardMaterial({ color: 0xffffff, roughness: 0.35, metalness: 0, emissive: 0x20242c, emissiveIntensity: 0.22 });
      jetables.push(geo, mat);
      cube.add(new Mesh(geo, mat));
      const plaque = new PlaneGeometry(1.5, 1.5);
      jetables.push(plaque);
      const aniso = Math.min(8, renderer.capabilities.getMaxAnisotropy());
      for (const f of FACES) {
        const tex = textureFace(f.valeur, aniso);
        const m = new MeshStandardMaterial({ map: tex, transparent: true, roughness: 0.4, metalness: 0, emissive: 0x20242c, emissiveIntensity: 0.22 });
        jetables.push(tex, m);
        const mesh = new Mesh(plaque, m);
        // The cube's faces lie at distance 1; the extra 0.001 keeps the two surfaces from
        // flickering through each other.
        mesh.position.set(f.normale[0] * 1.001, f.normale[1] * 1.001, f.normale[2] * 1.001);
        mesh.rotation.set(f.rotation[0], f.rotation[1], f.rotation[2]);
        cube.add(mesh);
      }
      scene.add(cube);
      etat.current = etatInitial(entrees.current.value);
      let precedent: number | null = null;
      // NaN differs from every number, itself included, so the first frame is sure to draw.
      let dessine: [number, number, number] = [NaN, NaN, NaN];
      const r = renderer;
      const image1 = () => {
        if (arret) return;
        try {
          const t = performance.now();
          const maintenant = Date.now();
          // The first frame advances by 0, and later steps are capped: after two seconds in a
          // background tab the die moves on by 0.05 s, not by 2.
          const pas = precedent === null ? 0 : Math.min(0.05, (t - precedent) / 1000);
          precedent = t;
          let e = etat.current!;
          if (mouvementReduit()) {
            // Standing still: straight to where the motion would end.
            if (e.tween) e = { ...e, x: e.tween.vers[0], y: e.tween.vers[1], tween: null };
            e = { ...e, tourne: false, rebond: null };
            etat.current = e;
          }
          const { etat: suivant, hauteur } = avancerDe(e, maintenant, pas);
          etat.current = suivant;
          const trace = window.__traceDe;
          if (Array.isArray(trace)) trace.push([Math.round(maintenant), suivant.x, suivant.y, hauteur]);
          // A die at rest is not drawn again: the same picture would cost a phone a full render per frame.
          if (suivant.x !== dessine[0] || suivant.y !== dessine[1] || hauteur !== dessine[2]) {
            cube.rotation.set(suivant.x, suivant.y, 0);
            cube.position.y = hauteur;
            r.render(scene, camera);
            dessine = [suivant.x, suivant.y, hauteur];
          }
          // At rest and drawn: the loop stops until the next roll wakes it.
          image = auRepos(suivant) ? 0 : requestAnimationFrame(image1);
        } catch (e) {
          setErreur(e);
        }
      };
      reveiller.current = () => {
        // A second request while one is pending would leave two loops running side by side.
        if (arret || image) return;
        // Forgetting the last frame time keeps the pause from counting as elapsed motion.
        precedent = null;
        image = requestAnimationFrame(image1);
      };
      image = requestAnimationFrame(image1);
    } catch (e) {
      renderer?.dispose();
      setErreur(e);
      return;
    }
    return () => {
      // Set first, so that a late frame does nothing once the resources are gone.
      arret = true;
      reveiller.current = () => {};
      cancelAnimationFrame(image);
      etat.current = null;
      for (const j of jetables) j.dispose();
      renderer?.dispose();
      // Browsers limit the number of live WebGL contexts; this gives the context back at once
      // instead of waiting for garbage collection.
      renderer?.forceContextLoss();
      renderer?.domElement.remove();
    };
  }, [size]);

  // The responses, on the die's clock (local time, as `finA`).
  useEffect(() => {
    const avant = entrees.current;
    const apres = { value, rollId, roule, finA };
    // Stored before the early returns, so the next comparison starts from the latest props even
    // when nothing moves now.
    entrees.current = apres;
    if (!etat.current) return;
    // A new `rollId` with the same value still counts as a roll. A change of `finA` alone starts
    // nothing, but is kept for the next response.
    if (avant.value === value && avant.rollId === rollId && avant.roule === roule) return;
    etat.current = repondreDe(etat.current, avant, apres, Date.now());
    reveiller.current();
  }, [value, rollId, roule, finA]);

  // React renders no children here; the scene effect appends the canvas and its cleanup removes
  // it.
  return <div ref={boite} data-de="3d" data-valeur={value} style={{ width: size, height: size, lineHeight: 0 }} aria-hidden="true" />;
}
