/*
 * Drives the star picker by taps and arrow keys and checks the chosen star, the tab stop and the
 * focus. Picker keeps the value in state, since StarPicker takes it from outside and reports a
 * choice through onChange.
 */
import { useState } from 'react';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StarPicker } from '../../src/components/star_picker';

function Picker({ start }: { start: number }) {
  const [value, setValue] = useState(start);
  return <StarPicker label="Stars" value={value} onChange={setValue} />;
}

const group = () => screen.getByRole('radiogroup', { name: 'Stars' });
/**
 * Gives the labels of the checked stars as a list, so a test also notices two checked at once.
 */
const checked = () =>
  within(group())
    .getAllByRole('radio')
    .filter((star) => star.getAttribute('aria-checked') === 'true')
    .map((star) => star.getAttribute('aria-label'));

afterEach(cleanup);

describe('StarPicker', () => {
  it('names each star and checks the one tapped; one tab stop, on the choice', () => {
    render(<Picker start={0} />);
    expect(
      within(group())
        .getAllByRole('radio')
        .map((star) => star.getAttribute('aria-label')),
    ).toEqual(['1 star', '2 stars', '3 stars', '4 stars', '5 stars']);
    expect(checked()).toEqual([]);
    // With none chosen the first star takes the tab.
    expect(
      within(group())
        .getAllByRole('radio')
        .map((star) => star.tabIndex),
    ).toEqual([0, -1, -1, -1, -1]);
    // The tab stop moves along with the choice: index 2 is the third star.
    fireEvent.click(within(group()).getByRole('radio', { name: '3 stars' }));
    expect(checked()).toEqual(['3 stars']);
    expect(
      within(group())
        .getAllByRole('radio')
        .map((star) => star.tabIndex),
    ).toEqual([-1, -1, 0, -1, -1]);
  });

  // From none chosen, right gives the first star and left the last. Once a star is chosen the ends
  // hold: 5 stays 5 and 1 stays 1, with no wrapping round.
  it.each([
    [0, 'ArrowRight', '1 star'],
    [0, 'ArrowLeft', '5 stars'],
    [3, 'ArrowUp', '4 stars'],
    [3, 'ArrowDown', '2 stars'],
    [5, 'ArrowRight', '5 stars'],
    [1, 'ArrowLeft', '1 star'],
  ])('from %j, %s chooses %j and moves the focus there', (start, key, chosen) => {
    render(<Picker start={start} />);
    fireEvent.keyDown(group(), { key });
    expect(checked()).toEqual([chosen]);
    expect(document.activeElement?.getAttribute('aria-label')).toBe(chosen);
  });

  it('leaves other keys alone', () => {
    render(<Picker start={2} />);
    fireEvent.keyDown(group(), { key: 'Enter' });
    expect(checked()).toEqual(['2 stars']);
  });
});
