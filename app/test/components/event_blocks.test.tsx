/*
 * Renders the event tiles, the details screen and the crew and cast strip against a local backend
 * and checks the texts and controls they show. One event, read once from sample JSON, feeds the
 * tiles and the details screen. The tiles render on their own, while the details screen goes
 * through renderScreen, which supplies the navigation stack and the snackbar host. Answers are set
 * before the render or tap that asks for them, and the tests wait for the request or its result
 * before they assert.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { IonPage } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CatalogueEvent } from '../../src/records/catalogue_event';
import { DetailsScreen } from '../../src/screens/details_screen';
import { parseJson } from '../../src/services/json_reader';
import { movies } from '../../src/records/dummy_data';
import { CrewCastBlock } from '../../src/components/crew_cast_block';
import { EventBlock } from '../../src/components/event_block';
import { ItemBlock } from '../../src/components/item_block';
import { TheatreBlock } from '../../src/components/theatre_block';
import { eventJson, eventsAnswer } from '../screens/sample_events';
import { nextSnackbars, renderScreen } from './screen_harness';
import { useLocalBackend } from '../services/local_backend';

const backend = useLocalBackend();
/**
 * Writes the object out as JSON text and reads it back with the app's own parser, so the record is
 * built from parsed text and not straight from the literal.
 */
const read = (json: object) => CatalogueEvent.fromJson(parseJson(JSON.stringify(json)));
const derby = read(eventJson(7, 'Derby Day'));
const ignore = () => {};

// Unmounts after each test; a tile left behind would make getByRole('button') find two buttons and
// throw.
afterEach(cleanup);

