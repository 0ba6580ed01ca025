import { afterEach } from 'vitest';
import { resetObservables } from '../services/observable';

afterEach(resetObservables);
