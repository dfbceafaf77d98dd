import type { IconDefinition } from '@fortawesome/free-brands-svg-icons';

/** A Font Awesome brand icon drawn from its bundled path, in the given colour. */
export function BrandIcon({ icon, color, size }: { icon: IconDefinition; color: string; size: number }) {
  const [width, height, , , path] = icon.icon;
  return (
    <svg viewBox={`0 0 ${width} ${height}`} width={size} height={size} aria-hidden="true" focusable="false">
      <path fill={color} d={Array.isArray(path) ? path.join(' ') : path} />
    </svg>
  );
}
