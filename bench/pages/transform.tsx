import { createRoot } from 'react-dom/client';
import '../../src/app/common/theme.css';
import { pageRows } from './swipe_content';

// The control: a bare element of the page's size and content over another, moved with `transform` in the touch
// move listener itself, with no gesture logic around it.

function Sheet({ title, id }: { title: string; id?: string }) {
  return (
    <main
      id={id}
      style={{
        position: 'absolute',
        inset: 0,
        padding: 16,
        background: '#f9f9f9',
        overflow: 'auto',
        willChange: 'transform',
        boxShadow: '-8px 0 24px rgba(0, 0, 0, 0.08)',
      }}
    >
      <h1 style={{ fontSize: 20 }}>{title}</h1>
      {pageRows(title).map((row) => (
        <p key={row.key} style={{ margin: '12px 0', fontSize: 15 }}>
          {row.text}
        </p>
      ))}
    </main>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
    <Sheet title="下面的页面" />
    <Sheet title="上面的页面" id="moved" />
  </div>,
);

let startX = 0;
addEventListener('touchstart', (e) => (startX = e.touches[0].clientX), { passive: true });
addEventListener(
  'touchmove',
  (e) => {
    const moved = document.getElementById('moved');
    if (moved) moved.style.transform = `translate3d(${Math.max(0, e.touches[0].clientX - startX)}px, 0, 0)`;
  },
  { passive: true },
);
addEventListener('touchend', () => {
  const moved = document.getElementById('moved');
  if (moved) moved.style.transform = '';
});
