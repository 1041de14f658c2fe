import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { App } from './shell/App';
import { setupGlobalErrorHandlers } from './shell/globalErrorHandlers';
import './shell/styles.css';

setupGlobalErrorHandlers();

const root = document.getElementById('root');
if (!root) throw new Error('The page has no element with id "root"');

createRoot(root).render(
  <StrictMode>
    {/* Navigations are plain updates, so a screen that is not ready yet shows the loading view. */}
    <BrowserRouter useTransitions={false}>
      <App />
    </BrowserRouter>
  </StrictMode>,
);
