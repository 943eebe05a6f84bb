/*
 * Starts the demo page: the English texts load first, then the tab named by the `view` query
 * parameter is drawn, nearby by default.
 */
import { createRoot } from 'react-dom/client';
import { initLocalisation } from '../../../commons/i18n/Localisation';
import { PeopleTabsDemo } from './PeopleTabsDemo';

const view = new URLSearchParams(location.search).get('view') ?? 'nearby';
void initLocalisation('en').then(() =>
  createRoot(document.getElementById('root') as HTMLElement).render(
    <PeopleTabsDemo photoBase={`${location.origin}/photos`} view={view} />,
  ),
);
