/*
 * Registers `resetAppValues` to run after each test.
 */
import { afterEach } from 'vitest';
import { resetAppValues } from '../services/observable';

afterEach(resetAppValues);
