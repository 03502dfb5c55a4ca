import type { PageProps } from '../routes/page_component';

/** Stands in for a page that is not built yet. */
export default function PlaceholderView({ entry }: PageProps) {
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#fff', paddingTop: 'env(safe-area-inset-top)' }}>
      <p style={{ textAlign: 'center', color: '#6d6d6d', marginTop: 120 }}>{entry.name}</p>
    </div>
  );
}
