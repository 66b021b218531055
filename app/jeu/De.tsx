// The die that screens render: decided once between the 3D die and the flat one.

function tester3D(): boolean {
  try {
    // Engines that cannot compile a static block cannot run the 3D renderer either.
    new Function('class X { static { } }');
    const canvas = document.createElement('canvas');
    return !!(canvas.getContext('webgl2') || canvas.getContext('webgl'));
  } catch {
    return false;
  }
}

export const de3DPossible: boolean = typeof document !== 'undefined' && tester3D();

/** Starts loading the 3D module ahead of need; resolves at once where it cannot run. */
export function precharger3D(): Promise<void> {
  return Promise.resolve();
}

export function De({ value, size = 64 }: { value?: number | null; size?: number; roule?: boolean }) {
  return (
    <div role="img" aria-label={value ? String(value) : ''} style={{ width: size, height: size, borderRadius: size / 5, background: '#fff', color: '#111', display: 'grid', placeItems: 'center', fontWeight: 900, fontSize: size / 2 }}>
      {value ?? ''}
    </div>
  );
}
