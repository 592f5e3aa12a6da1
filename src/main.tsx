import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installBrowserPlatform } from './platform/browser';
import { installDiagLogPageHooks } from './services/diag/page-hooks';

installBrowserPlatform();
installDiagLogPageHooks(window);

function App() {
  return (
    <main data-testid="app-root" style={{ color: '#fff', fontFamily: 'sans-serif', padding: 32 }}>
      <h1>Virel Kadu Player</h1>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
