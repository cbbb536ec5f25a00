import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { FournisseurApplication } from './socle/application';
import { RacineApplication } from './socle/routes';
import './styles.css';

createRoot(document.getElementById('root')!, {
  // A screen caught by the error boundary shows its card; the trace stays available to the support.
  onCaughtError: (erreur, info) => console.warn('[kelvor-stock] écran en échec', erreur, info.componentStack),
}).render(
  <StrictMode>
    <BrowserRouter>
      <FournisseurApplication>
        <RacineApplication />
      </FournisseurApplication>
    </BrowserRouter>
  </StrictMode>,
);
