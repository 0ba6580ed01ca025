// The app's player view with the browser engine, in the production build,
// given an address the way the player screen gives it.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { browserPlatform } from '../../src/platform/browserPlatform';
import { memoryStore } from '../../src/platform/memoryStore';
import { installPlatform, platform } from '../../src/platform/platform';
import { VlCPlayerView } from '../../src/player/VlCPlayerView';
import { Canvas } from '../../src/ui/Canvas';
import { startRemoteFocus } from '../../src/ui/focus';
import '../../src/ui/app.css';
import { nextVideoFirstFrame } from './firstFrame';

declare global {
  interface Window {
    benchPlayer: { play(url: string): Promise<number> };
  }
}

function Bench() {
  const [url, setUrl] = useState('');
  useEffect(() => {
    window.benchPlayer = {
      play(next) {
        const shown = nextVideoFirstFrame();
        setUrl(next);
        return shown;
      },
    };
    document.body.dataset.ready = 'yes';
  }, []);
  return (
    <Canvas>
      <VlCPlayerView
        url={url}
        showBack
        showTitle
        title="bench"
        showRightButton={false}
        muted={false}
        onPress={() => undefined}
      />
    </Canvas>
  );
}

const host = document.getElementById('root');
if (host) {
  const root = createRoot(host);
  installPlatform(browserPlatform(memoryStore(), () => root.unmount()));
  startRemoteFocus();
  // As the player screen does while it waits for its address.
  platform().media.prepare();
  root.render(<Bench />);
}
