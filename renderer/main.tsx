import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles/theme.css';
import './styles/base.css';
import './styles/overlays.css';
import './app/app.css';
// Loading the store reads the preferences and puts theme and style on the document first.
import './store/agent-store';
import { App } from './app/App';
import { installClientHeaders } from './lib/client-headers';

installClientHeaders();

// A file dropped outside a drop target must neither open nor navigate the window.
for (const type of ['dragover', 'drop'] as const) {
  window.addEventListener(type, (event) => event.preventDefault());
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
