// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLang } from '../../services/lang';
import { arabic, english } from '../../services/strings';
import { VlCPlayerView } from '../../player/VlCPlayerView';
import { installTestPlatform } from '../../test/platform';
import { ChannelList } from '../../ui/ChannelList';
import { MediaCard } from '../../ui/MediaCard';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { DetailsFacts } from './DetailsFacts';
import { valueText } from './detailsFormat';
import { channelRowText } from './liveFormat';

// Portal texts whose first strong letter decides their direction, whatever the app's.
const MIXED_LATIN_FIRST = 'SU | Marina أخبار 1 HD';
/**
 * The first strong letter is Arabic here, so automatic direction gives right to left despite the
 * Latin words after it.
 */
const MIXED_ARABIC_FIRST = 'قناة 24 News HD';
const ENGLISH_PLOT = 'A quiet town wakes up to a signal from the sea.';

/**
 * Each case holds a label, the exact text to find and a function that draws it. Drawing is delayed
 * so that the element is created inside the test, after the platform and language have been set.
 * Texts carry the blanks and capitals their component adds, since the lookup compares them
 * exactly.
 */
const cases: [string, string, () => ReactElement][] = [
  [
    'a card caption',
    MIXED_ARABIC_FIRST,
    () => <MediaCard picture="" caption={MIXED_ARABIC_FIRST} />,
  ],
  [
    'a channel row',
    ` ${MIXED_LATIN_FIRST.toUpperCase()} `,
    () => (
      <ChannelList
        channels={[{ name: MIXED_LATIN_FIRST }]}
        highlighted={undefined}
        text={channelRowText}
        onChoose={() => undefined}
      />
    ),
  ],
  [
    'a plot among the details',
    ` ${ENGLISH_PLOT} `,
    () => (
      <DetailsFacts
        picture=""
        rows={[['plot', 'plot']]}
        info={{ plot: ENGLISH_PLOT }}
        value={valueText}
      />
    ),
  ],
  [
    'a category name in a header',
    ` ${MIXED_LATIN_FIRST} `,
    () => <ScreenHeader title={` ${MIXED_LATIN_FIRST} `} />,
  ],
  [
    'a title over the player',
    MIXED_ARABIC_FIRST,
    () => <VlCPlayerView title={MIXED_ARABIC_FIRST} showTitle showBack />,
  ],
];

// The app is put in Arabic and right to left, so an English text can't pass merely by sharing the
// app's direction.
beforeEach(() => {
  const { platform } = installTestPlatform();
  platform.direction.setRightToLeft(true);
  setLang(arabic);
});
// The language is shared module state, so it goes back to English after each case, once the drawn
// tree is unmounted.
afterEach(() => {
  cleanup();
  setLang(english);
});

describe('portal texts in the Arabic app', () => {
  it.each(cases)('%s is laid out by its own direction', (_, text, draw) => {
    render(draw());
    // Testing Library trims and collapses blanks by default; the identity normalizer keeps them,
    // so padded texts such as the channel row's can match.
    const element = screen.getByText(text, { normalizer: (shown) => shown });
    // `closest` starts at the element itself, so the attribute may sit on the text or on a wrapper
    // around it.
    expect(element.closest('[dir]')?.getAttribute('dir')).toBe('auto');
  });

  it('keeps the app’s direction for the app’s own texts', () => {
    render(
      <DetailsFacts
        picture=""
        rows={[['plot', 'plot']]}
        info={{ plot: ENGLISH_PLOT }}
        value={valueText}
      />,
    );
    const label = screen.getByText(`${arabic.plot} : `, { normalizer: (shown) => shown });
    // Null means that neither the label nor an ancestor sets a direction. Putting `auto` on the
    // whole row instead of the value alone would fail here.
    expect(label.closest('[dir]')).toBeNull();
  });
});
