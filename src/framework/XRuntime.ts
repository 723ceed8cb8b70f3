/** An error that carries a code. */
export class XRuntime extends Error {
  readonly code: string | number;
  wasShown?: boolean;

  constructor(code: string | number, message?: string) {
    // Without a message the code becomes the text: code 404 gives the message "404".
    super(message ?? String(code));
    this.name = 'XRuntime';
    this.code = code;
  }

  getCode(): string | number {
    return this.code;
  }

  /**
   * Also accepts objects that are no `XRuntime` but carry a string or number `code`; anything else
   * gives undefined.
   */
  static getCode(error: unknown): string | number | undefined {
    if (error instanceof XRuntime) return error.code;
    if (error && typeof error === 'object' && 'code' in error) {
      const code = (error as { code: unknown }).code;
      if (typeof code === 'string' || typeof code === 'number') return code;
    }
    return undefined;
  }
}
