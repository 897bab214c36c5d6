export interface HttpResponse {
  status: number;
  /** The whole body as bytes. */
  bytes(): Promise<Uint8Array>;
  /** The body parsed as JSON; rejects with the parser's error. */
  json(): Promise<unknown>;
}

/** A response whose body is read as it arrives. */
export interface HttpStreamResponse {
  status: number;
  /** The whole body parsed as JSON (for failure answers); rejects with the parser's error. */
  json(): Promise<unknown>;
  /**
   * The body in pieces as they arrive. Rejects when the connection fails, is aborted or stays
   * silent too long; leaving the loop early closes the connection.
   */
  body: AsyncIterable<Uint8Array>;
}

/** A file sent as the one file field of a multipart form. */
export interface UploadFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
  /** multipart/form-data of text fields, in the order given. */
  postForm(url: string, fields: readonly (readonly [string, string])[]): Promise<HttpResponse>;
  /** The same form, its answer read as it arrives; aborting `signal` closes the connection. */
  postFormStream(url: string, fields: readonly (readonly [string, string])[], signal: AbortSignal): Promise<HttpStreamResponse>;
  /** JSON body with Content-Type application/json; `headers` are the only others sent. */
  postJson(url: string, body: unknown, headers?: Readonly<Record<string, string>>): Promise<HttpResponse>;
  /** A JSON body whose answer is read as it arrives; aborting `signal` closes the connection. */
  postJsonStream(url: string, body: unknown, signal: AbortSignal): Promise<HttpStreamResponse>;
  /** multipart/form-data holding `file` under the field name `field`. */
  postFile(url: string, field: string, file: UploadFile): Promise<HttpResponse>;
  delete(url: string): Promise<HttpResponse>;
}
