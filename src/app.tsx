import { useEffect, useState } from 'react';
import { DbInfo, LocalDbService } from './core/services/local-db-service';

// Until the app frame lands, the root view shows the store's figures.
export function App() {
  const [info, setInfo] = useState<DbInfo | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let shown = true;
    new LocalDbService()
      .getDbInfo()
      .then((value) => shown && setInfo(value))
      .catch((e: unknown) => shown && setError(String(e)));
    return () => {
      shown = false;
    };
  }, []);

  return (
    <main style={{ fontFamily: "'DM Sans', sans-serif", padding: 24, color: '#E8EAF0', background: '#0A0E1A', minHeight: '100vh' }}>
      <h1 style={{ fontFamily: "'Playfair Display', serif", fontWeight: 600 }}>Quillmere</h1>
      {error && <p role="alert">Could not open the database: {error}</p>}
      {info && (
        <dl data-testid="db-info">
          <dt>Path</dt>
          <dd data-testid="db-path">{info.path}</dd>
          <dt>Schema version</dt>
          <dd data-testid="db-version">{info.schemaVersion}</dd>
          <dt>Entries</dt>
          <dd data-testid="db-entries">{info.entryCount}</dd>
          <dt>Captures</dt>
          <dd data-testid="db-captures">{info.captureCount}</dd>
          <dt>Oldest entry</dt>
          <dd>{info.oldestEntryDate ?? '—'}</dd>
          <dt>Newest entry</dt>
          <dd>{info.newestEntryDate ?? '—'}</dd>
        </dl>
      )}
    </main>
  );
}
