/** Two gold coins seen slightly from above, the larger one behind at the left. */
export function IconePrixSticker() {
  return (
    <svg width="17" height="12" viewBox="0 0 17 12" aria-hidden="true" focusable="false" style={{ display: 'inline-block', flex: 'none' }}>
      <ellipse cx="6" cy="7.5" rx="5.4" ry="3.4" fill="#b37a00" stroke="#6b4300" strokeWidth=".6" />
      <ellipse cx="6" cy="5.5" rx="5.4" ry="3.4" fill="#ffd24a" stroke="#6b4300" strokeWidth=".6" />
      <ellipse cx="12" cy="8.6" rx="4.3" ry="2.7" fill="#b37a00" stroke="#6b4300" strokeWidth=".6" />
      <ellipse cx="12" cy="6.6" rx="4.3" ry="2.7" fill="#ffe07a" stroke="#6b4300" strokeWidth=".6" />
    </svg>
  );
}
