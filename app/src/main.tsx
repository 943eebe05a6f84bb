/*
 * Starts the app in order: setup completes before the root view starts, and the deferred clients
 * come last.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { setUpApp, setUpDeferredClients, startRootView } from './AppSetup';

await setUpApp();

const root = createRoot(document.getElementById('root') as HTMLElement);
await startRootView((view) => root.render(<StrictMode>{view}</StrictMode>));

setUpDeferredClients();
