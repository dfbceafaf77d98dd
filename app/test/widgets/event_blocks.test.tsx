/*
 * Renders the event tiles, the details screen and the strip of events against a local backend and
 * checks the text they show. One parsed event serves the tile and details tests, while the strip
 * gets its events from the backend's answer. Tests that load data set the answer before rendering,
 * then wait for the result to appear.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { IonPage } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthController } from '../../src/controllers/auth_controller';
import { EventsData } from '../../src/model/event_data';
import { Users } from '../../src/model/user';
import { DetailsScreen } from '../../src/pages/DetailsScreen';
import { parseJson } from '../../src/services/json_reader';
import * as session from '../../src/services/user_service';
import { movies } from '../../src/utils/dummy_data';
import { CrewCastBlock } from '../../src/widgets/CrewCastBlock';
import { EventBlock } from '../../src/widgets/EventBlock';
import { ItemBlock } from '../../src/widgets/ItemBlock';
import { TheatreBlock } from '../../src/widgets/TheatreBlock';
import { eventJson, eventsAnswer } from '../pages/sample_events';
import { FakeAuth } from '../fake_auth';
import { nextSnackbars, renderScreen } from '../pages/screen_harness';
import { useLocalBackend } from '../services/local_backend';

const backend = useLocalBackend();
/**
 * Goes through JSON text, so the event is built by the same parser and `fromJson` that the tests
 * import from the app's sources.
 */
const read = (json: object) => EventsData.fromJson(parseJson(JSON.stringify(json)));
const derby = read(eventJson(7, 'Derby Day'));
const ignore = () => {};

afterEach(cleanup);

describe('the tiles and blocks show the event in their formats', () => {
  it.each([
    [
      'EventBlock',
      () => <EventBlock event={derby} height={180} width={150} onTap={ignore} />,
      ['Mon, 05 Feb', '2:30 PM', 'Riverside Stadium'],
    ],
    ['TheatreBlock', () => <TheatreBlock event={derby} />, ['Monday, Feb 05, 2024', 'Riverside Stadium', 'Derby Day']],
  ])('%s', (_name, block, texts) => {
    render(block());
    // `getByText` throws on no match and on several, so each text must appear exactly once.
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('an ItemBlock with the flag shows the liking instead of the details; without it, their first 15 characters', () => {
    const { rerender } = render(<ItemBlock event={derby} flag height={150} width={120} onTap={ignore} />);
    // The anchors make this the button's whole text: the title directly followed by the liking,
    // with no details in between.
    expect(screen.getByRole('button')).toHaveTextContent(/^Derby Day30%$/);
    rerender(<ItemBlock event={derby} flag={false} height={150} width={120} onTap={ignore} />);
    // "Season opener a" is 15 characters, counting both spaces; the two dots mark the cut.
    expect(screen.getByRole('button')).toHaveTextContent(/^Derby DaySeason opener a\.\.$/);
    rerender(
      <ItemBlock
        event={read(eventJson(8, 'Quiet', { details: '' }))}
        flag={false}
        height={1}
        width={1}
        onTap={ignore}
      />,
    );
    // Empty details add nothing after the title, not even the dots.
    expect(screen.getByRole('button')).toHaveTextContent(/^Quiet$/);
  });

  it('a tap hands the tile its own event', () => {
    const tapped: EventsData[] = [];
    render(<EventBlock event={derby} height={180} width={150} onTap={(event) => tapped.push(event)} />);
    screen.getByRole('button').click();
    expect(tapped).toEqual([derby]);
  });
});

describe('DetailsScreen', () => {
  // The default is evaluated on each call, so tests that pass no auth don't share a FakeAuth.
  const showDetails = (auth = new FakeAuth({ reportsChanges: false })) =>
    renderScreen(() => <DetailsScreen event={derby} show={movies[1]} number={1} />, auth);

  it('shows the facts, the show\'s liking, the fixed texts and "Book Seats"', async () => {
    backend.answer(200, eventsAnswer());
    await showDetails();
    for (const text of [
      'UA | Feb 05, 2024',
      '1.8K votes',
      '2:30 PM',
      'Football',
      '3D',
      '2D',
      '84%',
      'Your Offers',
      '1043 reviews',
    ])
      expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: 'Derby Day' })).toBeInTheDocument();
    // This text is on the screen twice, which would make `getByText` throw.
    expect(screen.getAllByText('Wait ! Grab FREE reward')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Book Seats' })).toBeInTheDocument();
  });

  // Both null and an empty string must fall back to "No Name", so a check for null alone would
  // fail the second row.
  it.each([
    [null, 'No Name'],
    ['', 'No Name'],
    ['Grace Hopper', 'Grace Hopper'],
  ])('the review is titled with the signed-in display name %j as %j', async (displayName, shown) => {
    backend.answer(200, eventsAnswer());
    const auth = new FakeAuth({ reportsChanges: false });
    // The account is set before the screen is rendered, and `onReady` is called only afterwards;
    // the name may therefore arrive late, which is why the check below waits.
    auth.signedIn = { uid: 'u1', email: 'g@uni.example', displayName };
    await showDetails(auth);
    // The sign-in state is followed once the first frame is drawn.
    AuthController.instance.onReady();
    await waitFor(() => expect(screen.getByText(shown)).toBeInTheDocument());
  });

  it("shows the member's stored picture in the review", async () => {
    backend.answer(200, eventsAnswer());
    // The session is saved before rendering, so the stored picture is already there when the
    // screen mounts.
    await session.saveSession(new Users({ id: 1, name: 'Ada', image: '/storage/profiles/ada.png' }), 'c');
    const view = await showDetails();
    // The pattern is tied to the end of the address only, so the stored path must be kept while
    // whatever precedes it may vary.
    await waitFor(() =>
      expect(view.container.querySelector('.review-avatar')?.getAttribute('src')).toMatch(
        /\/storage\/profiles\/ada\.png$/,
      ),
    );
  });
});

describe('CrewCastBlock', () => {
  it('lists every event under its first 15 characters', async () => {
    // The first title has 20 characters and is cut after "Twenty characte", its 15th, while
    // "Short" fits and gets no dots.
    backend.answer(200, eventsAnswer(eventJson(1, 'Twenty characters!!!'), eventJson(2, 'Short')));
    render(<CrewCastBlock />);
    const strip = screen.getByRole('list', { name: 'Games & Events' });
    // The list itself is there from the first render; its entries come with the backend's answer,
    // so their number is waited for before their texts are read.
    await waitFor(() => expect(within(strip).getAllByRole('listitem')).toHaveLength(2));
    expect(
      within(strip)
        .getAllByRole('listitem')
        .map((entry) => entry.textContent),
    ).toEqual(['Twenty characte..', 'Short']);
  });

  it('a failed load shows its error and leaves the strip empty', async () => {
    backend.answer(500, '{}');
    await renderScreen(() => (
      <IonPage>
        <CrewCastBlock />
      </IonPage>
    ));
    // Waiting for the snackbar comes first: the strip is also empty before the load ends, so
    // checking it earlier would prove nothing about the failure.
    expect(await nextSnackbars(1)).toEqual([
      expect.objectContaining({ title: 'Error', message: 'Something went wrong, try again!' }),
    ]);
    // `queryAllByRole` returns an empty array when nothing matches, where `getAllByRole` would
    // throw.
    expect(within(screen.getByRole('list', { name: 'Games & Events' })).queryAllByRole('listitem')).toHaveLength(0);
  });
});
