import { LocationController } from '../controllers/location_controller';
import { useObservable } from '../core/observable';
import type { MenuModel } from '../records/menu_model';
import { AppBar } from './app_bar';
import { SearchButton } from './search_button';

/** The event lists' bar: "<menu> in <city>" and the search button. */
export function ListScreenBar({ menu, onSearch }: { menu: MenuModel; onSearch: () => void }) {
  const city = useObservable(LocationController.instance.city);
  return <AppBar title={`${menu.name} in ${city ?? ''}`} canGoBack end={<SearchButton onClick={onSearch} />} />;
}
