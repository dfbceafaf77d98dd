import './asset_icon.css';

interface AssetIconProps {
  src: string;
  size: number;
  /** Any CSS colour; the surrounding text colour when left out. */
  color?: string;
}

/** A packaged picture's shape, painted in one colour (a mask, prefixed for older web views). */
export function AssetIcon({ src, size, color }: AssetIconProps) {
  const mask = `url("${src}")`;
  return (
    <span
      className="asset-icon"
      aria-hidden="true"
      style={{ width: size, height: size, maskImage: mask, WebkitMaskImage: mask, backgroundColor: color }}
    />
  );
}
