// Entry point: builds the web platform and starts the app on device-ready.
import { startApp } from './app/start';
import { readBuildConfig } from './config';
import { createWebPlatform } from './platform/web/platform';
import { registerServiceWorker } from './pwa/register';
import './styles/app.css';

const config = readBuildConfig(window.location.origin);
void startApp({ platform: createWebPlatform(window, config), config, document });
registerServiceWorker();
