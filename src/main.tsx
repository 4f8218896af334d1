import { createRoot } from 'react-dom/client';
import { MyApp } from './app/MyApp';
import { preparePlatform } from './app/startup';
import './app/app.css';
import { createPlatform } from './platform/createPlatform';

async function main(): Promise<void> {
  const platform = createPlatform();
  await preparePlatform(platform);
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(<MyApp platform={platform} />);
}

void main();
