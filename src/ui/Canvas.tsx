import { useEffect, useRef, useState, type ReactNode } from 'react';
import './phone.css';

/** Screens are laid out in units of a 960 × 540 canvas. */
const CANVAS_WIDTH = 960;
const CANVAS_HEIGHT = 540;

interface Fit {
  scale: number;
  width: number;
  height: number;
}

// Never drawn smaller than its units: the smallest text stays readable (12 px and up) on a phone.
const MIN_SCALE = 1;

/**
 * Scales the canvas to the window: the shorter side keeps its 540 (or 960)
 * units and the other side grows, so a 16:9 TV and a taller or wider phone
 * show the same arrangement without black bars. A window smaller than the
 * canvas is not shrunk into: it gets a canvas of as many units as it has
 * pixels, and the screens lay out in that room.
 */
export function fitCanvas(windowWidth: number, windowHeight: number): Fit {
  const fitted = Math.min(windowWidth / CANVAS_WIDTH, windowHeight / CANVAS_HEIGHT) || 1;
  const scale = Math.max(MIN_SCALE, fitted);
  return { scale, width: windowWidth / scale, height: windowHeight / scale };
}

// Room kept between the field being typed in and the top of the on-screen keyboard.
const KEYBOARD_MARGIN_PX = 8;

/**
 * How far to move the canvas up, in window pixels, so that a field whose
 * bottom edge is at `fieldBottom` stays above an on-screen keyboard that
 * leaves `visibleHeight` of the window; never further than the canvas goes.
 */
export function keyboardLift(fieldBottom: number, visibleHeight: number, canvasHeight: number) {
  const wanted = fieldBottom + KEYBOARD_MARGIN_PX - visibleHeight;
  return Math.min(Math.max(0, wanted), Math.max(0, canvasHeight - visibleHeight));
}

interface Size {
  width: number;
  height: number;
}

const windowSize = (): Size => ({ width: window.innerWidth, height: window.innerHeight });
const visibleHeight = () => Math.min(window.innerHeight, window.visualViewport?.height ?? Infinity);

function typingField(): HTMLElement | null {
  const field = document.activeElement;
  return field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? field : null;
}

/**
 * The scaled canvas. When an on-screen keyboard takes the lower part of the
 * window while a field is typed in, the arrangement stays as it was (a
 * shorter window would otherwise rescale every screen) and the canvas moves
 * up just enough to keep the field in sight.
 */
export function Canvas({ children }: { children: ReactNode }) {
  const [fit, setFit] = useState(() => fitCanvas(window.innerWidth, window.innerHeight));
  const fitted = useRef<Size>(windowSize());
  const [lift, setLift] = useState(0);
  const lifted = useRef(0);
  useEffect(() => {
    const update = () => {
      const now = windowSize();
      const field = typingField();
      const keyboard =
        field !== null &&
        now.width === fitted.current.width &&
        visibleHeight() < fitted.current.height;
      if (keyboard) {
        const bottom = field.getBoundingClientRect().bottom + lifted.current;
        lifted.current = keyboardLift(bottom, visibleHeight(), fitted.current.height);
      } else {
        lifted.current = 0;
        fitted.current = now;
        setFit(fitCanvas(now.width, now.height));
      }
      setLift(lifted.current);
    };
    // Another control took the focus while the keyboard stays: the canvas comes back down.
    const moved = () => {
      if (lifted.current === 0 || typingField()) return;
      lifted.current = 0;
      setLift(0);
    };
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
    document.addEventListener('focusin', moved);
    return () => {
      window.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('resize', update);
      document.removeEventListener('focusin', moved);
    };
  }, []);
  return (
    <div
      className="canvas"
      style={{
        width: fit.width,
        height: fit.height,
        transform: `translateY(${-lift}px) scale(${fit.scale})`,
      }}
    >
      {children}
    </div>
  );
}
