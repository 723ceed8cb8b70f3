// Vite's import.meta for the web build; its picture declarations (URL texts) give way to src/pictures.d.ts.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- a declaration file of globals, nothing to import
/// <reference path="../node_modules/vite/types/importMeta.d.ts" />
