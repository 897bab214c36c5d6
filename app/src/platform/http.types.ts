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
  /** JSON body with Content-Type application/json and no other header of ours. */
  postJson(url: string, body: unknown): Promise<HttpResponse>;
}
