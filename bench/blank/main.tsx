import { createRoot } from 'react-dom/client';

// The start-up baseline: a React page whose one component draws one word, so
// that the browser can report when it is painted.
function Empty() {
  return (
    <main data-testid="blank.ready" elementtiming="blank.ready">
      ready
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Empty />);
