import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { setUpApp, setUpDeferredClients } from './AppSetup';
import { MyApp } from './MyApp';
import { HomePlaceholder } from './modules/main/HomePlaceholder';

await setUpApp();

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <MyApp home={<HomePlaceholder />} />
  </StrictMode>,
);

setUpDeferredClients();
