import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/palettes/dark.always.css';

setupIonicReact({ mode: 'ios' });

function Placeholder() {
  return (
    <IonApp>
      <main style={{ padding: 24 }}>
        <h1>Curbnote</h1>
      </main>
    </IonApp>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('index.html lacks the #root element');
createRoot(root).render(
  <StrictMode>
    <Placeholder />
  </StrictMode>,
);
