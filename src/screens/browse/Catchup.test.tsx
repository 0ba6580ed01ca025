// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setLang } from '../../services/lang';
import { arabic, english } from '../../services/strings';
import { installTestPlatform } from '../../test/platform';
import { renderScreen } from '../../test/renderScreen';
import { Catchup } from './Catchup';

afterEach(cleanup);

describe('catch-up', () => {
  it.each([
    ['English', english, false, ' CATCH UP ', ' No TV Archive Found '],
    ['Arabic', arabic, true, ` ${arabic.catchup} `, ` ${arabic.catchuptext} `],
  ])(
    'in %s shows the title and the message, with the back arrow pointing left',
    (_language, table, rightToLeft, title, message) => {
      const { platform } = installTestPlatform();
      platform.direction.setRightToLeft(rightToLeft);
      setLang(table);
      const { opened } = renderScreen(Catchup, {});
      expect(document.querySelector('.header-title')?.textContent).toBe(title);
      expect(screen.getByTestId('catchup-message').textContent).toBe(message);
      expect(document.querySelector('.header-back .fa')?.className).toContain('arrow-circle-left');
      fireEvent.click(screen.getByRole('button', { name: table.back }));
      expect(opened).toEqual([{ name: 'Home', params: {} }]);
    },
  );
});
