/*
 * Checks the home page, the choice of a city and the floating contact button. The two screens run
 * against the local backend, with the session and city they need stored before rendering, and are
 * judged by what they show, what they store and which pages stay on the navigation stack. The
 * button is checked in three parts: the link it builds, the call that opens it, and its grow and
 * shrink cycle under a clock the test moves itself. Spies and faked timers are undone after each
 * test, so none of them reaches the next.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../src/config';
import { User } from '../../src/records/user';
import { AnimatedFloatingButton, whatsAppLink, _openWhatsApp } from '../../src/components/animated_floating_button';
import { HomeScreen } from '../../src/screens/home_screen';
import { SelectionLocationScreen } from '../../src/screens/selection_location_screen';
import { deviceLocation } from '../../src/platform/location';
import { preferences } from '../../src/platform/preferences';
import * as session from '../../src/services/user_service';
import { useLocalBackend } from '../services/local_backend';
import { eventJson, eventsAnswer } from './sample_events';
import { nextSnackbars, renderScreen } from '../components/screen_harness';

const backend = useLocalBackend();
const strip = (name: string) => screen.getByRole('list', { name });
/**
 * Gives an empty list for a strip without entries, but throws if the strip itself is absent, so
 * "empty" and "not there" stay apart.
 */
const stripNames = (name: string) =>
  within(strip(name))
    .queryAllByRole('listitem')
    .map((entry) => entry.textContent);

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('HomeScreen', () => {
  it('shows the member, the stored city, and games and other events in their own strips', async () => {
    await session.saveSession(new User({ id: 1, name: 'Ada Lovelace', image: '/storage/profiles/ada.png' }), 'code1');
    await preferences.setString('location', 'Mbarara');
    // `kind` decides the strip: the game goes to one, the event to the other, and the third,
    // without a kind, to both. Three events thus give two entries in each strip.
    backend.answer(
      200,
      eventsAnswer(
        eventJson(1, 'Lions vs Eagles', { kind: 'game' }),
        eventJson(2, 'Jazz on the Lake', { kind: 'event', category: 'Music' }),
        // A backend that does not tell: the event shows in both.
        eventJson(3, 'Open Day'),
      ),
    );
    const view = await renderScreen(HomeScreen);

    expect(await screen.findByText('Ada Lovelace')).toBeInTheDocument();
    expect(await screen.findByText('Mbarara')).toBeInTheDocument();
    await waitFor(() => expect(stripNames('Events')).toHaveLength(2));
    expect(stripNames('Events')).toEqual([
      expect.stringContaining('Jazz on the Lake'),
      expect.stringContaining('Open Day'),
    ]);
    expect(stripNames('Games')).toEqual([
      expect.stringContaining('Lions vs Eagles'),
      expect.stringContaining('Open Day'),
    ]);
    // The session holds only the path of the picture; the backend's root has to be put in front
    // for the image to load.
    await waitFor(() =>
      expect(view.container.querySelector('.home-avatar img')?.getAttribute('src')).toBe(
        config.backendRootUrl + '/storage/profiles/ada.png',
      ),
    );
    expect(screen.getAllByRole('button', { name: 'View All' })).toHaveLength(2);
  });

  it('stores the code the server keeps for a member whose session has none under "referCode"', async () => {
    // An empty code counts as having none, and that is what makes the screen ask the server for
    // one.
    await session.saveSession(new User({ id: 1, name: 'Ada' }), '');
    backend.answer(200, eventsAnswer());
    backend.answerTo('GET /api/referrals', 200, { code: 'ADA1CODE', link: 'x', joined: 0, fee_free_sales_left: 0 });
    await renderScreen(HomeScreen);
    // Rendering does not wait for the code to be fetched and stored, so storage is read again and
    // again until it turns up.
    await waitFor(async () => expect(await session.getReferalCode()).toBe('ADA1CODE'));
  });

  it('keeps a stored referral code', async () => {
    await session.saveSession(new User({ id: 1, name: 'Ada' }), 'kept-code');
    backend.answer(200, eventsAnswer(eventJson(1, 'Derby')));
    await renderScreen(HomeScreen);
    // Waits for the event load to show before reading the code. Read right after rendering, the
    // old code would be found even if the screen replaced it a moment later.
    await waitFor(() => expect(stripNames('Events')).toHaveLength(1));
    expect(await session.getReferalCode()).toBe('kept-code');
  });

  it('a failed event load shows its error and leaves both strips empty', async () => {
    backend.answer(500, '{}');
    await renderScreen(HomeScreen);
    expect(await nextSnackbars(1)).toEqual([expect.objectContaining({ title: 'Error' })]);
    expect([stripNames('Events'), stripNames('Games')]).toEqual([[], []]);
  });

  it('"Unauthorized" removes the token and shows only the login screen', async () => {
    // A token is stored first, so that the empty one read below is the result of a removal.
    await session.saveSession(new User({ id: 1, name: 'Ada', token: 'tok' }), 'c');
    backend.answer(401, { message: 'Unauthenticated.' });
    await renderScreen(HomeScreen);
    await waitFor(() => expect(screen.getByText('LOGIN')).toBeInTheDocument());
    expect(await session.getToken()).toBe('');
    // The screen it replaces leaves once the login screen's transition is over.
    await waitFor(() => expect(document.querySelectorAll('ion-nav > .ion-page')).toHaveLength(1));
  });
});

