/*
 * Draws the app's name into the `root` element, if present.
 */
import { createRoot } from 'react-dom/client';

const host = document.getElementById('root');
if (host) createRoot(host).render(<div>Tervano Player</div>);
