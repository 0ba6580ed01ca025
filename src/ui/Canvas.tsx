import { useEffect, useState, type ReactNode } from 'react';

/** Screens are laid out in units of a 960 × 540 canvas. */
export const CANVAS_WIDTH = 960;
export const CANVAS_HEIGHT = 540;

interface Fit {
  scale: number;
  width: number;
  height: number;
}

/**
 * Scales the canvas to the window: the shorter side keeps its 540 (or 960)
 * units and the other side grows, so a 16:9 TV and a taller or wider phone
 * show the same arrangement without black bars.
 */
export function fitCanvas(windowWidth: number, windowHeight: number): Fit {
  const scale = Math.min(windowWidth / CANVAS_WIDTH, windowHeight / CANVAS_HEIGHT) || 1;
  return { scale, width: windowWidth / scale, height: windowHeight / scale };
}

const measure = () => fitCanvas(window.innerWidth, window.innerHeight);

export function Canvas({ children }: { children: ReactNode }) {
  const [fit, setFit] = useState(measure);
  useEffect(() => {
    const update = () => setFit(measure());
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
    return () => {
      window.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('resize', update);
    };
  }, []);
  return (
    <div
      className="canvas"
      style={{
        width: fit.width,
        height: fit.height,
        transform: `scale(${fit.scale})`,
      }}
    >
      {children}
    </div>
  );
}
