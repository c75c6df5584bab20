// The interface: Ionic set-up, the fonts and styles, the root; fetched by the entry right after the books start opening.
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-800.css';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';
import './theme.css';
import { MyApp } from './App';

setupIonicReact({ mode: 'md', swipeBackEnabled: false });
document.title = 'Tovana';
createRoot(document.getElementById('root')!).render(<MyApp />);
