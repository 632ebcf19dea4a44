import { createRoot } from 'react-dom/client';

// The start-up baseline: a React page whose one component draws an empty element.
function Empty() {
  return <main data-testid="blank.ready" />;
}

createRoot(document.getElementById('root')!).render(<Empty />);
