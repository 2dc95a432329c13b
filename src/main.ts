// Entry point: builds the web platform and starts the app with its screens on device-ready.
import { startVantelo } from './compose';
import { readBuildConfig } from './config';
import { createWebPlatform } from './platform/web/platform';
import { registerServiceWorker } from './platform/web/service-worker';
import './styles/app.css';

const config = readBuildConfig(window.location.origin);
void startVantelo({ platform: createWebPlatform(window, config), config, document });
registerServiceWorker();
