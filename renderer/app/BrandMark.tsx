/** The product's logo: a rounded square with a folded-page mark. */
export function BrandMark({ size = 40 }: { size?: number }) {
  // The shapes are drawn on a 40 by 40 grid and scaled: at size 18 the factor is 0.45, so the 2.6
  // stroke comes out about 1.2 pixels wide.
  return (
    <svg width={size} height={size} viewBox="0 0 40 40" aria-hidden="true" className="brand-mark">
      <rect width="40" height="40" rx="11" fill="var(--accent)" />
      <path
        d="M13 11.5h9.2c3.4 0 5.6 1.8 5.6 4.6 0 1.9-1.1 3.3-2.8 3.9 2.2.5 3.6 2.1 3.6 4.3 0 3.1-2.4 5.2-6.1 5.2H13z"
        fill="none"
        stroke="var(--accent-contrast)"
        strokeWidth="2.6"
        strokeLinejoin="round"
      />
      <path d="M13 19.9h9.6" stroke="var(--accent-contrast)" strokeWidth="2.6" strokeLinecap="round" />
    </svg>
  );
}
