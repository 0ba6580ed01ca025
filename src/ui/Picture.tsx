import { useState } from 'react';
import { picturesProof, relayedPicture, relayedPictureOrigin } from '../platform/http';
import { pictureAddress } from './cardText';
import { useRead } from './useRead';
import logo from './logo.svg';

/**
 * A picture from an address, loaded only when it nears the screen; an
 * absent, empty or broken address shows the fallback picture (the app logo) instead.
 */
export function Picture({
  src,
  className = '',
  fallback = logo,
}: {
  src: unknown;
  className?: string;
  fallback?: string;
}) {
  const address = usePictureSource(pictureAddress(src));
  const [broken, setBroken] = useState<string | undefined>(undefined);
  const usable = address !== undefined && address !== broken;
  return (
    <img
      className={`picture ${usable ? '' : 'picture-fallback'} ${className}`.trim()}
      src={usable ? address : fallback}
      loading="lazy"
      decoding="async"
      draggable={false}
      alt=""
      onError={() => {
        if (usable) setBroken(address);
      }}
    />
  );
}

// An address up to its path: all that its origin depends on.
const ORIGIN_PART = /^[a-z][a-z\d+.-]*:\/\/[^/?#\\]*/i;
// A few portals' picture origins; kept apart from their addresses, which are many.
const MAX_ORIGINS = 64;
const relayedOrigins = new Map<string, string | undefined>();

/** The relayed origin of an address, worked out once per origin: a grid's cards share a few. */
function relayedOriginOf(address: string): string | undefined {
  const part = ORIGIN_PART.exec(address)?.[0];
  if (part === undefined) return relayedPictureOrigin(address);
  if (relayedOrigins.has(part)) return relayedOrigins.get(part);
  const origin = relayedPictureOrigin(address);
  if (relayedOrigins.size >= MAX_ORIGINS) relayedOrigins.clear();
  relayedOrigins.set(part, origin);
  return origin;
}

/**
 * Where the page can load a picture: the address itself, or through the
 * relay when the page is served over HTTPS and the picture is plain HTTP;
 * undefined while the relay's proof for its origin is on its way.
 */
function usePictureSource(address: string | undefined): string | undefined {
  const origin = address === undefined ? undefined : relayedOriginOf(address);
  const known = origin === undefined ? undefined : picturesProof(origin);
  const late = useRead(
    () => (known instanceof Promise ? known.then((proof) => ({ origin, proof })) : undefined),
    [origin, known],
  );
  if (address === undefined || origin === undefined) return address;
  const proof = known instanceof Promise ? (late?.origin === origin ? late.proof : null) : known;
  if (proof === null) return undefined;
  // Without a proof the browser tries the address itself, as it would anyway.
  return proof ? relayedPicture(address, proof) : address;
}
