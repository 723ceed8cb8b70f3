/** The browser's stand-ins for the phone's documents and caches directories. */
export const DOCUMENTS = '/documents';
export const CACHES = '/cache';
