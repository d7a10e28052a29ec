/// <reference types="vite/client" />

/** The "version" of app/package.json, put in by the build. */
declare const __KUMO_APP_VERSION__: string;
