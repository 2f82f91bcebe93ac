import { startUp } from './app/start_up';

const rootElement = document.getElementById('root');
if (rootElement === null) throw new Error('index.html has no #root element.');
void startUp(rootElement);
