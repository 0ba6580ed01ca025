// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { english } from '../../services/strings';
import { recordingNavigator } from '../../test/screens';
import { installTestPlatform } from '../../test/platform';
import { Multiscreens } from './Multiscreens';

const USER = { url: 'http://portal.test/', username: 'ann', password: 'pw' };
const SERVER = { url: 'portal.test' };

/**
 * Returns the list the recording navigator writes to, so a case can compare everything that was
 * opened. The direction is set before the render, because the back arrow picks its glyph while
 * drawing.
 */
function openChooser(rtl = false) {
  const { platform } = installTestPlatform();
  platform.direction.setRightToLeft(rtl);
  const { navigator, opened: calls } = recordingNavigator();
  render(<Multiscreens navigator={navigator} params={{ user: USER, serverinfo: SERVER }} />);
  return calls;
}

// Without this the next case would find the buttons of two choosers in one document.
afterEach(cleanup);

describe('the layout chooser', () => {
  it('shows the title and six layout pictures with their cells, in two rows of three', () => {
    openChooser();
    expect(screen.getByText('Choose Multi-Screen Layout')).toBeTruthy();
    // Reduces the pictures to nested counts: button row, button, picture row, number of boxes. [1,
    // 3] is one box above three.
    const rows = Array.from(document.querySelectorAll('.layout-buttons-row')).map((row) =>
      Array.from(row.querySelectorAll('.layout-button')).map((button) =>
        Array.from(button.querySelectorAll('.layout-picture-row')).map(
          (pictureRow) => pictureRow.children.length,
        ),
      ),
    );
    expect(rows).toEqual([
      [
        [2, 2],
        [1, 3],
        [1, 2],
      ],
      [[2, 1], [2], [1, 1]],
    ]);
    // The chooser passes no held layout, so no button is framed.
    expect(document.querySelector('.layout-button.held')).toBeNull();
  });

  it.each([1, 2, 3, 4, 5, 6])('button %i opens the view with its layout', (layout) => {
    const calls = openChooser();
    // With no held layout the buttons have the role `button`; with one they would be `radio` and
    // this lookup would fail.
    fireEvent.click(screen.getByRole('button', { name: `${english.chooseLayout} ${layout}` }));
    expect(calls).toEqual([
      { name: 'Screenstv', params: { user: USER, type: layout, serverinfo: SERVER } },
    ]);
  });

  it.each([
    [false, 'fa-arrow-circle-left'],
    [true, 'fa-arrow-circle-right'],
  ])('right-to-left %s: the back arrow is %s and goes back', (rtl, glyph) => {
    const calls = openChooser(rtl);
    const back = screen.getByRole('button', { name: english.back });
    expect(back.querySelector('i')?.className).toContain(glyph);
    fireEvent.click(back);
    // Comparing the whole list also shows that the press opened no screen.
    expect(calls).toEqual(['back']);
  });
});
