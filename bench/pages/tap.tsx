import { useState } from 'react';
import { createRoot } from 'react-dom/client';

// The reference tap of the tap-to-paint figures: a React 19 page, built like the module, whose button swaps one
// line of text for a new element. `[data-tap]` is the element the benchmark waits for.
function TapPage() {
  const [count, setCount] = useState(0);
  return (
    <main style={{ padding: 16, font: '16px sans-serif' }}>
      <p key={count} data-tap={count} elementtiming="tap-ready" style={{ margin: '0 0 16px' }}>
        {`第 ${count} 次`}
      </p>
      <button type="button" style={{ width: 335, height: 48 }} onClick={() => setCount((n) => n + 1)}>
        下一题
      </button>
    </main>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<TapPage />);
