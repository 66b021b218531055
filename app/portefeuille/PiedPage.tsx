// The fixed footer of a money page whose form is drawn by a child: the page gives the place,
// the form draws its button there.
import { createContext, useContext, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

export const EmplacementPied = createContext<HTMLElement | null | undefined>(undefined);

export function PiedPage({ children }: { children: ReactNode }) {
  const lieu = useContext(EmplacementPied);
  if (lieu === undefined) return <div style={{ marginTop: 20 }}>{children}</div>;
  return lieu ? createPortal(children, lieu) : null;
}
