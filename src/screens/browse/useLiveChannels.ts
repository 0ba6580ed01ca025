import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  handOn,
  type AccountParams,
  type ChannelRun,
  type Navigator,
  type RouteParams,
} from '../../services/navigation';
import { platform } from '../../platform/platform';
import { liveAddress } from '../../portal/addresses';
import type { Credentials } from '../../portal/requests';
import { searchRecords } from '../../portal/search';
import type { JsonObject } from '../../state/records';
import { readAutoStart, readStreamFormat } from '../../state/settings';
import type { RowRequest } from '../../ui/ChannelList';
import { useRead } from '../../ui/useRead';
import { shownText } from './format';
import { channelPosition } from './liveFormat';

/** What the embedded live players take from the settings. */
export interface LiveSettings {
  /** The stream format of the addresses built from now on. */
  format: string;
  /** A new address stays paused at its start: automatic start is off. */
  paused: boolean;
}

/**
 * The stream format and the automatic start, read when the screen opens
 * and, with `everyDrawing`, again after each drawing, so that the next
 * channel chosen follows what is stored. Undefined until the first read.
 */
export function useLiveSettings(everyDrawing: boolean): LiveSettings | undefined {
  const read = useRef(false);
  return useRead(
    () => {
      if (read.current && !everyDrawing) return undefined;
      const { store } = platform();
      return Promise.all([
        readStreamFormat(store).catch(() => 'Default'),
        readAutoStart(store).catch(() => true),
      ]).then(([format, autoStart]) => ({ format, paused: !autoStart }));
    },
    undefined,
    () => {
      read.current = true;
    },
  );
}

/** The channel that plays and the address it plays at. */
export interface Playing {
  channel: JsonObject;
  address: string;
}

const credentialsOf = (user: AccountParams['user']): Credentials => ({
  url: '',
  username: '',
  password: '',
  ...user,
});

/** The single-slash address of an embedded player, in the "Default" form or the format's. */
export function embeddedAddress(
  user: AccountParams['user'],
  channel: JsonObject,
  format: string,
): string {
  return liveAddress(credentialsOf(user), channel, format, 'embedded');
}

/**
 * A live category's searchable channel list beside an embedded player: the
 * search runs over the whole list, the highlight marks a position of the
 * shown list, and a chosen channel plays at the address of the format held
 * in the settings at that moment ("Default" until they are read).
 */
export function useLiveChannels(
  navigator: Navigator,
  params: RouteParams<'Liveegpchannels' | 'Singlelivechannels'>,
  all: readonly JsonObject[],
  settings: LiveSettings | undefined,
  initial?: Playing,
) {
  const [query, setQuery] = useState('');
  const [highlighted, setHighlighted] = useState<number | undefined>(undefined);
  const [playing, setPlaying] = useState<Playing | undefined>(initial);
  const [focusRequest, setFocusRequest] = useState<RowRequest | undefined>(undefined);
  const shown = useMemo(() => searchRecords(all, 'name', query), [all, query]);
  const current = useMemo(
    () => (playing ? channelPosition(shown, playing.channel) : -1),
    [shown, playing],
  );
  // The full player tells of its channel changes after this drawing.
  const latest = useRef({ shown, settings });
  useLayoutEffect(() => {
    latest.current = { shown, settings };
  });

  const play = (channel: JsonObject) => {
    const format = latest.current.settings?.format ?? 'Default';
    setPlaying({ channel, address: embeddedAddress(params.user, channel, format) });
  };
  const choose = (position: number) => {
    const channel = shown[position];
    if (!channel) return;
    setHighlighted(position);
    play(channel);
  };
  // The full player changed channel: the list chooses it, and the remote comes back to its row.
  const follow = (channel: JsonObject) => {
    const position = channelPosition(latest.current.shown, channel);
    setHighlighted(position < 0 ? undefined : position);
    play(channel);
    if (position >= 0) setFocusRequest({ position });
  };

  const openPlayer = () => {
    if (!playing) return;
    // The shown list, or the whole one when a search hides the channel playing.
    const list = current >= 0 ? shown : all;
    const position = current >= 0 ? current : channelPosition(all, playing.channel);
    const channels: ChannelRun | undefined =
      position < 0 ? undefined : { channels: list, position, onChange: follow };
    navigator.navigate('Player', {
      item: playing.channel,
      type: 'live',
      ...handOn(params),
      channels,
    });
  };

  return {
    query,
    setQuery,
    shown,
    highlighted,
    current,
    focusRequest,
    playing,
    settings,
    user: params.user,
    title: ` ${shownText(params.category?.category_name)} `,
    choose,
    openPlayer,
    back: () => navigator.goBack(),
  };
}
