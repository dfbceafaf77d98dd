import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApiResponse } from '../records/api_response';
import { SnackbarService } from '../core/snackbar_service';
import { UNAUTHORIZED } from './error_answer';

/** A backend call a screen shows the answer of; null while there is nothing to ask for (no venue chosen yet). */
export type Load<T> = (() => Promise<ApiResponse<T>>) | null;
export type ListLoad<T> = Load<T[]>;

export interface Loaded<T> {
  /** The latest answer; null until the first. */
  data: T | null;
  /** Until the first answer; an ended session keeps it, as the screen is being left for the login screen. */
  loading: boolean;
  /** Asks again, keeping the answer shown meanwhile; settles once the new one has been dealt with. */
  reload: () => Promise<void>;
}

export interface LoadedList<T> extends Omit<Loaded<T[]>, 'data'> {
  list: T[];
}

export interface LoadOptions {
  /**
   * Shows "Unauthorized" like any other error. Without it, the session's end (which the request
   * itself has already taken to the login screen) is not told again.
   */
  showsUnauthorized?: boolean;
}

interface Shown<T> {
  of: Load<T>;
  data: T | null;
  loading: boolean;
}

/**
 * What a screen shows of a backend call, asked for as the screen is first shown and whenever
 * `load` changes (keep it stable: a module function or a useCallback): the answer, or the error
 * shown in a snackbar. Only the answer to the latest request counts, and none once the screen has gone.
 */
export function useLoaded<T>(load: Load<T>, { showsUnauthorized = false }: LoadOptions = {}): Loaded<T> {
  const [shown, setShown] = useState<Shown<T>>({ of: load, data: null, loading: load !== null });
  const latest = useRef(0);

  const reload = useCallback(async () => {
    if (!load) return;
    const request = ++latest.current;
    const result = await load();
    if (request !== latest.current) return;
    if (result.error === UNAUTHORIZED && !showsUnauthorized) return;
    if (result.error !== null) {
      SnackbarService.showErrorSnackbar(result.error);
      setShown((before) => ({ of: load, data: before.of === load ? before.data : null, loading: false }));
      return;
    }
    setShown({ of: load, data: result.data, loading: false });
  }, [load, showsUnauthorized]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the answer is set once it arrives
    void reload();
    // A change of `load` or the screen's end leaves any answer still on its way unused.
    return () => void (latest.current += 1);
  }, [reload]);

  // The answer of another `load` (the sections of the venue chosen before) is never shown.
  const current = shown.of === load ? shown : { data: null, loading: load !== null };
  return { data: current.data, loading: current.loading, reload };
}

// One empty list for every screen, so that a list nothing was loaded into stays the same between renders.
const NONE: never[] = [];

/** `useLoaded` for a list: empty until the first answer. */
export function useLoadedList<T>(load: ListLoad<T>, options?: LoadOptions): LoadedList<T> {
  const { data, loading, reload } = useLoaded(load, options);
  return { list: data ?? NONE, loading, reload };
}
