import { createRoot } from 'react-dom/client';

// The reference for the cold-start ratio: an empty React 19 page, built the same way as the module.
createRoot(document.getElementById('root') as HTMLElement).render(
  <p elementtiming="first-screen" style={{ margin: 0, padding: 16, font: '16px sans-serif' }}>
    参考页面
  </p>,
);
