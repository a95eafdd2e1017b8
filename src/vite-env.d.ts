/** The package's version name, set at build time. */
declare const __APP_VERSION__: string;
