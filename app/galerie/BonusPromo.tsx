// Test page: the promo bonus card of the signed-in player, as the wallet will mount it.
import { useState } from 'react';
import { AuthProvider } from '../core/session';
import CarteBonusPromo from '../compte/CarteBonusPromo';

function Carte() {
  const [recharges, setRecharges] = useState(0);
  const sansDepot = new URLSearchParams(location.search).has('sans-depot');
  return (
    <div style={{ width: 'min(100%, 440px)', margin: '0 auto', padding: 16 }}>
      <CarteBonusPromo onDeposer={sansDepot ? null : () => setRecharges((n) => n + 1)} />
      <span data-recharges={recharges} />
    </div>
  );
}

export default function PageBonusPromo() {
  return (
    <AuthProvider>
      <Carte />
    </AuthProvider>
  );
}
