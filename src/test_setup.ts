import '@testing-library/jest-dom/vitest';

// Node-environment tests (controllers, records) share this setup but have no DOM for the UI library.
if (typeof window !== 'undefined') {
  // The UI library's sheets and dialogs animate; on a busy machine that takes longer than the default second.
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
  // The UI library's imperative popups need the React 19 render hook in tests too.
  await import('./app/common/antd_setup');
  // jsdom has no pointer capture; the library's drag gestures (sheets, picker wheels) call it on every press.
  if (!Element.prototype.setPointerCapture) {
    Element.prototype.setPointerCapture = () => {};
    Element.prototype.releasePointerCapture = () => {};
    Element.prototype.hasPointerCapture = () => false;
  }
}
