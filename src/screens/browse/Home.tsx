/*
 * Draws the hub screen from the single model that useHome returns. Home hands each part what it
 * needs: `open` to the header, the tile states and actions to the body, and the user to the
 * footer. Presses travel back through the model's functions, so the parts here keep no state of
 * their own. The header is memoised while the body is not, which lets the body report each of its
 * drawings to the model through readDrawSettings.
 */
import { memo, useEffect } from 'react';
import { useLang } from '../../services/lang';
import type { ScreenProps } from '../../services/navigation';
import type { StringTable } from '../../services/strings';
import { FocusGroup } from '../../ui/FocusGroup';
import { useDefaultFocus } from '../../ui/focusScope';
import { Icon } from '../../ui/Icon';
import { Pressable } from '../../ui/Pressable';
import { BRAND_CAPTION, Logo } from '../../ui/ScreenHeader';
import { useClockText } from '../../ui/useClock';
import { ContentTile, tileFocusKey } from './ContentTile';
import { expiryText, shownText } from './format';
import { useHome } from './useHome';

/**
 * Derived from the hook, so a field renamed there fails to compile here instead of going missing.
 */
type HomeModel = ReturnType<typeof useHome>;

// Drawn apart from the body, so that the clock mode is read when the header is drawn.
const Header = memo(function Header({ open }: { open: HomeModel['open'] }) {
  // Memo compares only `open`: while the model passes the same function, a drawing of Home skips
  // the header, and a new function on each drawing would undo that. Changes coming from the two
  // hooks here still redraw it.
  const lang = useLang();
  const clock = useClockText();
  return (
    <header className="home-header">
      <Logo size={50} />
      <span className="header-caption">{BRAND_CAPTION}</span>
      <span className="header-clock" data-testid="home-clock">{` ${clock} `}</span>
      {/* One row for the remote: Left and Right along the icons never fall down to the tiles;
          Down leaves from under the icons. */}
      <FocusGroup row className="home-header-icons">
        <Pressable
          label={lang.SubscriptionInfo}
          testId="open-userinfo"
          onPress={() => open('UserInfo')}
        >
          <Icon name="user" size={24} />
        </Pressable>
        <Pressable label={lang.settings} testId="open-settings" onPress={() => open('Settings')}>
          <Icon name="gear" size={24} />
        </Pressable>
        <Pressable label={lang.listusers} testId="open-accounts" onPress={() => open('Accounts')}>
          <Icon name="users" size={24} />
        </Pressable>
      </FocusGroup>
    </header>
  );
});

/**
 * Passes no label to Pressable, unlike the header's icon buttons, because the visible text already
 * names the button.
 */
function SmallButton(props: { icon: string; label: string; testId: string; onPress: () => void }) {
  return (
    <Pressable className="home-small" testId={props.testId} onPress={props.onPress}>
      <Icon name={props.icon} size={20} />
      <span className="home-small-label">{props.label}</span>
    </Pressable>
  );
}

interface BodyProps {
  model: Pick<
    HomeModel,
    | 'kinds'
    | 'checked'
    | 'board'
    | 'guideProgress'
    | 'openKind'
    | 'update'
    | 'openLiveGuide'
    | 'openMultiscreen'
    | 'openCatchup'
  >;
  lang: StringTable;
  onDrawn: () => void;
}

function Body({ model, lang, onDrawn }: BodyProps) {
  // Has no dependency list on purpose: it runs after every drawing of the body, not just the
  // first. onDrawn must therefore not change state on each call, or drawing would never come to
  // rest.
  useEffect(() => onDrawn());
  // A plain function called while drawing, not a component: a component defined here would be a
  // new type each time, and React would remount the tiles and lose their state. Only the live tile
  // receives the guide's progress.
  const tile = (kind: 'live' | 'movies' | 'series', icon: string, title: string) => (
    <ContentTile
      kind={kind}
      icon={icon}
      title={title}
      state={model.kinds[kind]}
      known={model.checked}
      lastUpdateLabel={lang.lastUpdate}
      refreshLabel={`${title} ${lang.lastUpdate}`}
      downloadLabel={title}
      board={model.board}
      guideProgress={kind === 'live' ? model.guideProgress : undefined}
      onOpen={model.openKind}
      onUpdate={model.update}
    />
  );
  return (
    <div className="home-body">
      <div className="home-live">{tile('live', 'tv', lang.liveTV)}</div>
      <div className="home-right">
        <div className="home-tiles">
          {tile('movies', 'play-circle-o', lang.movies)}
          {tile('series', 'film', lang.series)}
        </div>
        <div className="home-small-row">
          <SmallButton
            icon="book"
            label={lang.liveWithEgp}
            testId="open-liveegp"
            onPress={model.openLiveGuide}
          />
          <SmallButton
            icon="window-restore"
            label={lang.multiScreen}
            testId="open-multiscreen"
            onPress={model.openMultiscreen}
          />
          <SmallButton
            icon="arrow-circle-o-up"
            label={` ${lang.catchup} `}
            testId="open-catchup"
            onPress={model.openCatchup}
          />
        </div>
      </div>
    </div>
  );
}

/** The hub: account footer, one tile per content kind, the live features and the settings. */
export function Home({ navigator }: ScreenProps<'Home'>) {
  const model = useHome(navigator);
  const lang = useLang();
  // The remote starts on the live tile, not on the header's icons.
  useDefaultFocus(tileFocusKey('live'));
  // The fixed spaces stay when there is no user, so the footer then reads 'Expiration :  ' and
  // 'Logged In :  '. The optional chaining on the user is what lets the screen draw before, or
  // without, an account.
  return (
    <FocusGroup focusKey="home" className="home">
      <Header open={model.open} />
      <Body model={model} lang={lang} onDrawn={model.readDrawSettings} />
      <footer className="home-footer">
        <span data-testid="home-expiry">{`${lang.expiration} : ${expiryText(model.user)} `}</span>
        <span data-testid="home-user">{`${lang.loggedIn} : ${shownText(model.user?.username)} `}</span>
      </footer>
    </FocusGroup>
  );
}
