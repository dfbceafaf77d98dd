/*
 * Checks the tab bar around the main screens: where it starts, which icon a tab shows, and that
 * switching builds the chosen screen anew. Screens arrive asynchronously, so the tests wait for
 * the name of the tab panel to change. To tell how often the profile was loaded, an observer
 * counts the toasts that its loads put into the page; the count starts at zero for each test.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { User } from '../../src/records/user';
import { NavBar } from '../../src/screens/nav_bar';
import * as session from '../../src/services/user_service';
import { renderScreen } from '../components/screen_harness';

const tab = (name: string) => screen.getByRole('tab', { name });
const shownTab = () => screen.getByRole('tabpanel');
/**
 * Reads the inline mask image of a tab. In the names expected below, the first digit follows the
 * tab's position and the second is 2 when selected, 1 when not: Home goes from 1.2 to 1.1 when
 * Profile goes from 4.1 to 4.2.
 */
const icon = (name: string) => tab(name).querySelector<HTMLElement>('.nav-bar-icon')!.style.maskImage;
// Each profile load shows an "Updating Data" toast; toasts leave after 2 s, so they are counted as they come.
let toastsShown = 0;
const toastWatch = new MutationObserver((changes) => {
  for (const change of changes)
    for (const node of change.addedNodes) if (node instanceof HTMLElement && node.matches('.app-toast')) toastsShown++;
});
const profileLoads = () => toastsShown;

beforeEach(async () => {
  toastsShown = 0;
  // Without the subtree option the observer sees only direct children of the body.
  toastWatch.observe(document.body, { childList: true });
  await session.saveSession(new User({ id: 7, name: 'Ada', email: 'ada@uni.example', phone: '5550101' }), 'code');
});
afterEach(() => {
  toastWatch.disconnect();
  cleanup();
});

describe('NavBar', () => {
  it('starts on Home, with four icon-only tabs', async () => {
    await renderScreen(NavBar);
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-label'))).toEqual([
      'Home',
      'Refer & Earn',
      'Ticket Details',
      'Profile',
    ]);
    // The anchored pattern demands that there is no text at all; the names checked above come from
    // aria-label.
    expect(screen.getByRole('tablist')).toHaveTextContent(/^$/);
    expect(tab('Home')).toHaveAttribute('aria-selected', 'true');
    expect(['Home', 'Refer & Earn', 'Ticket Details', 'Profile'].map(icon)).toEqual([
      'url("/assets/icons/1.2.png")',
      'url("/assets/icons/2.1.png")',
      'url("/assets/icons/3.1.png")',
      'url("/assets/icons/4.1.png")',
    ]);
    expect(shownTab()).toHaveAccessibleName('Home');
    expect(within(shownTab()).getByText('QUICK LINKS')).toBeInTheDocument();
  });

  it('creates the chosen screen afresh on every switch; the selected tab again changes nothing', async () => {
    await renderScreen(NavBar);
    fireEvent.click(tab('Profile'));
    await waitFor(() => expect(screen.getByLabelText('Name')).toHaveValue('Ada'));
    expect(tab('Profile')).toHaveAttribute('aria-selected', 'true');
    expect(tab('Home')).toHaveAttribute('aria-selected', 'false');
    expect([icon('Home'), icon('Profile')]).toEqual(['url("/assets/icons/1.1.png")', 'url("/assets/icons/4.2.png")']);
    expect(profileLoads()).toBe(1);
    // Serves as a marker: the text survives as long as the same screen stays mounted and is lost
    // once it is rebuilt.
    fireEvent.input(screen.getByLabelText('Name'), { target: { value: 'typed, not sent' } });

    fireEvent.click(tab('Profile'));
    expect(screen.getByLabelText('Name')).toHaveValue('typed, not sent');

    fireEvent.click(tab('Home'));
    await waitFor(() => expect(shownTab()).toHaveAccessibleName('Home'));
    expect(screen.queryByLabelText('Name')).toBeNull();

    fireEvent.click(tab('Profile'));
    await waitFor(() => expect(profileLoads()).toBe(2));
    // 'Ada' is back because the new screen reads the store, which the unsent text never reached.
    await waitFor(() => expect(screen.getByLabelText('Name')).toHaveValue('Ada'));
  });

  it('a tab tapped while another is still loading wins', async () => {
    await renderScreen(NavBar);
    fireEvent.click(tab('Profile'));
    fireEvent.click(tab('Refer & Earn'));
    await waitFor(() => expect(shownTab()).toHaveAccessibleName('Refer & Earn'));
    // Once the profile's code is surely in, it still does not take the place of the last tap.
    await import('../../src/screens/profile_screen');
    // A zero timeout lets promise callbacks that are already waiting run first, so a late switch
    // to the profile would have happened by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shownTab()).toHaveAccessibleName('Refer & Earn');
    expect(tab('Profile')).toHaveAttribute('aria-selected', 'false');
    // No toast at all means that the profile was not even mounted for a moment.
    expect(profileLoads()).toBe(0);
  });
});
