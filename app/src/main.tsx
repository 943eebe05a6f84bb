import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { MyApp } from './MyApp';
import { HomePlaceholder } from './modules/main/HomePlaceholder';

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <MyApp home={<HomePlaceholder />} />
  </StrictMode>,
);
