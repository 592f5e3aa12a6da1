// The kit's one stylesheet: route and toast animations, text fields in the theme's fonts, room kept
// for a text's other wording (`data-vkp-room`), and the reduced-motion override.
import { Curves, FadeThroughPageTransitionsBuilder } from './fade-through';

/**
 * One duration feeds all four route classes, so the page coming in and the page being covered run
 * over the same 280 ms and their keyframe percentages line up.
 */
const fadeMs = FadeThroughPageTransitionsBuilder.transitionDurationMs;

/**
 * The route classes run `linear` because the fade-through keyframes carry their own easing. At 280
 * ms the 30 % stop falls at 84 ms and the 45 % stop at 126 ms. Exit classes replay the enter
 * keyframes in reverse, and `both` holds the end frames so nothing flashes before or after.
 * `data-vkp-room` stacks the hidden wording in the same grid cell as the children, so the cell is
 * sized for the larger one. The reduced-motion block must stay last: its selectors have the same
 * specificity as the classes above, so order decides.
 */
export const kitCss = `
${FadeThroughPageTransitionsBuilder.css}
@keyframes vkp-sheet-in { from { transform: translateY(100%); } to { transform: translateY(0); } }
@keyframes vkp-fade { from { opacity: 0; } to { opacity: 1; } }
@keyframes vkp-dialog-in { from { opacity: 0; transform: scale(0.96); } to { opacity: 1; transform: scale(1); } }
@keyframes vkp-toast-in { from { opacity: 0; transform: translateY(-26px); } to { opacity: 1; transform: translateY(0); } }
.vkp-route-enter { animation: vkp-fade-through-in ${fadeMs}ms linear both; }
.vkp-route-exit { animation: vkp-fade-through-in ${fadeMs}ms linear reverse both; }
.vkp-route-covering { animation: vkp-fade-through-out ${fadeMs}ms linear both; }
.vkp-route-uncovering { animation: vkp-fade-through-out ${fadeMs}ms linear reverse both; }
.vkp-sheet-enter { animation: vkp-sheet-in 250ms ${Curves.easeOutCubic.toCss()} both; }
.vkp-sheet-exit { animation: vkp-sheet-in 200ms ease-in reverse both; }
.vkp-barrier-enter { animation: vkp-fade 250ms linear both; }
.vkp-barrier-exit { animation: vkp-fade 200ms linear reverse both; }
.vkp-dialog-enter { animation: vkp-dialog-in 150ms ${Curves.easeOut.toCss()} both; }
.vkp-dialog-exit { animation: vkp-dialog-in 150ms linear reverse both; }
.vkp-toast-enter { animation: vkp-toast-in 260ms ${Curves.easeOutCubic.toCss()} both; }
[data-vkp-focus]:focus { outline: none; }
input, textarea { font-family: inherit; }
[data-vkp-room] { display: grid; align-items: center; }
[data-vkp-room] > *, [data-vkp-room]::after { grid-area: 1 / 1; }
[data-vkp-room]::after { content: attr(data-vkp-room); visibility: hidden; }
input[data-vkp-spaced]::placeholder { letter-spacing: normal; font-size: 15px; color: var(--vkp-muted); }
@media (prefers-reduced-motion: reduce) {
  .vkp-route-enter, .vkp-route-exit, .vkp-route-covering, .vkp-route-uncovering,
  .vkp-sheet-enter, .vkp-sheet-exit, .vkp-barrier-enter, .vkp-barrier-exit,
  .vkp-dialog-enter, .vkp-dialog-exit, .vkp-toast-enter { animation: none; }
}
`;

/** Adds the stylesheet to the document once. */
export function ensureKitStyles(doc: Document = document): void {
  // The element id is the marker for "already added", so repeated mounts leave a single style
  // element per document.
  if (doc.getElementById('vkp-kit-styles')) return;
  const style = doc.createElement('style');
  style.id = 'vkp-kit-styles';
  style.textContent = kitCss;
  doc.head.appendChild(style);
}
