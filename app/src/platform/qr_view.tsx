import { create } from 'qrcode';

interface QrViewProps {
  data: string;
  /** Edge of the square box, in CSS pixels. */
  size: number;
  label: string;
}

/** The modules of the symbol (error level L, smallest version that fits) as one SVG path. */
function modulesPath(data: string): { path: string; count: number } {
  const { modules } = create(data, { errorCorrectionLevel: 'L' });
  const count = modules.size;
  let path = '';
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (modules.get(row, col)) path += `M${col} ${row}h1v1h-1z`;
    }
  }
  return { path, count };
}

const QUIET_ZONE = 2;

/** A QR code in black squares on a transparent background. */
export function QrView({ data, size, label }: QrViewProps) {
  const { path, count } = modulesPath(data);
  const extent = count + 2 * QUIET_ZONE;
  return (
    <svg
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`${-QUIET_ZONE} ${-QUIET_ZONE} ${extent} ${extent}`}
      shapeRendering="crispEdges"
    >
      <path d={path} fill="#000000" />
    </svg>
  );
}
