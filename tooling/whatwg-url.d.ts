declare module "whatwg-url" {
  /** The URL Standard's own URL class, as the reference parser implements it. */
  export class URL {
    constructor(url: string, base?: string);
    readonly href: string;
    readonly origin: string;
    readonly hostname: string;
    readonly pathname: string;
  }
}
