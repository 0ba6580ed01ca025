import { useEffect, useMemo, useRef, useState } from 'react';
import { platform } from '../../platform/platform';
import { guidedStream, type Programme } from '../../portal/guide';
import { sharedGuideSource, type ListingSource } from '../../portal/guideSource';
import type { Credentials } from '../../portal/requests';
import type { JsonObject } from '../../state/records';
import { readShowFullGuide } from '../../state/settings';
import { useRead } from '../../ui/useRead';
import { gridSpan, programmeAt, type GridCursor } from './guideGridRules';

/** Whether the live guide shows its grid: the general settings' "Show Full EGP". */
export function useShowFullGuide(): boolean | undefined {
  return useRead(() => readShowFullGuide(platform().store), []);
}

/** The rows in view, first and last. */
export interface RowRange {
  from: number;
  to: number;
}

// Rows passed by a held arrow are not asked about; the ones it stops at are.
const SETTLE_MS = 250;
// The now line moves on.
const TICK_MS = 30 * 1000;
const NO_PROGRAMMES: readonly Programme[] = [];
// Listings held for rows seen before, the first asked forgotten first: a long list
// walked through does not keep every channel's days of programmes.
const LISTINGS_KEPT = 200;

/**
 * What the guide grid shows of a list of channels: their listings, asked
 * for the rows in view once they have stayed there a moment, the remote's
 * cursor, and the time now.
 */
export function useGuideGrid(
  user: Credentials | undefined,
  channels: readonly JsonObject[],
  source: ListingSource = sharedGuideSource(platform()),
) {
  const [opened] = useState(() => platform().clock.now());
  const span = useMemo(() => gridSpan(opened), [opened]);
  const [now, setNow] = useState(opened);
  useEffect(() => {
    const timer = setInterval(() => setNow(platform().clock.now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const [listings, setListings] = useState<ReadonlyMap<string, readonly Programme[]>>(new Map());
  const [range, setRange] = useState<RowRange>({ from: 0, to: 8 });
  const [cursor, setCursor] = useState<GridCursor>({ row: 0, at: opened });
  // A new list (a search) starts at its top, at the same instant.
  const [list, setList] = useState(channels);
  if (list !== channels) {
    setList(channels);
    setCursor((was) => ({ row: 0, at: was.at }));
  }

  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const { from, to } = range;
  // The rows in view ask once they settled, and again as time passes: the source
  // answers from what it keeps until a listing is due again.
  useEffect(() => {
    if (!user) return;
    const timer = setTimeout(() => {
      for (let row = from; row <= to && row < channels.length; row += 1) {
        const stream = guidedStream(channels[row]);
        if (stream === undefined) continue;
        // An answer is kept even when the rows moved on: it is theirs when they come back.
        void source.listingOf(user, stream).then((programmes) => {
          if (!alive.current) return;
          setListings((known) => {
            if (known.get(stream) === programmes) return known;
            const kept = new Map(known).set(stream, programmes);
            for (const oldest of kept.keys()) {
              if (kept.size <= LISTINGS_KEPT) break;
              kept.delete(oldest);
            }
            return kept;
          });
        });
      }
    }, SETTLE_MS);
    return () => clearTimeout(timer);
  }, [user, channels, from, to, source, now]);

  const programmesOf = (row: number): readonly Programme[] | undefined => {
    const stream = guidedStream(channels[row]);
    return stream === undefined ? NO_PROGRAMMES : listings.get(stream);
  };

  // Where no channel in view has a guide, the box keeps its fixed text.
  const guided = useMemo(() => channels.some((c) => guidedStream(c) !== undefined), [channels]);
  let empty = guided;
  for (let row = from; empty && row <= to && row < channels.length; row += 1) {
    const programmes = programmesOf(row);
    if (programmes === undefined || programmes.length > 0) empty = false;
  }

  const row = Math.min(cursor.row, Math.max(0, channels.length - 1));
  const focusedList = programmesOf(row) ?? NO_PROGRAMMES;
  const focused = focusedList[programmeAt(focusedList, cursor.at)];

  return {
    span,
    now,
    cursor: { row, at: cursor.at },
    setCursor,
    setRange,
    programmesOf,
    focused,
    /** Nothing to draw: no channel of the list has a guide, or none in view has programmes. */
    hasNoGuide: !guided || empty,
  };
}

export type GuideGridModel = ReturnType<typeof useGuideGrid>;
