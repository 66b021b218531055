// Key frames of the player cards (beside the four-seat board and inside the star board), added
// once per page by the cards themselves, so every screen that shows a card has them.
const STYLES_CARTES = `
.chrono-alerte{animation:chronoAlerte .5s ease-in-out infinite}
/* Transform and opacity only, so that the pulse and the sheen never repaint the card: the glow is drawn once. */
.gu-vente{animation:guVente 1.6s ease-in-out infinite;box-shadow:0 0 8px rgba(255,59,48,.6);will-change:transform}
.gu-vente::after{content:"";position:absolute;top:0;bottom:0;left:0;width:100%;background:linear-gradient(100deg,transparent 30%,rgba(255,255,255,.55) 50%,transparent 70%);animation:guEclat 2.2s linear infinite;pointer-events:none;will-change:transform}
.gu-cadeau{animation:cadeauBalance 2.6s ease-in-out infinite}
.gu-point{animation:dotPop .6s ease-out}
.ce-halo{animation:ceHalo 1.2s ease-in-out infinite}
.ce-vente{animation:ceVente 1.6s ease-in-out infinite}
.ce-lueur{animation:ceLueur 1.6s ease-in-out infinite}
g.ce-vente,g.ce-cadeau{transform-box:fill-box;transform-origin:center}
@keyframes chronoAlerte{0%,100%{opacity:1}50%{opacity:.25}}
@keyframes guVente{0%,100%{transform:scale(1)}50%{transform:scale(1.08)}}
@keyframes guEclat{0%{transform:translateX(-100%)}100%{transform:translateX(100%)}}
@keyframes cadeauBalance{0%,80%,100%{transform:rotate(0)}85%{transform:rotate(-12deg)}90%{transform:rotate(10deg)}95%{transform:rotate(-6deg)}}
@keyframes dotPop{0%{transform:scale(2.2)}60%{transform:scale(.8)}100%{transform:scale(1)}}
@keyframes ceHalo{0%,100%{opacity:.55}50%{opacity:1}}
@keyframes ceVente{0%,100%{transform:scale(1)}50%{transform:scale(1.1)}}
@keyframes ceLueur{0%,100%{opacity:0}50%{opacity:1}}
@media (prefers-reduced-motion:reduce){
.chrono-alerte,.gu-vente,.gu-vente::after,.gu-cadeau,.gu-point,.ce-halo,.ce-vente,.ce-lueur,.ce-cadeau{animation:none!important}
.rv-carte,.rv-carte *{transition:none!important}
}
`;

/**
 * Renders the sheet above as a stylesheet that React manages, so a page where four cards call it
 * still gets one copy. Under reduced motion the last block stops the animations with `!important`;
 * `.gu-vente::after` is listed apart because stopping an element's animation leaves that of its
 * pseudo-element running.
 */
export function StylesCartes() {
  // `href` is the key React deduplicates on and `precedence` is what makes it hoist the tag into
  // the head. Without the pair the tag would stay where the card renders it, once per card.
  // Another sheet must not reuse this key, since React would take it for this one and drop it.
  return <style href="rv-cartes" precedence="rv">{STYLES_CARTES}</style>;
}
