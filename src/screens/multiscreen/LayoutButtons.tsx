import { Pressable } from '../../ui/Pressable';
import { LAYOUT_BUTTON_ROWS, layoutRows } from './layouts';

/** A layout drawn as black boxes in its arrangement. */
function LayoutPicture({ layout }: { layout: number }) {
  return (
    <div className="layout-picture" aria-hidden="true">
      {layoutRows(layout).map((row, index) => (
        <div key={index} className="layout-picture-row">
          {row.map((cell) => (
            <span key={cell} className="layout-picture-box" />
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * The six layout buttons in two rows of three. The held layout, where there
 * is one, is framed.
 */
export function LayoutButtons({
  held,
  label,
  onChoose,
  firstKey,
}: {
  held?: number;
  /** The focus key of the first button, for a screen that starts on it. */
  firstKey?: string;
  /** The accessible name of a button, from its layout number. */
  label: (layout: number) => string;
  onChoose: (layout: number) => void;
}) {
  return (
    <div className="layout-buttons">
      {LAYOUT_BUTTON_ROWS.map((row, index) => (
        <div key={index} className="layout-buttons-row">
          {row.map((layout) => (
            <Pressable
              key={layout}
              focusKey={index === 0 && layout === row[0] ? firstKey : undefined}
              className={`layout-button${layout === held ? ' held' : ''}`}
              label={label(layout)}
              // On the settings page the buttons pick one layout among six.
              role={held === undefined ? 'button' : 'radio'}
              checked={held === undefined ? undefined : layout === held}
              testId={`layout-${layout}`}
              onPress={() => onChoose(layout)}
            >
              <LayoutPicture layout={layout} />
            </Pressable>
          ))}
        </div>
      ))}
    </div>
  );
}
