/*
 * Loads the fonts and mounts `ConsoleRoot` in strict mode.
 */
import '@material-design-icons/font/filled.css';
import './app/fonts.css';

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { ConsoleRoot } from './app/ConsoleRoot';

const container = document.getElementById('root');
// Fails with a clear message, and narrows the type for `createRoot`.
if (!container) throw new Error('The page has no #root element');
createRoot(container).render(
  <StrictMode>
    <ConsoleRoot />
  </StrictMode>,
);
