/*
 * Checks the hooks that load a list or one record: the loading flag, the data shown, the notices
 * in the snackbar queue and the end of the session on a 401. The first group goes through
 * getEvents and the local backend. The others use loads whose promises the test resolves itself,
 * which lets it choose when and in what order answers arrive. The session callback and the
 * snackbar queue outlive a single hook, so both are reset around each test.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../src/records/api_response';
import { secureToken } from '../../src/platform/secure_token';
import { getEvents } from '../../src/services/events_service';
import { whenSessionEnds } from '../../src/services/session_end';
import { useLoaded, useLoadedList, type ListLoad, type LoadOptions } from '../../src/services/use_loaded';
import { snackbars } from '../../src/core/snackbar_queue';
import { eventJson, eventsAnswer } from '../screens/sample_events';
import { useLocalBackend } from './local_backend';

const backend = useLocalBackend();
let sessionEnds = 0;

// Each test starts with a stored token and a zero count; the callback then counts how often the
// session is ended.
beforeEach(async () => {
  await secureToken.set('tok-1');
  sessionEnds = 0;
  whenSessionEnds(async () => void (sessionEnds += 1));
});
// The hook is unmounted first, while the callback and the queue are still its own; then both are
// emptied for the next test.
afterEach(() => {
  cleanup();
  whenSessionEnds(null);
  snackbars.clear();
});

const shownError = () => snackbars.current.value?.message ?? null;
const names = (list: { event: string }[]) => list.map((e) => e.event);

/** A load whose answers the test gives, one per call, in any order. */
function answeredByTest<T>() {
  // Holds one resolver per call of load, in call order, so answer(0, …) settles the first request
  // and answer(1, …) the second.
  const pending: ((answer: ApiResponse<T>) => void)[] = [];
  const load = () => new Promise<ApiResponse<T>>((resolve) => pending.push(resolve));
  // Settling inside act lets React apply the state changes before the test, which awaits this,
  // looks at the hook.
  return { load, answer: (call: number, answer: ApiResponse<T>) => act(() => pending[call](answer)) };
}

describe('useLoadedList against the backend', () => {
  it.each([
    {
      answer: [200, eventsAnswer(eventJson(1, 'Derby'), eventJson(2, 'Final'))],
      list: ['Derby', 'Final'],
      error: null,
    },
    { answer: [200, eventsAnswer()], list: [], error: null },
    { answer: [500, '{}'], list: [], error: 'Something went wrong, try again!' },
    { answer: [422, { message: 'No.', errors: { event: ['Pick an event.'] } }], list: [], error: 'Pick an event.' },
  ] as const)('a $answer.0 answer gives the list $list and the notice $error', async ({ answer, list, error }) => {
    backend.answer(answer[0], answer[1]);
    const { result } = renderHook(() => useLoadedList(getEvents));
    // Checked without waiting: loading has to be true as soon as the hook is mounted, or a screen
    // could show an empty list as if it were the answer.
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(names(result.current.list)).toEqual(list);
    expect(shownError()).toBe(error);
    expect(sessionEnds).toBe(0);
  });

  // By default a 401 leaves the hook loading and shows no notice. With showsUnauthorized it stops
  // loading and shows the text. The session ends once either way.
  it.each([
    { options: {}, loading: true, error: null },
    { options: { showsUnauthorized: true }, loading: false, error: 'Unauthorized' },
  ] as { options: LoadOptions; loading: boolean; error: string | null }[])(
    'a 401 ends the session; with $options the notice is $error',
    async ({ options, loading, error }) => {
      backend.answer(401, { message: 'Unauthenticated.' });
      const { result } = renderHook(() => useLoadedList(getEvents, options));
      // This wait has to come first: in the default case loading is true from the start, so the
      // wait below would pass before any answer had come.
      await waitFor(() => expect(sessionEnds).toBe(1));
      // The answer is dealt with once the session's end has been waited for.
      await waitFor(() => expect(result.current.loading).toBe(loading));
      expect(shownError()).toBe(error);
      expect(result.current.list).toEqual([]);
    },
  );

  it('uses no answer that arrives after the screen has gone', async () => {
    const release = backend.hold();
    backend.answer(500, '{}');
    let answered: Promise<unknown> = Promise.resolve();
    // Keeps the promise of the request, so that the test can wait for the answer after the hook is
    // gone. Otherwise the check for no notice could run too early and prove nothing.
    const load = () => {
      const call = getEvents();
      answered = call;
      return call;
    };
    const { unmount } = renderHook(() => useLoadedList(load));
    // Unmounting only after the backend has the request makes sure that there is an answer still
    // to come.
    await waitFor(() => expect(backend.received).toHaveLength(1));
    unmount();
    release();
    await act(async () => void (await answered));
    expect(shownError()).toBeNull();
  });

  it('a reload keeps the list shown until its answer, and a failed one keeps it after', async () => {
    backend.answer(200, eventsAnswer(eventJson(1, 'Derby')));
    const { result } = renderHook(() => useLoadedList(getEvents));
    await waitFor(() => expect(names(result.current.list)).toEqual(['Derby']));

    // The held answer leaves a span in which the reload is running, and the old list is checked
    // within it.
    const release = backend.hold();
    backend.answer(500, '{}');
    let reloaded: Promise<void> = Promise.resolve();
    // The void keeps the promise from act: given it, act would wait for an answer that is still
    // being held.
    act(() => void (reloaded = result.current.reload()));
    expect(names(result.current.list)).toEqual(['Derby']);
    release();
    await act(() => reloaded);
    expect(shownError()).toBe('Something went wrong, try again!');
    expect(names(result.current.list)).toEqual(['Derby']);
  });
});

