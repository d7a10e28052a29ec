export { loadSettings, type ServerSettings } from './config/settings';
export { buildServer, startServer, type KumoServer } from './server';
export { AdminStore } from './store/admin';
export { ADMIN, DocStore, type Write } from './store/store';
