// React Native's own forms of the web globals, which the phone entry gets from InitializeCore.
declare module 'react-native/Libraries/Blob/URL' {
  export const URL: typeof globalThis.URL;
  export const URLSearchParams: typeof globalThis.URLSearchParams;
}
declare module 'react-native/Libraries/Network/FormData' {
  export interface FormDataPart {
    string?: string;
    uri?: string;
    name?: string;
    type?: string;
    fieldName: string;
    headers: Record<string, string>;
  }
  export default class FormData {
    append(key: string, value: unknown): void;
    getParts(): FormDataPart[];
  }
}
