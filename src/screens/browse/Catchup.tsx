/*
 * Lets the viewer pick a category, then a channel, then a past programme to play. The hook scans
 * the cached live catalogue and collects the categories that have archived channels, loads the
 * guide listing of the chosen channel and groups it by day. The selection is held as two
 * positions, from which the category, the channel, its stream and its days are derived on each
 * render. The components draw that model and send choices back through its functions.
 */
import { useEffect, useMemo, useState } from 'react';
import { useLang } from '../../services/lang';
import { handOn, type ScreenProps } from '../../services/navigation';
import { platform } from '../../platform/platform';
import { readCachedCategories } from '../../portal/catalogueCache';
import { archiveCategories, archiveDays, type ArchiveCategory } from '../../portal/catchup';
import type { Programme } from '../../portal/guide';
import { sharedGuideSource } from '../../portal/guideSource';
import type { JsonObject } from '../../state/records';
import { BusyView, Spinner } from '../../ui/BusyView';
import { ChannelList } from '../../ui/ChannelList';
import { useDefaultFocus } from '../../ui/focusScope';
import { clockText } from '../../ui/format';
import { Pressable } from '../../ui/Pressable';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { useRead } from '../../ui/useRead';
import { archiveDayText, shownText } from './format';
import { channelRowText } from './liveFormat';
import './catchup.css';

/**
 * Numeric and text ids both become text, so 7 and "7" name the same stream. Any other type gives
 * undefined, and then no listing is requested.
 */
const streamOf = (channel: JsonObject | undefined) =>
  channel && (typeof channel.stream_id === 'number' || typeof channel.stream_id === 'string')
    ? String(channel.stream_id)
    : undefined;

/**
 * The live categories of the cache that hold channels with an archive, as
 * their chunks are read; the chosen channel's archived programmes by day.
 */
function useCatchup({ navigator, params }: ScreenProps<'Catchup'>) {
  const [found, setFound] = useState<readonly ArchiveCategory[]>([]);
  const [scanned, setScanned] = useState(false);
  useEffect(() => {
    // Belongs to this run of the effect: after the cleanup, chunks still being read no longer
    // change the state.
    let wanted = true;
    void readCachedCategories(platform().store, 'live', (records) => {
      // Matches are appended and never reordered, so a position the viewer has already chosen
      // keeps pointing at the same category while later chunks arrive.
      const more = archiveCategories(records);
      if (wanted && more.length > 0) setFound((now) => now.concat(more));
    }).finally(() => {
      // Set when the read ends in failure too, so the busy view gives way to the message instead
      // of staying for good.
      if (wanted) setScanned(true);
    });
    return () => {
      wanted = false;
    };
  }, []);
  const [categoryAt, setCategoryAt] = useState<number | undefined>(undefined);
  const [channelAt, setChannelAt] = useState<number | undefined>(undefined);
  const chosen = categoryAt === undefined ? undefined : found[categoryAt];
  const channel = channelAt === undefined ? undefined : chosen?.channels[channelAt];
  const stream = streamOf(channel);
  const { user } = params;
  // The answer carries the stream it was asked for, which lets the code below tell it from the
  // answer for another channel.
  const listing = useRead<{ stream: string; programmes: readonly Programme[] }>(
    () =>
      user && stream !== undefined
        ? sharedGuideSource(platform())
            .listingOf(user, stream)
            .then((programmes) => ({ stream, programmes }))
        : undefined,
    [stream],
  );
  // Right after a change of channel, the listing held may still be the previous one. The days then
  // count as undefined and a spinner shows, rather than another channel's programmes.
  const days =
    listing && listing.stream === stream
      ? archiveDays(listing.programmes, platform().clock.now())
      : undefined;

  const categories = useMemo(() => found.map((f) => f.category), [found]);
  // Keyed by the category object itself, not its id, so the text lookup works only for the very
  // objects that the categories list holds.
  const counts = useMemo(() => new Map(found.map((f) => [f.category, f.channels.length])), [found]);

  return {
    found,
    categories,
    // A category named "News" with one archived channel reads " NEWS  (1) ".
    categoryText: (category: JsonObject) =>
      ` ${shownText(category.category_name).toUpperCase()}  (${counts.get(category) ?? 0}) `,
    scanned,
    categoryAt,
    chosen,
    channelAt,
    channel,
    days,
    // The channel position must be cleared as well: kept, position 2 of the old category would at
    // once select and load the third channel of the new one.
    chooseCategory: (position: number) => {
      setCategoryAt(position);
      setChannelAt(undefined);
    },
    chooseChannel: setChannelAt,
    // Plays the channel as a live item and marks the archived part by the start and end of the
    // programme; the user and server data travel on with the params.
    play: (programme: Programme) => {
      if (!channel) return;
      navigator.navigate('Player', {
        ...handOn(params),
        item: channel,
        type: 'live',
        archive: { start: programme.start, end: programme.end },
      });
    },
    home: () => navigator.navigate('Home'),
  };
}

