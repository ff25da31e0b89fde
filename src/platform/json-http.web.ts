import { HttpRequest, HttpResponse, JsonHttp, NoAnswerError } from './json-http';

/** JSON over the browser's fetch. */
export class FetchJsonHttp extends JsonHttp {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...request.headers };
    if (request.body !== undefined) headers['Content-Type'] = 'application/json';
    let response: Response;
    try {
      response = await fetch(request.url, { method: request.method, headers, body: request.body });
    } catch (error) {
      throw new NoAnswerError(error);
    }
    let body: string;
    try {
      body = await response.text();
    } catch (error) {
      throw new NoAnswerError(error);
    }
    return { status: response.status, body };
  }
}
