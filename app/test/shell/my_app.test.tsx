import { useState } from 'react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { back, drawBeneath, offAll, push, resetNavigation } from '../../src/core/navigation';
import { put, resetRegistry } from '../../src/core/registry';
import { MyApp } from '../../src/my_app';
import { snackbars } from '../../src/core/snackbar_queue';

// jsdom draws no frames, so page transitions would never end.
setupIonicReact({ animated: false });

// A screen with state of its own: IonNav must render it as a component, not call it.
function CounterScreen({ label }: { label: string }) {
  const [count] = useState(1);
  return <p>{`${label} ${count}`}</p>;
}

afterEach(() => {
  cleanup();
  resetRegistry();
  resetNavigation();
  snackbars.clear();
});

describe('MyApp', () => {
  it('shows the splash screen, and runs ready hooks only once its first frame is drawn', async () => {
    const onReady = vi.fn();
    put({ onReady });

    render(<MyApp />);
    expect(onReady).not.toHaveBeenCalled(); // mounted, but no frame drawn yet
    expect(await screen.findByText('Welcome to Brellix app')).toBeInTheDocument();
    expect(
      screen.getByText("Safely sell your extra tickets to your team's fans, at just a 10% fee"),
    ).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Brellix' })).toHaveAttribute('src', '/assets/icons/logo.png');
    await waitFor(() => expect(onReady).toHaveBeenCalledTimes(1));
  });

  // Not inside act(): IonNav waits for the new page to render, which act() would hold back.
  it('replaces the whole stack, pushes on top of it and goes back through one stack', async () => {
    render(<MyApp />);
    await screen.findByText('Welcome to Brellix app');

    await offAll(CounterScreen, { label: 'login' });
    await waitFor(() => expect(screen.queryByText('Welcome to Brellix app')).toBeNull());
    expect(screen.getByText('login 1')).toBeInTheDocument();

    await push(CounterScreen, { label: 'sign-up' });
    expect(await screen.findByText('sign-up 1')).toBeInTheDocument();

    expect(await back()).toBe(true);
    await waitFor(() => expect(screen.queryByText('sign-up 1')).toBeNull());
    expect(await back()).toBe(false); // nothing under the root: the app may exit
    expect(screen.getByText('login 1')).toBeInTheDocument();
  });

  it('pushes one screen for a double tap, and a later push again', async () => {
    render(<MyApp />);
    await screen.findByText('Welcome to Brellix app');
    await offAll(CounterScreen, { label: 'list' });
    await screen.findByText('list 1');

    // The second tap lands while the first one's screen is still on its way.
    await Promise.all([push(CounterScreen, { label: 'search' }), push(CounterScreen, { label: 'search' })]);
    // One page was added to the stack; its content may draw a moment after the push resolves.
    expect(document.querySelectorAll('ion-nav > .ion-page')).toHaveLength(2);
    expect(await screen.findAllByText('search 1')).toHaveLength(1);
    expect(await back()).toBe(true);
    await waitFor(() => expect(screen.queryByText('search 1')).toBeNull());
    expect(await back()).toBe(false); // back where the member was: the list, with nothing beneath

    await push(CounterScreen, { label: 'search' });
    expect(await screen.findByText('search 1')).toBeInTheDocument();
  });

  it('draws a screen hidden beneath the splash screen, then shows that same drawing as the whole stack', async () => {
    render(<MyApp />);
    await screen.findByText('Welcome to Brellix app');

    // Ionic's iOS look swipes back from the left edge; that must not uncover the drawn screen either.
    const nav = document.querySelector('ion-nav')!;
    nav.swipeGesture = true;
    const drawn = await drawBeneath(CounterScreen, { label: 'login' });
    expect(nav.swipeGesture).toBe(false);
    const text = await screen.findByText('login 1');
    const page = text.closest<HTMLElement>('ion-nav > .ion-page')!;
    expect(page).toHaveAttribute('inert');
    expect(page).toHaveAttribute('aria-hidden', 'true');
    expect(page).toHaveClass('ion-page-invisible');
    expect(await back()).toBe(false); // the splash screen has nothing beneath it to go back to
    expect(screen.getByText('Welcome to Brellix app')).toBeInTheDocument();

    await drawn.show();
    await waitFor(() => expect(screen.queryByText('Welcome to Brellix app')).toBeNull());
    expect(screen.getByText('login 1')).toBe(text); // not drawn again
    expect(page).not.toHaveAttribute('inert');
    expect(page).not.toHaveAttribute('aria-hidden');
    expect(page).not.toHaveClass('ion-page-invisible');
    expect(document.activeElement).toBe(page);
    expect(nav.swipeGesture).toBe(true);
    expect(document.querySelectorAll('ion-nav > .ion-page')).toHaveLength(1);
    expect(await back()).toBe(false);
  });

  it('draws the queued snackbar, title over a message that keeps its line break', async () => {
    render(<MyApp />);
    act(() => snackbars.show('Error', 'Login Failed\nwrong password', '#D05045', 3000));
    const title = await screen.findByText('Error');
    const message = screen.getByText((_, node) => node?.textContent === 'Login Failed\nwrong password');
    expect(title.parentElement).toHaveStyle({ background: '#D05045' });
    expect(title.nextElementSibling).toBe(message);
  });
});
