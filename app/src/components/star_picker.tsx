/*
 * Draws a row of star buttons for a rating that the parent holds: taps and arrow keys only report
 * the new number through `onChange`, and the stars fill once `value` comes back changed.
 */
import type { KeyboardEvent } from 'react';
import './star_picker.css';

const STARS = [1, 2, 3, 4, 5] as const;

export const starsName = (stars: number) => (stars === 1 ? '1 star' : `${stars} stars`);

interface StarPickerProps {
  /** 0 while none is chosen. */
  value: number;
  onChange: (stars: number) => void;
  label: string;
}

/** Five stars to tap, a radio group to assistive technology: one tab stop, arrows move the choice. */
export function StarPicker({ value, onChange, label }: StarPickerProps) {
  const move = (event: KeyboardEvent<HTMLDivElement>) => {
    // Other keys give undefined and return before `preventDefault`, so Tab still leaves the group.
    const step = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    // Stops at the ends without wrapping: 5 and ArrowRight stay 5. With none chosen, ArrowRight
    // gives 0 + 1 = 1 and ArrowLeft 6 - 1 = 5.
    const next = Math.min(5, Math.max(1, (value || (step > 0 ? 0 : 6)) + step));
    onChange(next);
    event.currentTarget.querySelectorAll<HTMLButtonElement>('[role="radio"]')[next - 1]?.focus();
  };
  return (
    <div role="radiogroup" aria-label={label} className="star-picker" onKeyDown={move}>
      {STARS.map((stars) => (
        <button
          key={stars}
          type="button"
          role="radio"
          aria-checked={value === stars}
          aria-label={starsName(stars)}
          tabIndex={value === stars || (value === 0 && stars === 1) ? 0 : -1}
          className={stars <= value ? 'star-picker-star star-picker-on' : 'star-picker-star'}
          onClick={() => onChange(stars)}
        >
          ★
        </button>
      ))}
    </div>
  );
}