describe('the tiles and blocks show the event in their formats', () => {
  // Each row holds a function instead of a finished element, so the block is created inside its
  // test. The same event date reads 'Mon, 05 Feb' on one block and 'Monday, Feb 05, 2024' on the
  // other.
  it.each([
    [
      'EventBlock',
      () => <EventBlock event={derby} height={180} width={150} onTap={ignore} />,
      ['Mon, 05 Feb', '2:30 PM', 'Riverside Stadium'],
    ],
    ['TheatreBlock', () => <TheatreBlock event={derby} />, ['Monday, Feb 05, 2024', 'Riverside Stadium', 'Derby Day']],
  ])('%s', (_name, block, texts) => {
    render(block());
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('an ItemBlock with the flag shows the liking instead of the details; without it, their first 15 characters', () => {
    const { rerender } = render(<ItemBlock event={derby} flag height={150} width={120} onTap={ignore} />);
    // Anchored at both ends, so the match covers the button's whole text: the name, then 30%, with
    // no details after it.
    expect(screen.getByRole('button')).toHaveTextContent(/^Derby Day30%$/);
    rerender(<ItemBlock event={derby} flag={false} height={150} width={120} onTap={ignore} />);
    // 'Season opener a' is exactly 15 characters, both spaces counted; the two dots mark the cut.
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
    // Empty details leave the name alone, without the dots that mark a cut.
    expect(screen.getByRole('button')).toHaveTextContent(/^Quiet$/);
  });

  it('a tap hands the tile its own event', () => {
    const tapped: CatalogueEvent[] = [];
    render(<EventBlock event={derby} height={180} width={150} onTap={(event) => tapped.push(event)} />);
    screen.getByRole('button').click();
    expect(tapped).toEqual([derby]);
  });
});

describe('DetailsScreen', () => {
  const reviewsPath = `/api/events/${derby.id}/reviews`;
  // An answer without votes, reviews or refusal; a test passes in just the fields it is about,
  // which override these.
  const reviewsAnswer = (fields: object = {}) => ({ votes: 0, reviews: 0, refusal: null, entries: [], ...fields });
  const showDetails = async (reviews: object = reviewsAnswer()) => {
    backend.answer(200, eventsAnswer());
    backend.answerTo(`GET ${reviewsPath}`, 200, reviews);
    const view = await renderScreen(() => <DetailsScreen event={derby} show={movies[1]} number={1} />);
    // Waits for the request to arrive, not for its answer to be drawn, so a test that reads the
    // answer on screen starts with a find query.
    await waitFor(() => expect(backend.received.some((r) => r.url === reviewsPath)).toBe(true));
    return view;
  };
  const review = (id: number, name: string, fields: object = {}) => ({
    id,
    name,
    image: null,
    stars: 4,
    review: `Words of ${name}`,
    created_at: '2026-12-20T10:00:00.000Z',
    ...fields,
  });

  it("shows the facts, the show's liking, the fixed chips and the counts of the event's votes and reviews", async () => {
    // 1800 votes are shortened to 1.8K, while 1043 reviews are written out in full.
    await showDetails(reviewsAnswer({ votes: 1800, reviews: 1043 }));
    expect(await screen.findByText('1.8K votes')).toBeInTheDocument();
    // 84% comes from the show, movies[1]; the event's own liking is 30%, as the ItemBlock test
    // shows.
    for (const text of ['UA | Feb 05, 2024', '2:30 PM', 'Football', '3D', '2D', '84%', 'Your Offers', '1043 reviews'])
      expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: 'Derby Day' })).toBeInTheDocument();
    expect(screen.getAllByText('Wait ! Grab FREE reward')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Book Seats' })).toBeInTheDocument();
  });

  it("lists the newest reviews under their writers' names, pictures, stars and dates", async () => {
    await showDetails(
      reviewsAnswer({
        votes: 3,
        reviews: 2,
        entries: [review(9, 'Cy', { image: '/storage/profiles/cy.png', stars: 5 }), review(4, 'Ada', { stars: 1 })],
      }),
    );
    const cy = await screen.findByRole('article', { name: 'Review by Cy' });
    expect(cy).toHaveTextContent('Cy 20 December, 2026');
    expect(within(cy).getByRole('img', { name: '5 stars' })).toHaveTextContent('★★★★★');
    expect(within(cy).getByText('Words of Cy')).toBeInTheDocument();
    expect(cy.querySelector('.review-avatar')?.getAttribute('src')).toMatch(/\/storage\/profiles\/cy\.png$/);
    const ada = screen.getByRole('article', { name: 'Review by Ada' });
    expect(within(ada).getByRole('img', { name: '1 star' })).toBeInTheDocument();
    // Without a picture of their own, the writer shows the default one.
    expect(ada.querySelector('.review-avatar')?.getAttribute('src')).toMatch(/\/storage\/images\/plenk\.jpg$/);
    expect(screen.getByText('3 votes')).toBeInTheDocument();
  });

  it('"Write yours >" waits for the reviews: who may write one is not known before', async () => {
    backend.answer(200, eventsAnswer());
    backend.answerTo(
      `GET ${reviewsPath}`,
      200,
      reviewsAnswer({ refusal: 'Only members checked in at this event can review it.' }),
    );
    // The hold has to be in place before the screen renders, or the answer could arrive before the
    // button is seen disabled.
    const release = backend.hold();
    await renderScreen(() => <DetailsScreen event={derby} show={movies[1]} number={1} />);
    const write = screen.getByRole('button', { name: 'Write yours >' });
    expect(write).toBeDisabled();
    release();
    // Enabled although the answer carries a refusal: the button waits for the answer, and a
    // refusal is told on the tap.
    await waitFor(() => expect(write).toBeEnabled());
  });

  it('"Write yours >" tells a member who may not review why, and sends nothing', async () => {
    const refusal = 'Only members checked in at this event can review it.';
    await showDetails(reviewsAnswer({ refusal }));
    fireEvent.click(screen.getByRole('button', { name: 'Write yours >' }));
    expect(await nextSnackbars(1)).toEqual([expect.objectContaining({ title: 'Error', message: refusal })]);
    expect(screen.queryByRole('radiogroup', { name: 'Stars' })).toBeNull();
    expect(backend.received.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('"Write yours >" takes the stars and the words, sends them, and reads the reviews again', async () => {
    await showDetails();
    backend.answerTo(`POST ${reviewsPath}`, 200, { message: 'Thank you for your review.' });
    fireEvent.click(screen.getByRole('button', { name: 'Write yours >' }));
    const stars = await screen.findByRole('radiogroup', { name: 'Stars' });
    // The text sits inside the ion-button, and the disabled attribute is on that outer element.
    const send = screen.getByText('Send').closest('ion-button')!;
    // Nothing to send before a star is chosen.
    expect(send).toHaveAttribute('disabled');
    fireEvent.click(within(stars).getByRole('radio', { name: '4 stars' }));
    expect(within(stars).getByRole('radio', { name: '4 stars' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.input(screen.getByLabelText('Your review'), { target: { value: '  Loud and lovely  ' } });
    // Set after showDetails, which gives this path its own empty answer, and before the tap on
    // Send, so the second read finds the new review.
    backend.answerTo(`GET ${reviewsPath}`, 200, reviewsAnswer({ votes: 1, reviews: 1, entries: [review(1, 'Me')] }));
    fireEvent.click(send);
    expect(await nextSnackbars(1)).toEqual([
      expect.objectContaining({ title: 'Success', message: 'Thank you for your review.' }),
    ]);
    // The stars go out as text, and the review loses the spaces around it.
    expect(backend.received.find((r) => r.method === 'POST')?.fields).toEqual([
      ['stars', '4'],
      ['review', 'Loud and lovely'],
    ]);
    expect(await screen.findByRole('article', { name: 'Review by Me' })).toBeInTheDocument();
    expect(screen.getByText('1 review')).toBeInTheDocument();
    expect(screen.getByText('1 vote')).toBeInTheDocument();
  });
});

describe('CrewCastBlock', () => {
  it('lists every event under its first 15 characters', async () => {
    backend.answer(200, eventsAnswer(eventJson(1, 'Twenty characters!!!'), eventJson(2, 'Short')));
    render(<CrewCastBlock />);
    const strip = screen.getByRole('list', { name: 'Games & Events' });
    // The list is there before its entries, so the test waits for the two items and not for the
    // list.
    await waitFor(() => expect(within(strip).getAllByRole('listitem')).toHaveLength(2));
    expect(
      within(strip)
        .getAllByRole('listitem')
        .map((entry) => entry.textContent),
    ).toEqual(['Twenty characte..', 'Short']);
  });

  it('a failed load shows its error and leaves the strip empty', async () => {
    backend.answer(500, '{}');
    // renderScreen waits for a page inside the navigation stack, so the block is wrapped in an
    // IonPage.
    await renderScreen(() => (
      <IonPage>
        <CrewCastBlock />
      </IonPage>
    ));
    expect(await nextSnackbars(1)).toEqual([
      expect.objectContaining({ title: 'Error', message: 'Something went wrong, try again!' }),
    ]);
    // The list itself stays; queryAllByRole gives an empty array where getAllByRole would throw.
    expect(within(screen.getByRole('list', { name: 'Games & Events' })).queryAllByRole('listitem')).toHaveLength(0);
  });
});
