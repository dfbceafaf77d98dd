import { AssetIcon } from './asset_icon';
import './app_bar.css';

/** The search picture as a button, in the colour of the surrounding text. */
export function SearchButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="icon-button" aria-label="Search" onClick={onClick}>
      <AssetIcon src="/assets/icons/search.svg" size={22} />
    </button>
  );
}
