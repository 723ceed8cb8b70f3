/*
 * Checks the practice, audio and task cards together, since they share the same two lines of text
 * and the tap. The margin by position is particular to the practice card.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioCard } from './AudioCard';
import { measure, updateDimension } from './Dimension';
import { PracticeCard } from './PracticeCard';
import { TaskCard } from './TaskCard';

// Sizes are multiplied by a scale taken from the screen. This screen size makes that scale 1, so
// the expected margins are the plain 18 and 8.
beforeEach(() => updateDimension(measure(375, 812)));
afterEach(cleanup);

describe('cards', () => {
  it.each([
    [0, '18px'],
    [1, '8px'],
    [7, '8px'],
  ])('a practice card at index %i has a left margin of %s', (index, margin) => {
    render(<PracticeCard label="L" text="T" index={index} testID="card" />);
    expect(screen.getByTestId('card').style.marginLeft).toBe(margin);
  });

  it.each([
    [
      'PracticeCard',
      (onClick: () => void) => <PracticeCard label="Calm" text="Breath · 5 min" index={0} onClick={onClick} />,
    ],
    ['AudioCard', (onClick: () => void) => <AudioCard label="Calm" text="Breath · 5 min" onClick={onClick} />],
    ['TaskCard', (onClick: () => void) => <TaskCard label="Calm" text="Breath · 5 min" onClick={onClick} />],
  ])('%s shows its two lines and calls onClick on a tap', (_name, draw) => {
    const onClick = vi.fn();
    render(draw(onClick));
    expect(screen.getByText('Breath · 5 min')).toBeTruthy();
    // The tap lands on the title, not on the card itself, so this also shows that a press on the
    // text reaches the card's handler.
    fireEvent.click(screen.getByText('Calm'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('draws absent texts as empty', () => {
    render(<TaskCard testID="t" />);
    expect(screen.getByTestId('t').textContent).toBe('');
  });
});
