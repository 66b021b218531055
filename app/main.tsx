import { createRoot } from 'react-dom/client';

function Racine() {
  return <div data-rvk="racine">Ravotika</div>;
}

createRoot(document.getElementById('root')!).render(<Racine />);
