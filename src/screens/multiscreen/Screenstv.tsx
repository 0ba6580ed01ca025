import { FocusContext, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect } from 'react';
import { useLang } from '../../services/lang';
import { useIsTopRoute, type ScreenProps } from '../../services/navigation';
import { BackArrow } from '../../ui/BackArrow';
import { FocusGroup } from '../../ui/FocusGroup';
import { useFocusNext } from '../../ui/focusScope';
import { Icon } from '../../ui/Icon';
import { Pressable } from '../../ui/Pressable';
import { ChannelPicker } from './ChannelPicker';
import { connectionLimitText } from './connections';
import { channelName } from './format';
import { MultiscreenCell } from './MultiscreenCell';
import { useScreenstv, type ScreenstvModel } from './useScreenstv';
import './multiscreen.css';

function Cell({
  cell,
  model,
  focusKey,
  muted,
  props,
}: {
  cell: number;
  model: ScreenstvModel;
  focusKey: string;
  muted: boolean;
  props: ScreenProps<'Screenstv'>;
}) {
  const lang = useLang();
  const focusNext = useFocusNext();
  const channel = model.channels[cell];
  const {
    ref,
    focused: ringed,
    hasFocusedChild,
  } = useFocusable<object, HTMLDivElement>({
    focusKey,
    trackChildren: true,
    // Held by the cell itself only while it has no control of its own to focus (its player
    // not started, or waiting for a connection): OK there changes the channel, as on its picture.
    onEnterPress: () => {
      if (channel) model.openPicker(cell);
      else focusNext(focusKey);
    },
  });
  // The remote's focus and the sound are never on two cells: a filled cell reached takes it.
  const reached = ringed || hasFocusedChild;
  const { focus } = model;
  useEffect(() => {
    if (reached) focus(cell);
  }, [reached, focus, cell]);
  const focused = model.focused === cell;
  const waiting = channel !== undefined && !model.playing.has(cell);
  return (
    <FocusContext.Provider value={focusKey}>
      <div
        ref={ref}
        className={`screens-cell${focused ? ' focused-cell' : ''}${ringed ? ' ringed' : ''}`}
        tabIndex={-1}
        data-testid={`cell-${cell}`}
        data-sound={focused || undefined}
        data-filled={channel ? '' : undefined}
        data-waiting={waiting || undefined}
      >
        {channel && waiting ? (
          <Pressable
            className="screens-waiting fill-centered"
            // Focuses the cell; it plays once a connection is free.
            touchOnly
            testId={`cell-waiting-${cell}`}
            onPress={() => model.focus(cell)}
            onLongPress={() => model.openPicker(cell)}
          >
            <Icon name="hourglass-half" size={30} color="#f7501e" />
            <span className="screens-waiting-name">{channelName(channel)}</span>
            <span className="screens-waiting-text" role="status">
              {connectionLimitText(lang, model.limit ?? 1)}
            </span>
          </Pressable>
        ) : channel ? (
          <MultiscreenCell
            // A channel put in its place is a new player.
            key={String(channel.stream_id)}
            item={channel}
            muted={muted}
            setClickedBox={() => model.focus(cell)}
            change={() => model.openPicker(cell)}
            navigator={props.navigator}
            account={props.params}
          />
        ) : (
          <Pressable
            className="screens-empty"
            // The remote goes to the plus button; a tap anywhere else in the cell focuses
            // the plus too, leaving the sound where it is: an empty cell has none.
            touchOnly
            testId={`cell-area-${cell}`}
            onPress={() => focusNext(`${focusKey}-plus`)}
          >
            <Pressable
              className="screens-plus"
              focusKey={`${focusKey}-plus`}
              label={`${lang.liveTV} ${cell}`}
              testId={`cell-plus-${cell}`}
              onPress={() => model.openPicker(cell)}
            >
              <Icon name="plus" size={18} color="#000" />
            </Pressable>
          </Pressable>
        )}
        {focused && <span className="screens-frame" aria-hidden="true" />}
      </div>
    </FocusContext.Provider>
  );
}

/** Up to four live channels at once, in the layout the opener chose. */
export function Screenstv(props: ScreenProps<'Screenstv'>) {
  const model = useScreenstv(props);
  const lang = useLang();
  const top = useIsTopRoute();
  return (
    <div className="screens">
      {/* A row of its own: Left and Right from the back arrow do not fall into the cells. */}
      <FocusGroup as="header" row className="screens-header">
        <BackArrow onPress={model.goBack} label={lang.back} />
      </FocusGroup>
      <div className="screens-grid" data-testid="screens-grid">
        {model.rows.map((row, index) => (
          <div key={index} className="screens-row">
            {row.map((cell) => (
              <Cell
                key={cell}
                cell={cell}
                model={model}
                focusKey={model.cellKey(cell)}
                // Sound from the focused cell alone, and none while another screen covers the view.
                muted={!(top && cell === model.focused)}
                props={props}
              />
            ))}
          </div>
        ))}
      </div>
      {model.pickerOpen && (
        <ChannelPicker
          model={model.picker}
          onPick={model.pick}
          onClose={model.closePicker}
          onEmpty={model.targetFilled ? model.emptyTarget : undefined}
        />
      )}
    </div>
  );
}
