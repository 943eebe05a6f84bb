/*
 * Installs the log sink, then unmounts rendered React trees after each test.
 */
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { installLogSink } from './src/testing/logSink';

installLogSink();
afterEach(() => cleanup());
