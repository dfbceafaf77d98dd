import './menu_item.css';

export interface QuickLink {
  label: string;
  picture: string;
  open: () => void;
}

/** The quick links: one row of pictures over labels that scrolls sideways. */
export function MyMenuItem({ links }: { links: readonly QuickLink[] }) {
  return (
    <nav className="my-menu-item" aria-label="Quick links">
      {links.map((link) => (
        <button key={link.label} type="button" className="my-menu-entry" onClick={link.open}>
          <img src={link.picture} alt="" width={35} height={35} />
          <span>{link.label}</span>
        </button>
      ))}
    </nav>
  );
}
