/* eslint-disable import/no-unassigned-import -- the font stylesheet registers the face by being imported */
import '@fontsource/ibm-plex-sans/400.css';
import { CircleAlert } from 'lucide-react';

// Stands alone: no theme, no router, no backend. Shown when the configuration is unusable.
export function ConfigErrorApp() {
  return (
    <main
      role="alert"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        background: '#0B0B0C',
        color: '#C9CBCF',
        fontFamily: '"IBM Plex Sans", system-ui, sans-serif',
        textAlign: 'center',
      }}
    >
      <CircleAlert size={56} color="#C9CBCF" aria-hidden />
      <p style={{ margin: 0, whiteSpace: 'pre-line', lineHeight: 1.5, fontSize: 16 }}>
        {'Nomiq no pudo cargar su configuración.\nPor favor, actualizá la página o reinstalá la app.'}
      </p>
    </main>
  );
}
