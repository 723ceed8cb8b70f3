/*
 * Checks the button through its rendered styles: the radius taken from the height, the width kept
 * from creation, the caller's styles, and labels that are not text.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PillButton } from './PillButton';

afterEach(cleanup);

describe('PillButton', () => {
  it('is rounded by half its height, full width by default, and calls its handler', () => {
    const handler = vi.fn();
    render(<PillButton label="GET HELP" height={44} Handler={handler} testID="pill" />);
    const el = screen.getByTestId('pill');
    // The radius may be written as the shorthand or corner by corner, so either form is accepted;
    // half of 44 is 22.
    expect(el.style.borderRadius || el.style.borderTopLeftRadius).toBe('22px');
    expect(el.style.width).toBe('100%');
    fireEvent.click(screen.getByText('GET HELP'));
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('reads its width once, lays its styles over the base look, and draws an odd label as empty', () => {
    const { rerender } = render(
      <PillButton
        label="A"
        height={30}
        width={200}
        stylelg={{ backgroundColor: '#58B4FF' }}
        styletext={{ color: '#fff' }}
        fs={14}
        testID="pill"
      />,
    );
    const el = screen.getByTestId('pill');
    expect(el.style.width).toBe('200px');
    const label = screen.getByText('A');
    expect(label.style.fontSize).toBe('14px');
    // The cast passes a number where text is expected. The same rerender asks for a width of 90,
    // which must leave the 200 from creation in place.
    rerender(<PillButton label={3 as unknown as string} height={30} width={90} testID="pill" />);
    expect(el.style.width).toBe('200px');
    expect(el.textContent).toBe('');
  });
});
