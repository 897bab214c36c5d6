export interface HttpResponse {
  status: number;
  /** The whole body as bytes. */
  bytes(): Promise<Uint8Array>;
  /** The body parsed as JSON; rejects with the parser's error. */
  json(): Promise<unknown>;
}

export interface HttpClient {
  /** multipart/form-data of text fields, in the order given. */
  postForm(url: string, fields: readonly (readonly [string, string])[]): Promise<HttpResponse>;
  /** JSON body with Content-Type application/json; `headers` are the only others sent. */
  postJson(url: string, body: unknown, headers?: Readonly<Record<string, string>>): Promise<HttpResponse>;
}
