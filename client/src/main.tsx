import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Racine } from './socle/Racine';
import './styles.css';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Racine />
  </StrictMode>,
);
