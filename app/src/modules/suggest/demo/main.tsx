/*
 * Mounts the deck demo, taking photos from the page's own origin.
 */
import { createRoot } from 'react-dom/client';
import { DeckDemo } from './DeckDemo';

createRoot(document.getElementById('root') as HTMLElement).render(
  <DeckDemo photoBase={`${location.origin}/photos`} />,
);