describe('useLoadedList with several requests', () => {
  it.each([{ older: { data: ['older'], error: null } }, { older: { data: null, error: 'late' } }] as {
    older: ApiResponse<string[]>;
  }[])(
    'only the latest request counts: a later $older.error answer to an earlier one is not used',
    async ({ older }) => {
      const { load, answer } = answeredByTest<string[]>();
      const { result } = renderHook(() => useLoadedList(load));
      // Mounting made call 0 and this reload makes call 1. They are answered in reverse, so the
      // older answer comes last and must change neither the list nor the notices.
      act(() => void result.current.reload());
      await answer(1, { data: ['newer'], error: null });
      await answer(0, older);
      expect(result.current.list).toEqual(['newer']);
      expect(shownError()).toBeNull();
    },
  );

  it("a new load shows none of the old one's list, nor its late answer", async () => {
    const first = answeredByTest<string[]>();
    const second = answeredByTest<string[]>();
    const { result, rerender } = renderHook(({ load }: { load: ListLoad<string> }) => useLoadedList(load), {
      initialProps: { load: first.load },
    });
    await first.answer(0, { data: ['north'], error: null });
    expect(result.current.list).toEqual(['north']);

    // A different load function counts as a new load. The old list has to vanish at once, not when
    // the new answer arrives, or one source's entries would stand under another's name.
    rerender({ load: second.load });
    expect(result.current).toMatchObject({ list: [], loading: true });
    await first.answer(0, { data: ['north again'], error: null });
    await second.answer(0, { data: ['south'], error: null });
    expect(result.current).toMatchObject({ list: ['south'], loading: false });
  });

  // With null in place of a load, reload still resolves and loading stays false, so a caller needs
  // no check of its own.
  it('asks for nothing while there is nothing to load', async () => {
    const { result } = renderHook(() => useLoadedList<string>(null));
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ list: [], loading: false });
  });
});

describe('useLoaded with one record', () => {
  it('is null until the answer, and a failed reload keeps the record shown', async () => {
    const { load, answer } = answeredByTest<{ owedCents: number }>();
    const { result } = renderHook(() => useLoaded(load));
    expect(result.current).toMatchObject({ data: null, loading: true });
    await answer(0, { data: { owedCents: 1250 }, error: null });
    expect(result.current).toMatchObject({ data: { owedCents: 1250 }, loading: false });

    act(() => void result.current.reload());
    await answer(1, { data: null, error: 'Server Error' });
    // The failed answer carries null data; it produces a notice but does not replace the record of
    // 1250 cents.
    expect(result.current.data).toEqual({ owedCents: 1250 });
    expect(shownError()).toBe('Server Error');
  });
});
