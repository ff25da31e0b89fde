import { HttpRequest, HttpResponse, JsonHttp, NoAnswerError } from './json-http';

/** Records every request and answers from a queue (or a function); no answer when it is empty. */
export class FakeJsonHttp extends JsonHttp {
  readonly requests: HttpRequest[] = [];
  private readonly replies: (HttpResponse | 'no-answer')[] = [];

  constructor(private readonly answer?: (request: HttpRequest) => HttpResponse | 'no-answer') {
    super();
  }

  /** Queues a reply; an object is sent as its JSON text. */
  reply(status: number, body: unknown): this {
    this.replies.push({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });
    return this;
  }

  noAnswer(): this {
    this.replies.push('no-answer');
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const next = this.replies.length ? this.replies.shift() : this.answer?.(request);
    if (next === undefined || next === 'no-answer') throw new NoAnswerError();
    return next;
  }
}
