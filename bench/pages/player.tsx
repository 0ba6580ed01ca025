// The app's player view with the browser engine, in the production build,
// given an address the way the player screen gives it.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { browserBackButton } from '../../src/platform/backButton';
import { systemClock } from '../../src/platform/clock';
import { browserDevice } from '../../src/platform/device';
import { browserDirection } from '../../src/platform/direction';
import { browserHttp } from '../../src/platform/http';
import { browserLifecycle } from '../../src/platform/lifecycle';
import { browserMediaEngines } from '../../src/platform/media/browserEngine';
import { memoryStore } from '../../src/platform/memoryStore';
import { installPlatform, platform } from '../../src/platform/platform';
import { browserStatusBar } from '../../src/platform/statusBar';
import { VlCPlayerView } from '../../src/player/VlCPlayerView';
import { Canvas } from '../../src/ui/Canvas';
import { startRemoteFocus } from '../../src/ui/focus';
import '../../src/ui/app.css';
import { firstFrameAfter } from './firstFrame';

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
        const shown = firstFrameAfter(performance.now());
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
  installPlatform({
    store: memoryStore(),
    http: browserHttp(),
    device: browserDevice(),
    lifecycle: browserLifecycle(() => root.unmount()),
    back: browserBackButton(),
    direction: browserDirection(),
    statusBar: browserStatusBar(),
    clock: systemClock,
    media: browserMediaEngines(),
  });
  startRemoteFocus();
  // As the player screen does while it waits for its address.
  platform().media.prepare();
  root.render(<Bench />);
}
