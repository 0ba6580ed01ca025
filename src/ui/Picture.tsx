import { useState } from 'react';
import { pictureAddress } from './cardText';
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
  const address = pictureAddress(src);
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
