/*
 * Starts the app in the page's root element, handing it the backend initialiser.
 */
import { initializeBackend } from '@/backend/init';
import { startApp } from '@/start_app';
import '@/theme/theme.css';

const root = document.getElementById('root');
if (!root) throw new Error('missing #root');
void startApp(root, initializeBackend);
