import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './AppRoot';
import { AppProvider } from './core/AppContext';
import './styles.css';

const el = document.getElementById('root');
if (el) {
  createRoot(el).render(
    <StrictMode>
      <AppProvider>
        <AppRoot />
      </AppProvider>
    </StrictMode>,
  );
}
