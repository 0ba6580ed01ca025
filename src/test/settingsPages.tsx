import { act, fireEvent, render, within } from '@testing-library/react';
import { vi } from 'vitest';
import { Root } from '../root/Root';
import { memoryStore, type MemoryFault } from '../platform/memoryStore';
import { lang } from '../services/lang';
import { installTestPlatform } from './platform';
import { stubScreens } from './screens';
import { Automation } from '../screens/settings/Automation';
import { Generalsettings } from '../screens/settings/Generalsettings';
import { Streamformat, Switchdevice, Timeformat } from '../screens/settings/OptionList';
import { Settings } from '../screens/settings/Settings';

function Stub() {
  return <div />;
}

const SCREENS = stubScreens(() => Stub, {
  Settings,
  Generalsettings,
  Streamformat,
  Timeformat,
  Automation,
  Switchdevice,
});

/** Home with the settings menu over it, on an in-memory store; timers are fake. */
export function openSettings(stored: Record<string, string> = {}, fails?: MemoryFault) {
  if (!vi.isFakeTimers()) vi.useFakeTimers();
  const store = memoryStore(stored, fails);
  const installed = installTestPlatform({ store });
  render(<Root initial={['Home', 'Settings']} screens={SCREENS} />);
  return { store, ...installed };
}

/** Lets store operations complete, and `ms` of timers run. */
export const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

export const topRoute = () =>
  document.querySelector('section[data-route][aria-hidden="false"]')?.getAttribute('data-route');

const top = () => {
  const section = document.querySelector<HTMLElement>('section[aria-hidden="false"]');
  if (!section) throw new Error('no route on top');
  return within(section);
};

/** The element at `index`, failing the test when there is none. */
export function nth<T>(items: readonly T[], index: number): T {
  const item = items[index];
  if (item === undefined) throw new Error(`nothing at ${index}`);
  return item;
}

export const press = (element: Element) => fireEvent.click(element);

/** Text matched as it is, blanks included. */
export const exact = { normalizer: (text: string) => text };

/** Opens the menu tile with this text and waits for its page to read its key. */
export async function openPage(text: string) {
  press(top().getByText(` ${text}  `, exact));
  await settle();
}

/** Presses "Save Changes" in the language the page is shown in. */
export const save = () => press(top().getByRole('button', { name: lang().saveChanges }));

export const toasts = () =>
  Array.from(document.querySelectorAll('.toast')).map(
    (toast) => `${toast.getAttribute('data-kind')}: ${toast.textContent}`,
  );

/** Lets the toasts run out, so the next test starts with none. */
export async function clearToasts() {
  await settle(10_000);
}

export { top };
