// The UI library's imperative calls (Toast.show, Dialog.show, ActionSheet.show, CascadePicker.prompt) render
// nothing on React 19 unless they are given a React 19 root to render into.
import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

type Container = (Element | DocumentFragment) & { _kvReactRoot?: Root };

export function registerAntdRender(): void {
  unstableSetRender((node, container) => {
    const host = container as Container;
    const root = (host._kvReactRoot ??= createRoot(container));
    root.render(node);
    return async () => {
      // Unmounting synchronously while React may still be rendering this root makes it warn; wait one task.
      await new Promise((resolve) => setTimeout(resolve, 0));
      root.unmount();
      delete host._kvReactRoot;
    };
  });
}

registerAntdRender();
