import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiConfig } from './core/api/api_config';
import { readBuildSettings } from './build_settings';

// Composition root of the web build. It grows into the full start sequence as the subsystems land.
const settings = readBuildSettings();
ApiConfig.configure(settings.apiBaseUrl, { release: settings.release });

function StartHost() {
  let address: string;
  let error: string | null = null;
  try {
    address = ApiConfig.baseUrl;
  } catch (e) {
    address = '';
    error = e instanceof Error ? e.message : String(e);
  }
  return (
    <main data-testid="startHost" style={{ fontFamily: 'system-ui, sans-serif', padding: 32 }}>
      <h1>Veltrum POS</h1>
      {error === null ? (
        <p>
          Back end: <code data-testid="apiBaseUrl">{address}</code>
        </p>
      ) : (
        <p data-testid="startError" role="alert">
          {error}
        </p>
      )}
    </main>
  );
}

const rootElement = document.getElementById('root');
if (rootElement === null) throw new Error('index.html lacks #root');
createRoot(rootElement).render(
  <StrictMode>
    <StartHost />
  </StrictMode>,
);
