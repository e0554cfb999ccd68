// The code tab's drawings: the pulsing sparkle of the greeting and the small pixel glyph of the folder bar.

export function SparkleIcon({ className, petals = 8 }: { className?: string; petals?: number }) {
  // The view box is centred on the origin, so each rotation turns a petal about the middle. With 8
  // petals the step is 360 / 8 = 45 degrees.
  return (
    <svg className={className} viewBox="-50 -50 100 100" fill="currentColor" aria-hidden="true">
      {Array.from({ length: petals }, (_, k) => (
        <ellipse key={k} cx={0} cy={-26} rx={5} ry={22} transform={`rotate(${(k * 360) / petals})`} />
      ))}
      <circle cx={0} cy={0} r={3.5} />
    </svg>
  );
}

/**
 * Both ends are included, hence the + 1: row(8, 6, 14) gives the 9 squares from x = 6 to x = 14.
 */
const row = (y: number, from: number, to: number): Array<[number, number]> =>
  Array.from({ length: to - from + 1 }, (_, i) => [from + i, y]);

/**
 * Squares are x and y in the 22 by 22 view box. Keep them distinct, since each pair also serves as
 * a React key.
 */
export const PIXEL_GLYPH_SQUARES: ReadonlyArray<readonly [number, number]> = [
  [7, 4],
  [13, 4],
  [6, 5],
  [14, 5],
  [5, 7],
  [15, 7],
  ...row(8, 6, 14),
  [5, 10],
  [6, 10],
  [9, 10],
  [12, 10],
  [15, 10],
  ...row(12, 5, 15),
  [4, 14],
  [16, 14],
  [4, 15],
  [16, 15],
];

export function PixelGlyph() {
  return (
    <svg className="code-pixel-glyph" width={22} height={22} viewBox="0 0 22 22" aria-hidden="true" shapeRendering="crispEdges">
      {PIXEL_GLYPH_SQUARES.map(([x, y]) => (
        <rect key={`${x},${y}`} x={x} y={y} width={1} height={1} fill="var(--accent)" />
      ))}
    </svg>
  );
}
