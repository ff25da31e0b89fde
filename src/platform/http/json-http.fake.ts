import { HttpRequest, HttpResponse, JsonHttp, NoAnswerError, NoAnswerReason } from './json-http';

/** Records every request and answers from a queue (or a function); no answer when it is empty. */
export class FakeJsonHttp extends JsonHttp {
  readonly requests: HttpRequest[] = [];
  private readonly replies: (HttpResponse | NoAnswerError)[] = [];

  constructor(private readonly answer?: (request: HttpRequest) => HttpResponse | 'no-answer') {
    super();
  }

  /** Queues a reply; an object is sent as its JSON text. */
  reply(status: number, body: unknown): this {
    this.replies.push({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });
    return this;
  }

  /** Queues a failure without an answer, for the reason given. */
  noAnswer(reason: NoAnswerReason = 'dropped'): this {
    this.replies.push(new NoAnswerError(undefined, reason));
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const next = this.replies.length ? this.replies.shift() : this.answer?.(request);
    if (next === undefined || next === 'no-answer') throw new NoAnswerError();
    if (next instanceof NoAnswerError) throw next;
    return next;
  }
}
