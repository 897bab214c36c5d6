/** Where the page running the app came from; native builds have no page. */
export interface PageLocation {
  readonly origin: string;
  readonly hostname: string;
}

export const pageLocation = (): PageLocation | undefined => undefined;
