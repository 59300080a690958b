// A bare page that opens the app's in-app web page on the address in the query, over a screen below it.
import { createRoot } from 'react-dom/client';
import { Navigator } from '@/navigation/navigator';
import { NavigatorView } from '@/navigation/navigator_view';
import { WebViewPage } from '@/web_view';
import '@/theme/theme.css';

const url = new URLSearchParams(window.location.search).get('url') ?? '';
const navigator = new Navigator({ below: () => <p>The screen below</p> }, 'below');
void navigator.push(() => <WebViewPage url={url} mayFrame />);
createRoot(document.getElementById('root')!).render(<NavigatorView navigator={navigator} />);
