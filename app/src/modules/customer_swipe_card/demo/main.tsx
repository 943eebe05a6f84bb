/*
 * Mounts the sample card stack under StrictMode into the page's root element.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { SwipeCardsDemo } from './SwipeCardsDemo';

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <SwipeCardsDemo />
  </StrictMode>,
);
