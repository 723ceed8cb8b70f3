// The framework's own texts (button labels of its alerts), handed over by the app once its table is built.
type TextTable = Readonly<Record<string, string | undefined>>;

let table: TextTable = {};

export function setUtilsLocalum(texts: TextTable): void {
  table = texts ?? {};
}

export function frameworkText(key: string, fallback: string): string {
  const t = table[key];
  return typeof t === 'string' && t ? t : fallback;
}
