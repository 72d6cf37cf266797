// Written by the build from the root package.json.
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: number;
