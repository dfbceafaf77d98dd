/*
 * Checks the profile form against a stored session and a local backend: filling the fields, saving
 * by Enter or button, locking, and changing the picture. The flow under test is a circle: the
 * store fills the fields, an update goes to the backend, success writes the store, and the fields
 * are filled again from it. Each filling shows a toast, so the toasts recorded by an observer tell
 * the tests when a load or a refill has taken place. Calls are counted without the payout
 * account's, which come at moments of their own.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../src/config';
import { User } from '../../src/records/user';
import { ProfileScreen } from '../../src/screens/profile_screen';
import { preferences } from '../../src/platform/preferences';
import * as session from '../../src/services/user_service';
import { snackbars } from '../../src/core/snackbar_queue';
import { useLocalBackend } from '../services/local_backend';
import { renderScreen, shownSnackbar } from '../components/screen_harness';

const backend = useLocalBackend();

const ada = new User({
  id: 7,
  name: 'Ada',
  email: 'ada@uni.example',
  phone: '5550101',
  image: '/storage/images/ada.png',
  token: 'tok-7',
});

// The profile's tiles read the payout account on their own; these tests follow the profile's calls.
const PAYOUT_ACCOUNT = 'GET /api/payouts/account';
/**
 * Leaves out requests by method and path together. The counts in the tests, such as 1, 3 and 4 for
 * the picture, depend on this filter.
 */
const profileCalls = () => backend.received.filter((r) => `${r.method} ${r.url}` !== PAYOUT_ACCOUNT);
/**
 * Assumes that at least one profile call has arrived, so callers wait for a sign of it first.
 */
const lastProfileCall = () => profileCalls().at(-1)!;

const field = (name: 'Name' | 'Email' | 'Mobile') => screen.getByLabelText(name) as HTMLInputElement;
// Every toast shown since the test began: each leaves after its own time, and on a busy
// machine the first may be gone before the second shows.
let shownToasts: string[] = [];
/**
 * Keeps the text of each toast in order of arrival. Without the subtree option it sees direct
 * children of the body and nothing deeper.
 */
const toastWatch = new MutationObserver((changes) => {
  for (const change of changes)
    for (const node of change.addedNodes)
      if (node instanceof HTMLElement && node.matches('.app-toast')) shownToasts.push(node.textContent ?? '');
});
const toasts = () => shownToasts;

/**
 * Takes no 'Email', because that field is read-only on this screen.
 */
function type(name: 'Name' | 'Mobile', value: string) {
  fireEvent.input(field(name), { target: { value } });
}

/**
 * Shows the screen and waits for its first filling. It expects exactly one toast so far, so it
 * suits the first showing in a test and not a second one.
 */
async function showProfile() {
  await renderScreen(ProfileScreen);
  await waitFor(() => expect(toasts()).toHaveLength(1));
  // Ionic's inputs take the new values on their next render.
  await waitFor(() => expect(field('Email')).toHaveValue('ada@uni.example'));
}

beforeEach(async () => {
  shownToasts = [];
  toastWatch.observe(document.body, { childList: true });
  // Stored before rendering, since the screen fills its fields from the session and not from the
  // backend.
  await session.saveSession(ada, 'code');
  backend.answerTo(PAYOUT_ACCOUNT, 200, { state: 'not_set_up' });
});
afterEach(() => {
  toastWatch.disconnect();
  cleanup();
  // The picture test patches URL and the prototype of input elements, which later tests share;
  // this puts the originals back.
  vi.restoreAllMocks();
});

