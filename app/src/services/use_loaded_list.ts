import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApiResponse } from '../model/api_response';
import { SnackbarService } from '../utils/snackbar_service';
import { UNAUTHORIZED } from './error_answer';

/** A backend call that answers a list; null while there is nothing to ask for (no venue chosen yet). */
export type ListLoad<T> = (() => Promise<ApiResponse<T[]>>) | null;

export interface LoadedList<T> {
  list: T[];
  /** Until the first answer; an ended session keeps it, as the screen is being left for the login screen. */
  loading: boolean;
  /** Asks again, keeping the list shown meanwhile; settles once the answer has been dealt with. */
  reload: () => Promise<void>;
}

export interface ListLoadOptions {
  /**
   * Shows "Unauthorized" like any other error. Without it, the session's end (which the request
   * itself has already taken to the login screen) is not told again.
   */
  showsUnauthorized?: boolean;
}

// One empty list for every screen, so that a list nothing was loaded into stays the same between renders.
const NONE: never[] = [];

interface Loaded<T> {
  of: ListLoad<T>;
  list: T[];
  loading: boolean;
}

/**
 * A screen's list, asked for as it is first shown and whenever `load` changes (keep it stable:
 * a module function or a useCallback): filled with the answer, or the error shown in a snackbar.
 * Only the answer to the latest request counts, and none once the screen has gone.
 */
export function useLoadedList<T>(
  load: ListLoad<T>,
  { showsUnauthorized = false }: ListLoadOptions = {},
): LoadedList<T> {
  const [loaded, setLoaded] = useState<Loaded<T>>({ of: load, list: NONE, loading: load !== null });
  const latest = useRef(0);

  const reload = useCallback(async () => {
    if (!load) return;
    const request = ++latest.current;
    const result = await load();
    if (request !== latest.current) return;
    if (result.error === UNAUTHORIZED && !showsUnauthorized) return;
    if (result.error !== null) {
      SnackbarService.showErrorSnackbar(result.error);
      setLoaded((shown) => ({ of: load, list: shown.of === load ? shown.list : NONE, loading: false }));
      return;
    }
    setLoaded({ of: load, list: result.data, loading: false });
  }, [load, showsUnauthorized]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the list is set once the answer arrives
    void reload();
    // A change of `load` or the screen's end leaves any answer still on its way unused.
    return () => void (latest.current += 1);
  }, [reload]);

  // The list of another `load` (the sections of the venue chosen before) is never shown.
  const current = loaded.of === load ? loaded : { list: NONE, loading: load !== null };
  return { list: current.list, loading: current.loading, reload };
}