describe('SelectionLocationScreen', () => {
  it('a suggested city is stored and shown on the home tab of a fresh bottom navigation that replaces everything', async () => {
    backend.answer(200, eventsAnswer());
    await renderScreen(SelectionLocationScreen);
    expect(screen.getAllByRole('listitem').map((cell) => cell.textContent)).toEqual([
      'Kampala',
      'Masaka',
      'Mbarara',
      'Chennai',
      'Lucknow',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Masaka' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'City' })).toHaveTextContent('Masaka'));
    expect(await preferences.getString('location')).toBe('Masaka');
    // One page left means that the city screen is not kept underneath, so going back cannot return
    // to it.
    await waitFor(() => expect(document.querySelectorAll('ion-nav > .ion-page')).toHaveLength(1));
    expect(screen.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  });

  it('"My Current Location" covers the screen while locating, then shows the home tab with the city', async () => {
    // Will hold the function that settles the pending position. It is assigned only when the
    // screen asks for a position, so calling `found` before that does nothing.
    let found: (position: { latitude: number; longitude: number }) => void = () => {};
    // With the service on and permission granted, the flow gets as far as asking for a position,
    // which then stays open until the test supplies one.
    vi.spyOn(deviceLocation, 'isServiceEnabled').mockResolvedValue(true);
    vi.spyOn(deviceLocation, 'permissionStatus').mockResolvedValue('granted');
    vi.spyOn(deviceLocation, 'currentPosition').mockImplementation(() => new Promise((resolve) => (found = resolve)));
    await renderScreen(SelectionLocationScreen);
    // No geocoder answers here: the lookup fails, so the city stays and a notice says so.
    config.geocodingBaseUrl = config.backendRootUrl;
    backend.answer(404, '{}');
    fireEvent.click(screen.getByRole('button', { name: 'My Current Location' }));
    // The position is still pending here, so the cover must stay up until `found` is called below.
    expect(await screen.findByRole('status', { name: 'Finding your location' })).toBeInTheDocument();
    act(() => found({ latitude: 1, longitude: 2 }));
    // The failed lookup does not hold the member on this screen: the home tab opens all the same.
    // It shows "NA" because this test has stored no city.
    await waitFor(() => expect(screen.getByRole('button', { name: 'City' })).toHaveTextContent('NA'));
    expect(screen.queryByRole('status', { name: 'Finding your location' })).toBeNull();
    expect(await nextSnackbars(1)).toEqual([expect.objectContaining({ title: 'Error' })]);
  });
});

describe('the contact button', () => {
  it('links to the support chat with the greeting written as a URL path', () => {
    config.whatsAppChatBaseUrl = 'https://chat.example/';
    config.supportWhatsAppNumber = '+256700000001';
    const link = whatsAppLink();
    // Spaces are written as %20, not as plus signs, while the exclamation mark and the plus of the
    // number stay as they are.
    expect(link).toBe(
      'https://chat.example/+256700000001?text=Hello!%20I%20am%20contacting%20you%20from%20the%20Brellix%20app.',
    );
    expect(link).not.toMatch(/\s/);
  });

  it('opens the link outside the app', async () => {
    // Replaces the real call, so nothing is opened, and records the address and target it was
    // given.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await _openWhatsApp();
    expect(open).toHaveBeenCalledWith(whatsAppLink(), '_blank');
  });

  it('grows for 5 s, waits 20 s, shrinks for 5 s and grows again; once removed it never shrinks', () => {
    // Here the timers are faked along with the clock, so the half-minute cycle is stepped through
    // at once.
    vi.useFakeTimers();
    const phase = (view: ReturnType<typeof render>) =>
      view.getByRole('button', { name: 'chat' }).getAttribute('data-phase');
    const view = render(<AnimatedFloatingButton title="chat" />);
    expect(phase(view)).toBe('hidden');
    const at = (ms: number) => act(() => vi.advanceTimersByTime(ms));
    at(20); // the first frame
    expect(phase(view)).toBe('growing');
    // The 20 s wait still counts as "growing", so that phase lasts 25 s. The clock stands at
    // 24,920 ms after this step and at 25,120 ms after the next, on either side of the change.
    at(24_900);
    expect(phase(view)).toBe('growing');
    at(200);
    expect(phase(view)).toBe('shrinking');
    // Shrinking takes 5 s, so the next change falls just after 30 s: this step reaches 29,920 ms
    // and the last one 30,120 ms.
    at(4_800);
    expect(phase(view)).toBe('shrinking');
    at(200);
    expect(phase(view)).toBe('growing');

    // Set up only now, so that timers cleared during the cycle are not counted. Unmounting must
    // clear the one timer still pending; with none left, no later phase change can reach the
    // removed button.
    const clearing = vi.spyOn(globalThis, 'clearTimeout');
    view.unmount();
    expect(clearing).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