describe('ProfileScreen', () => {
  it('shows the stored user, and a successful update stores the phone and the name as typed', async () => {
    await showProfile();
    await waitFor(() => expect(field('Name')).toHaveValue('Ada'));
    expect(field('Email')).toHaveValue('ada@uni.example');
    expect(field('Email')).toHaveAttribute('readonly');
    expect(field('Mobile')).toHaveValue('5550101');
    expect(screen.getByAltText('Profile picture')).toHaveAttribute(
      'src',
      config.backendRootUrl + '/storage/images/ada.png',
    );
    expect(toasts()).toEqual(['Updating Data Ada']);
    expect(screen.getByRole('button', { name: 'Tip here' })).toBeInTheDocument();

    backend.answer(200, { message: 'Profile updated successfully' });
    type('Name', 'Ada King');
    type('Mobile', '5550199');
    // Enter in a field sends the whole form, the name included, though the key was pressed in the
    // mobile field.
    fireEvent.keyDown(field('Mobile'), { key: 'Enter' });

    // The second toast comes from the refill after the update, so from here on both the request
    // and the store can be checked.
    await waitFor(() => expect(toasts()).toHaveLength(2));
    expect(lastProfileCall().method).toBe('PUT');
    expect(lastProfileCall().url).toBe('/api/user');
    expect(lastProfileCall().headers.authorization).toBe('Bearer tok-7');
    // The e-mail goes along although it cannot be edited, and the phone is sent under 'mobile'.
    // There is no image entry because no picture was picked.
    expect(lastProfileCall().fields).toEqual([
      ['name', 'Ada King'],
      ['email', 'ada@uni.example'],
      ['mobile', '5550199'],
    ]);
    expect(shownSnackbar()).toEqual({ title: 'Success', message: 'Profile updated successfully', color: '#3A863D' });
    expect(await session.getUserPhone()).toBe('5550199');
    expect(await session.getUserName()).toBe('Ada King');
    // Refilled from the store: the fields show what was typed.
    expect(toasts()[1]).toBe('Updating Data Ada King');
    await waitFor(() => expect(field('Name')).toHaveValue('Ada King'));
    expect(field('Mobile')).toHaveValue('5550199');
  });

  it('offers Save once a field is edited, and Save sends what was typed without Enter', async () => {
    await showProfile();
    // The property React sets, not the attribute that Ionic reflects from it on its own schedule.
    const saveOffered = () => !(screen.getByText('Save', { selector: 'ion-button' }) as HTMLIonButtonElement).disabled;
    expect(saveOffered()).toBe(false);
    type('Name', 'Ada King');
    await waitFor(() => expect(saveOffered()).toBe(true));
    // Typing the stored name again takes the offer back, so it depends on a difference from the
    // stored values and not on whether a field was touched.
    type('Name', 'Ada');
    await waitFor(() => expect(saveOffered()).toBe(false));

    backend.answer(200, { message: 'Profile updated successfully' });
    type('Mobile', '5550199');
    await waitFor(() => expect(saveOffered()).toBe(true));
    fireEvent.click(screen.getByText('Save'));
    // One call in total also proves that the edits above sent nothing by themselves.
    await waitFor(() => expect(profileCalls().length).toBe(1));
    expect(lastProfileCall().fields).toEqual([
      ['name', 'Ada'],
      ['email', 'ada@uni.example'],
      ['mobile', '5550199'],
    ]);
    await waitFor(async () => expect(await session.getUserPhone()).toBe('5550199'));
    // Saved and read back: nothing is left to save.
    await waitFor(() => expect(saveOffered()).toBe(false));

    // Locked fields cannot be edited, so there is nothing to save.
    fireEvent.click(screen.getByRole('button', { name: 'Edit mobile' }));
    await waitFor(() => expect(screen.queryByText('Save')).toBeNull());
  });

  it('keeps the typed fields and the store when the update is refused', async () => {
    await showProfile();
    const refusal = 'The mobile format is invalid.';
    backend.answer(422, { message: refusal, errors: { mobile: [refusal] } });
    type('Mobile', '5550199');
    fireEvent.keyDown(field('Mobile'), { key: 'Enter' });

    await waitFor(() => expect(shownSnackbar()).toEqual({ title: 'Error', message: refusal, color: '#D93C30' }));
    expect(field('Mobile')).toHaveValue('5550199');
    // The store still holds the old number while the field shows the new one, so the user can
    // correct the entry and send it again.
    expect(await session.getUserPhone()).toBe('5550101');
  });

  // An empty phone and a missing one are different cases: the first leaves the field empty, the
  // second shows '0'. The writes are functions so that they run inside the test, after the setup
  // has stored '5550101'.
  it.each([
    { stored: 'the empty text', write: () => session.storeUserPhone(''), shown: '' },
    { stored: 'nothing', write: () => preferences.remove('phone'), shown: '0' },
  ])('shows the phone for $stored as $shown', async ({ write, shown }) => {
    await write();
    await showProfile();
    await waitFor(() => expect(field('Mobile')).toHaveValue(shown));
  });

  it('locks both editable fields from either pencil, and keeps the lock for the next showing', async () => {
    await showProfile();
    fireEvent.click(screen.getByRole('button', { name: 'Edit mobile' }));
    await waitFor(() => expect(field('Name')).toHaveAttribute('readonly'));
    expect(field('Mobile')).toHaveAttribute('readonly');

    // Unmounts the screen, so a lock that is still there on the next showing must be kept outside
    // the component.
    cleanup();
    // Renders directly because showProfile waits for a count of one toast, and this second showing
    // adds to those of the first.
    await renderScreen(ProfileScreen);
    await waitFor(() => expect(field('Name')).toHaveAttribute('readonly'));
    // The pencil of the other field opens the lock that 'Edit mobile' closed, which shows that the
    // two share a single state.
    fireEvent.click(screen.getByRole('button', { name: 'Edit name' }));
    await waitFor(() => expect(field('Mobile')).not.toHaveAttribute('readonly'));
  });

  it('sends a picked picture byte for byte, with the update and on its own, then stores the new path', async () => {
    // Includes a zero byte and values above 0x7f, which handling the file as text could alter or
    // cut off.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff]);
    // Gives the preview a fixed address, so that the picture's src can be compared.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picked');
    // Takes the place of the file chooser: a click on an input at once has a file and reports a
    // change. The files property is defined by hand because plain assignment accepts only a
    // FileList, and patching the prototype reaches the input wherever the app creates it.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      Object.defineProperty(this, 'files', { value: [new File([bytes], 'me.png', { type: 'image/png' })] });
      this.dispatchEvent(new Event('change'));
    });
    await showProfile();
    expect(screen.queryByRole('button', { name: 'Upload picture' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Change picture' }));
    const upload = await screen.findByRole('button', { name: 'Upload picture' });
    expect(screen.getByAltText('Profile picture')).toHaveAttribute('src', 'blob:picked');
    // btoa expects a string with one character per byte, which fromCharCode builds. The ten bytes
    // make four groups of three, the last holding a single byte, so the result has 16 characters
    // and ends in '=='.
    const base64 = btoa(String.fromCharCode(...bytes));

    backend.answer(200, { message: 'Profile updated successfully' });
    fireEvent.keyDown(field('Mobile'), { key: 'Enter' });
    await waitFor(() => expect(profileCalls().length).toBe(1));
    expect(lastProfileCall().fields).toContainEqual(['image', base64]);

    // One answer serves both calls: the upload's confirmation and the fresh user record.
    backend.answer(200, { message: 'Image updated', user: { id: 7, image: '/storage/images/new.png' } });
    fireEvent.click(upload);
    // The update was the first call; the upload adds two, the PUT of the picture and the GET of
    // the user, which makes three. The slice below skips the update.
    await waitFor(() => expect(profileCalls().length).toBe(3));
    expect(
      profileCalls()
        .map((r) => `${r.method} ${r.url}`)
        .slice(1),
    ).toEqual(['PUT /api/userpic', 'GET /api/user']);
    // The upload carries the picture alone, whereas the update sent it next to the other fields.
    expect(profileCalls()[1].fields).toEqual([['image', base64]]);
    // The new path comes from the user record in the answer, not from the file that was picked.
    await waitFor(async () => expect(await session.getUserImage()).toBe('/storage/images/new.png'));
    // The picked picture stays shown, and so does its button.
    expect(screen.getByAltText('Profile picture')).toHaveAttribute('src', 'blob:picked');
    expect(screen.getByRole('button', { name: 'Upload picture' })).toBeInTheDocument();

    // A refused token during the upload is passed over in silence.
    act(() => snackbars.clear());
    backend.answer(401, { message: 'Unauthenticated.' });
    fireEvent.click(upload);
    // Four, not five: after the refusal the user record is not asked for.
    await waitFor(() => expect(profileCalls().length).toBe(4));
    // The absence of a notice cannot be waited for, so a short pause gives a late one time to
    // appear before the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(shownSnackbar()).toBeNull();
  });
});