type CatchupModel = ReturnType<typeof useCatchup>;

/** A channel's archive, newest day first; the remote enters on its newest programme. */
function ArchiveDays({ model, empty }: { model: CatchupModel; empty: string }) {
  const { days } = model;
  // No focus key is asked for until there is a programme to carry it, so an empty or loading
  // archive leaves the focus alone.
  useDefaultFocus(days && days.length > 0 ? 'archive-0' : undefined);
  if (!days) return <Spinner />;
  if (days.length === 0) return <div className="catchup-none">{empty}</div>;
  const rtl = platform().direction.isRightToLeft();
  // Runs on across the days, so the focus keys stay unique: a day with one programme and a day
  // with two give archive-0, then archive-1 and archive-2. The first is the newest, which the
  // default focus asks for.
  let index = 0;
  return (
    <>
      {days.map(({ day, programmes }) => (
        <section key={day} className="catchup-day">
          <h2 className="catchup-day-title">{archiveDayText(day, rtl)}</h2>
          {programmes.map((programme) => {
            // Counted while drawing and started from 0 on each render, so a programme keeps its
            // key as long as the list stays the same.
            const key = `archive-${index++}`;
            return (
              <Pressable
                key={programme.start}
                focusKey={key}
                className="catchup-programme"
                testId="archive-programme"
                onPress={() => model.play(programme)}
              >
                <bdi className="catchup-programme-time" dir="ltr">
                  {clockText(new Date(programme.start), true)}
                </bdi>
                <span dir="auto">{programme.title}</span>
              </Pressable>
            );
          })}
        </section>
      ))}
    </>
  );
}

/** The catch-up tile's screen: the archive of the live channels that have one. */
export function Catchup(props: ScreenProps<'Catchup'>) {
  const lang = useLang();
  const model = useCatchup(props);
  const { found, scanned, chosen } = model;
  const header = (
    <ScreenHeader
      onBack={model.home}
      backLabel={lang.back}
      backAlwaysLeft
      title={` ${lang.catchup} `}
      clock
    />
  );
  // The busy view lasts only until the first category is found; after that the columns show while
  // the scan may still be adding more.
  if (found.length === 0 && !scanned) {
    return (
      <>
        {header}
        <BusyView />
      </>
    );
  }
  // Reached only when the scan has ended with nothing found, so the message cannot flash up while
  // chunks are still being read.
  if (found.length === 0) {
    return (
      <>
        {header}
        <div className="catchup-body">
          <div
            className="catchup-panel"
            data-testid="catchup-message"
          >{` ${lang.catchuptext} `}</div>
        </div>
      </>
    );
  }
  // The channel list and the archive are keyed by the chosen position, so each new choice mounts
  // them afresh instead of carrying over the state of the previous one.
  return (
    <>
      {header}
      <div className="catchup-archive">
        <div className="catchup-column">
          <ChannelList
            channels={model.categories}
            highlighted={model.categoryAt}
            text={model.categoryText}
            onChoose={model.chooseCategory}
            testId="archive-categories"
          />
        </div>
        <div className="catchup-column">
          {chosen && (
            <ChannelList
              key={model.categoryAt}
              channels={chosen.channels}
              highlighted={model.channelAt}
              text={channelRowText}
              onChoose={model.chooseChannel}
              testId="archive-channels"
            />
          )}
        </div>
        <div className="catchup-programmes" data-testid="archive-days">
          {model.channel && (
            <ArchiveDays key={model.channelAt} model={model} empty={` ${lang.catchuptext} `} />
          )}
        </div>
      </div>
    </>
  );
}
