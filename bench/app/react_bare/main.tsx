// The floor of a React first screen: one button whose tap shows the next screen.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

function BarePage() {
  const [next, setNext] = useState(false);
  return next ? (
    <main data-next-screen="">
      <p>Next screen</p>
    </main>
  ) : (
    <main>
      <button type="button" onClick={() => setNext(true)}>
        Continue with phone number
      </button>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<BarePage />);
