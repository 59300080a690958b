import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { SovelApp } from '@/app';
import { backend } from '@/backend';
import { initializeBackend } from '@/backend/init';
import { resetOnSignOut } from '@/current_user_object';
import '@/theme/theme.css';

async function main(): Promise<void> {
  console.log('pre initialize');
  await initializeBackend();
  console.log('post initialize');
  resetOnSignOut(backend().auth);
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  createRoot(root).render(
    <StrictMode>
      <SovelApp />
    </StrictMode>,
  );
}

void main();
